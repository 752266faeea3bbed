// The crawl on its tilted plane, drawn exactly. Across one device row the projection is a pure horizontal
// scale (1/w is 1 − k·tan θ·Y on screen row Y), so each row is the line's coverage resampled at that scale.
// Lines are rasterised per scale level as coverage masks; a frame starts from the background's device
// pixels, blends the masks' inked spans over them row by row, and puts the whole frame on the canvas at
// once: a software renderer does nothing faster than that, and nothing composites it again. The per-pixel
// work runs in WebAssembly (tiltKernel.wat), over masks and a frame that live in its memory.
import { PERSPECTIVE, project, unproject, type CrawlView } from './geometry';
import { cssFont, type FontSpec, type PlacedLine } from './layout';
import { KernelHeap } from './tiltKernel';

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A line's coverage (0..255) at one level's scale, with one empty pixel all round. */
interface Mask {
  line: PlacedLine;
  /** Byte offset of the coverage in the kernel's memory. */
  alpha: number;
  /** Row length in pixels, border included. */
  stride: number;
  /** Inner size in pixels. */
  width: number;
  height: number;
  /** Device pixels per flat logical pixel, across and down. */
  scaleX: number;
  scaleY: number;
  /** Flat x of the inner left edge, from the box's left. */
  left: number;
  /** 1 for each strip of inner rows rasterised so far. */
  strips: Uint8Array;
  /** Per pair of rows (r − 1, r) for r in 0..height: their inked spans and fully covered runs (see inkedSpans); found on first use. */
  spans: (Int32Array | undefined)[];
  usedInFrame: number;
}

/** Per device row of the view: the flat y of its centre, its scale 1/w and the mask level that serves it. */
interface Rows {
  flatY: Float64Array;
  scale: Float64Array;
  level: Int32Array;
}

interface Layer {
  /** A view of the frame in the kernel's memory, taken again whenever the memory grows. */
  image: ImageData;
  width: number;
  height: number;
  /** Word offsets in the kernel's memory of the frame and of the background it starts from (RGBA as little-endian words). */
  frame: number;
  background: number;
  /** What the background words hold: those pixels, or null for black. */
  backgroundSource: Int32Array | null | undefined;
  /**
   * Byte offset of each row's extent drawn on since the background was last put back, a pair of byte
   * addresses [from, to): the next frame restores only those, every other pixel holding the background still.
   */
  extents: number;
}

/** A text colour ready to blend: its packed red and blue, its packed green, and its opacity (0..256) per coverage. */
interface Ink {
  redBlue: number;
  green: number;
  /** Byte offset of the opacity per coverage (256 words) in the kernel's memory. */
  opacity: number;
  /** The pixel of full coverage, when the colour is opaque. */
  solid: number | null;
}

export interface TiltCache {
  frame: number;
  /** Masks by line and level. */
  masks: Map<PlacedLine, Map<number, Mask>>;
  layer: Layer | null;
  rows: { key: string; rows: Rows } | null;
  inks: Map<string, Ink>;
  /** Where mask strips are rasterised. */
  scratch: OffscreenCanvasRenderingContext2D | null;
  heap: KernelHeap;
  /** Where a row's spans are handed to the kernel: byte offset and capacity in words. */
  spanBlock: { offset: number; words: number };
}

export function newTiltCache(): TiltCache {
  const heap = new KernelHeap();
  const words = 4096;
  return {
    frame: 0,
    masks: new Map(),
    layer: null,
    rows: null,
    inks: new Map(),
    scratch: null,
    heap,
    spanBlock: { offset: heap.allocate(words * 4), words },
  };
}

/** Mask scales step by this factor: a row shrinks its mask by less than it (and a line needs only a few masks on its way up the screen). */
const LEVEL_STEP = 1.5;
const LOG_LEVEL_STEP = Math.log(LEVEL_STEP);
/** Inked spans closer than this (mask pixels) are walked as one. */
const SPAN_JOIN = 3;
/**
 * Mask rows are rasterised in strips of this many as rows come into view: the tall masks of a line near
 * the bottom of the screen never cost one frame all at once.
 */
const STRIP_ROWS = 32;
const OPAQUE_BLACK = 0xff000000 | 0;
/** The start of an empty extent: past every address. */
const NOTHING_DRAWN = 0x7fffffff;
/** Mask columns in 16.16 fixed point. */
const FIXED_ONE = 65536;

/** Starts a tilted frame over the background's pixels, or black. */
export function beginTilted(cache: TiltCache, view: CrawlView, background: Int32Array | null): Layer {
  cache.frame++;
  const width = Math.round(view.width * view.pixelRatio);
  const height = Math.round(view.height * view.pixelRatio);
  const { heap } = cache;
  let layer = cache.layer;
  if (layer === null || layer.width !== width || layer.height !== height) {
    if (layer !== null) {
      heap.release(layer.frame * 4, layer.width * layer.height * 4);
      heap.release(layer.background * 4, layer.width * layer.height * 4);
      heap.release(layer.extents, layer.height * 8);
    }
    const frame = heap.allocate(width * height * 4) / 4;
    layer = {
      image: frameImage(heap, frame, width, height),
      width,
      height,
      frame,
      background: heap.allocate(width * height * 4) / 4,
      backgroundSource: undefined,
      extents: heap.allocate(height * 8),
    };
    cache.layer = layer;
  }
  const source = background?.length === width * height ? background : null;
  if (layer.backgroundSource === source) {
    heap.restore(layer.extents, height, layer.frame * 4, layer.background * 4);
    return layer;
  }
  const words = heap.words();
  const pixels = width * height;
  if (source === null) words.fill(OPAQUE_BLACK, layer.background, layer.background + pixels);
  else words.set(source, layer.background);
  words.copyWithin(layer.frame, layer.background, layer.background + pixels);
  for (let row = 0, extent = layer.extents / 4; row < height; row++, extent += 2) {
    words[extent] = NOTHING_DRAWN;
    words[extent + 1] = 0;
  }
  layer.backgroundSource = source;
  return layer;
}

function frameImage(heap: KernelHeap, frame: number, width: number, height: number): ImageData {
  return new ImageData(
    new Uint8ClampedArray(heap.memory.buffer, frame * 4, width * height * 4),
    width,
    height,
  );
}

/** Puts the frame on the canvas, and frees the masks no line used in it. */
export function endTilted(ctx: Context, cache: TiltCache, layer: Layer): void {
  const { heap } = cache;
  if (heap.moved(layer.image.data.buffer as ArrayBuffer))
    layer.image = frameImage(heap, layer.frame, layer.width, layer.height);
  ctx.putImageData(layer.image, 0, 0);
  for (const [line, levels] of cache.masks) {
    for (const [level, mask] of levels) {
      if (mask.usedInFrame === cache.frame) continue;
      heap.release(mask.alpha, mask.stride * (mask.height + 2));
      levels.delete(level);
    }
    if (levels.size === 0) cache.masks.delete(line);
  }
}

/** Resamples one line into the layer, row by row, where the map puts each of its points. */
export function paintTiltedLine(
  cache: TiltCache,
  layer: Layer,
  line: PlacedLine,
  color: string,
  blockTop: number,
  view: CrawlView,
): void {
  const { theta, pixelRatio: ratio, margin } = view;
  const { width: layerWidth, height: rowCount } = layer;
  const top = blockTop + line.top;
  const firstRow = Math.max(0, Math.floor(project(theta, 0, Math.max(top, 0)).y * ratio));
  const endRow = Math.min(rowCount, Math.ceil(project(theta, 0, top + line.height).y * ratio));
  if (endRow <= firstRow) return;
  const rows = rowsOf(cache, view);
  const { opacity, redBlue, green, solid } = inkOf(cache, color);
  const { heap } = cache;
  for (let row = firstRow; row < endRow; row++) {
    const mask = maskFor(cache, line, rows.level[row], view);
    // Mask row coordinate of the row's centre; pixel centres sit at whole numbers + 0.5.
    const v = (rows.flatY[row] - top) * mask.scaleY - 0.5;
    const r0 = Math.floor(v);
    if (r0 < -1 || r0 >= mask.height) continue;
    const fy = Math.round((v - r0) * 256);
    const spans = (mask.spans[r0 + 1] ??= inkedSpans(cache, mask, r0 + 1));
    if (spans.length === 0) continue;
    // Mask column of a device column's centre: u = X·step + u0.
    const scale = rows.scale[row];
    const step = mask.scaleX / (scale * ratio);
    const u0 = ((0.5 / ratio - margin) / scale - mask.left) * mask.scaleX - 0.5;
    // Rows r0 and r0 + 1 of the mask, border included; a column's left tap is floor(u) + 1 there.
    const above = mask.alpha + (r0 + 1) * mask.stride;
    heap.blendRow(
      handSpans(cache, spans),
      spans.length,
      (layer.frame + row * layerWidth) * 4,
      layerWidth,
      u0,
      1 / step,
      Math.round((u0 + 1) * FIXED_ONE),
      Math.round(step * FIXED_ONE),
      above,
      above + mask.stride,
      fy,
      opacity,
      redBlue,
      green,
      solid ?? 0,
      solid === null ? 0 : 1,
      layer.extents + row * 8,
    );
  }
}

/** Copies a row's spans where the kernel reads them. */
function handSpans(cache: TiltCache, spans: Int32Array): number {
  const block = cache.spanBlock;
  if (spans.length > block.words) {
    cache.heap.release(block.offset, block.words * 4);
    block.words = 2 * spans.length;
    block.offset = cache.heap.allocate(block.words * 4);
  }
  cache.heap.words().set(spans, block.offset / 4);
  return block.offset;
}

function rowsOf(cache: TiltCache, view: CrawlView): Rows {
  const count = Math.round(view.height * view.pixelRatio);
  const key = `${count} ${view.pixelRatio} ${view.theta}`;
  if (cache.rows?.key === key) return cache.rows.rows;
  const rows: Rows = {
    flatY: new Float64Array(count),
    scale: new Float64Array(count),
    level: new Int32Array(count),
  };
  const growth = -PERSPECTIVE * Math.tan(view.theta);
  for (let row = 0; row < count; row++) {
    const centre = (row + 0.5) / view.pixelRatio;
    const scale = 1 + growth * centre;
    rows.flatY[row] = unproject(view.theta, 0, centre).y;
    rows.scale[row] = scale;
    rows.level[row] = Math.max(0, Math.ceil(Math.log(scale) / LOG_LEVEL_STEP - 1e-9));
  }
  cache.rows = { key, rows };
  return rows;
}

/**
 * The line's mask at a level: the coverage at the largest scale of the level (the vertical one being the
 * plane's cos θ / w²), only as far right as the level's smallest scale can show. Its rows are drawn later.
 */
function maskFor(cache: TiltCache, line: PlacedLine, level: number, view: CrawlView): Mask {
  let levels = cache.masks.get(line);
  if (levels === undefined) {
    levels = new Map();
    cache.masks.set(line, levels);
  }
  let mask = levels.get(level);
  if (mask === undefined) {
    const scale = LEVEL_STEP ** level;
    const scaleX = scale * view.pixelRatio;
    const scaleY = Math.cos(view.theta) * scale * scale * view.pixelRatio;
    // Room for glyphs that reach past their advance (italics, overhangs).
    const pad = line.runs.reduce((largest, run) => Math.max(largest, run.font.size), 0) / 4;
    const lineRight = line.runs.reduce((right, run) => Math.max(right, run.x + run.width), 0) + pad;
    const visibleRight = (view.width - view.margin) / (scale / LEVEL_STEP);
    const left = -pad;
    const width = Math.max(1, Math.ceil((Math.min(lineRight, visibleRight) - left) * scaleX));
    const height = Math.max(1, Math.ceil(line.height * scaleY));
    const size = (width + 2) * (height + 2);
    const alpha = cache.heap.allocate(size);
    cache.heap.bytes().fill(0, alpha, alpha + size);
    mask = {
      line,
      alpha,
      stride: width + 2,
      width,
      height,
      scaleX,
      scaleY,
      left,
      strips: new Uint8Array(Math.ceil(height / STRIP_ROWS)),
      spans: new Array<Int32Array | undefined>(height + 1),
      usedInFrame: 0,
    };
    levels.set(level, mask);
  }
  mask.usedInFrame = cache.frame;
  return mask;
}

/** Rasterises one strip of a mask's inner rows into its coverage, the border columns left clear. */
function rasteriseStrip(cache: TiltCache, mask: Mask, strip: number): void {
  const { line, stride } = mask;
  const first = strip * STRIP_ROWS;
  const rows = Math.min(STRIP_ROWS, mask.height - first);
  let ctx = cache.scratch;
  if (ctx === null || ctx.canvas.width < stride) {
    const width = Math.max(stride, ctx?.canvas.width ?? 0);
    ctx = new OffscreenCanvas(width, STRIP_ROWS).getContext('2d', { willReadFrequently: true })!;
    cache.scratch = ctx;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, stride, rows);
  ctx.setTransform(
    mask.scaleX,
    0,
    0,
    mask.scaleY,
    1 - mask.left * mask.scaleX,
    -line.top * mask.scaleY - first,
  );
  ctx.fillStyle = '#fff';
  let font: FontSpec | null = null;
  for (const run of line.runs) {
    if (run.font !== font) ctx.font = cssFont((font = run.font));
    ctx.fillText(run.text, run.x, line.baseline);
  }
  const rgba = ctx.getImageData(0, 0, stride, rows).data;
  const alpha = cache.heap.bytes();
  for (let r = 0, target = mask.alpha + (first + 1) * stride; r < rows; r++, target += stride) {
    const source = r * stride * 4 + 3;
    for (let x = 1; x <= mask.width; x++) alpha[target + x] = rgba[source + 4 * x];
  }
  mask.strips[strip] = 1;
}

/**
 * The inked column spans of inner rows pair − 1 and pair (border rows pair and pair + 1), each as
 * [start, end, n] and then the n runs [a, b] inside it where both rows are fully covered.
 */
function inkedSpans(cache: TiltCache, mask: Mask, pair: number): Int32Array {
  for (const inner of [pair - 1, pair]) {
    const strip = Math.floor(inner / STRIP_ROWS);
    if (inner >= 0 && inner < mask.height && mask.strips[strip] === 0) rasteriseStrip(cache, mask, strip);
  }
  const found: number[] = [];
  const above = mask.alpha + pair * mask.stride + 1;
  const below = above + mask.stride;
  const alpha = cache.heap.bytes();
  let span = -1;
  let solidFrom = -1;
  const endSolid = (last: number) => {
    if (last > solidFrom) {
      found.push(solidFrom, last);
      found[span + 2]++;
    }
    solidFrom = -1;
  };
  for (let x = 0; x < mask.width; x++) {
    const a = alpha[above + x];
    const b = alpha[below + x];
    if (a === 255 && b === 255) {
      if (solidFrom < 0) solidFrom = x;
    } else if (solidFrom >= 0) endSolid(x - 1);
    if (a === 0 && b === 0) continue;
    if (span >= 0 && x - found[span + 1] <= SPAN_JOIN) found[span + 1] = x;
    else {
      span = found.length;
      found.push(x, x, 0);
      if (solidFrom >= 0) solidFrom = x;
    }
  }
  if (solidFrom >= 0) endSolid(mask.width - 1);
  return Int32Array.from(found);
}

/** The colour's packed channels and its opacity at each coverage, 256 being opaque. */
function inkOf(cache: TiltCache, color: string): Ink {
  let ink = cache.inks.get(color);
  if (ink === undefined) {
    const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
    probe.fillStyle = color;
    probe.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
    const opacity = cache.heap.allocate(256 * 4);
    const words = cache.heap.words();
    for (let k = 0; k < 256; k++) words[opacity / 4 + k] = Math.round((k * a * 256) / (255 * 255));
    const redBlue = (b << 16) | r;
    ink = { redBlue, green: g << 8, opacity, solid: a === 255 ? OPAQUE_BLACK | redBlue | (g << 8) : null };
    cache.inks.set(color, ink);
  }
  return ink;
}

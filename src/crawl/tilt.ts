// The crawl on its tilted plane, drawn exactly. Across one device row the projection is a pure horizontal
// scale (1/w is 1 − k·tan θ·Y on screen row Y), so each row is the line's coverage resampled at that scale.
// Lines are rasterised per scale level as coverage masks; a frame starts from the background's device
// pixels, blends the masks' inked spans over them row by row, and puts the whole frame on the canvas at
// once: a software renderer does nothing faster than that, and nothing composites it again. The per-pixel
// work runs in WebAssembly (tiltKernel.wat), over masks and a frame that live in its memory.
import { deviceSize, PERSPECTIVE, project, unproject, type CrawlView } from './geometry';
import { cssFont, fillRun, type Context, type FontSpec, type PlacedLine } from './layout';
import { KernelHeap, READ_PAST } from './tiltKernel';

/** A line's coverage (0..255) at one level's scale, with one empty pixel all round. */
export interface Mask {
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
  /** Flat x of the inner left edge, from the column's left. */
  left: number;
  /** 1 for each strip of inner rows rasterised so far. */
  strips: Uint8Array;
  /**
   * Per pair of rows (r − 1, r) for r in 0..height: the byte offset and the length in words of their inked
   * spans (the kernel's inkedSpans), found on first use; −1 words until then.
   */
  spanAt: Int32Array;
  spanWords: Int32Array;
  /** Blocks of the kernel's memory that hold the spans, and the room left in the last one. */
  spanBlocks: { offset: number; size: number }[];
  spanNext: number;
  spanEnd: number;
  usedInFrame: number;
}

/** Per device row of the view: the flat y of its centre, its scale 1/w and the mask level that serves it. */
export interface Rows {
  flatY: Float64Array;
  scale: Float64Array;
  level: Int32Array;
  /** The largest scale of any row, that of level 0; each level after it is LEVEL_STEP times smaller. */
  largest: number;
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
   * Byte offset of the row records (the kernel's): what each row has had drawn on it since its background
   * was put back, and by which frame. Only that is put back, every other pixel holding the background still.
   */
  records: number;
}

/** A text colour ready to blend: its packed red and blue, its packed green, and its opacity (0..256) per coverage. */
interface Ink {
  redBlue: number;
  green: number;
  /** Byte offset of the opacity per coverage (256 words) in the kernel's memory. */
  opacity: number;
  /** Whether the colour is opaque (its opacity then k·256/255 rounded, which the kernel computes). */
  opaque: boolean;
  /** The colour's channels and opacity, 0..1. */
  rgba: [number, number, number, number];
}

/** One tilted frame as it is drawn: its lines one by one, then the whole frame onto the canvas. */
export interface TiltedFrame {
  paintLine(line: PlacedLine, color: string, blockTop: number): void;
  end(ctx: Context): void;
}

export interface TiltCache {
  frame: number;
  /** The device-pixel ratio the masks are rasterised for. */
  ratio: number;
  /** Masks by line and level. */
  masks: Map<PlacedLine, Map<number, Mask>>;
  layer: Layer | null;
  rows: { key: string; rows: Rows } | null;
  inks: Map<string, Ink>;
  /** Where mask strips are rasterised. */
  scratch: OffscreenCanvasRenderingContext2D | null;
  heap: KernelHeap;
  /** Where a strip's pixels are handed to the kernel: byte offset and size. */
  stripPixels: { offset: number; size: number };
}

export function newTiltCache(): TiltCache {
  return {
    frame: 0,
    ratio: 0,
    masks: new Map(),
    layer: null,
    rows: null,
    inks: new Map(),
    scratch: null,
    heap: new KernelHeap(),
    stripPixels: { offset: 0, size: 0 },
  };
}

/** Mask scales step by this factor: a row shrinks its mask by less than it (and a line needs only a few masks on its way up the screen). */
export const LEVEL_STEP = 1.5;
const LOG_LEVEL_STEP = Math.log(LEVEL_STEP);
/**
 * Mask rows are rasterised in strips of this many as rows come into view: the tall masks of a line near
 * the bottom of the screen never cost one frame all at once.
 */
export const STRIP_ROWS = 32;
const OPAQUE_BLACK = 0xff000000 | 0;
/** The start of an empty extent: past every address. */
const NOTHING_DRAWN = 0x7fffffff;
/** Words in a row record: [from, to) and the frame that drew it. */
const RECORD_WORDS = 3;
/** Bytes of spans kept in one block of the kernel's memory, unless one row's need more. */
const SPAN_BLOCK = 65536;
/** Mask columns in 16.16 fixed point. */
const FIXED_ONE = 65536;

/** Starts a tilted frame over the background's pixels (or black), blended by the kernel and put whole. */
export function beginTilted(cache: TiltCache, view: CrawlView, background: Int32Array | null): TiltedFrame {
  startFrame(cache, view);
  const layer = layerOver(cache, view, background);
  return {
    paintLine: (line, color, blockTop) => paintTiltedLine(cache, layer, line, color, blockTop, view),
    end: (ctx) => endTilted(ctx, cache, layer),
  };
}

function layerOver(cache: TiltCache, view: CrawlView, background: Int32Array | null): Layer {
  const { width, height } = deviceSize(view);
  const { heap } = cache;
  let layer = cache.layer;
  if (layer === null || layer.width !== width || layer.height !== height) {
    if (layer !== null) {
      heap.release(layer.frame * 4, layer.width * layer.height * 4 + READ_PAST);
      heap.release(layer.background * 4, layer.width * layer.height * 4);
      heap.release(layer.records, layer.height * RECORD_WORDS * 4);
    }
    const frame = heap.allocate(width * height * 4 + READ_PAST) / 4;
    layer = {
      image: frameImage(heap, frame, width, height),
      width,
      height,
      frame,
      background: heap.allocate(width * height * 4) / 4,
      backgroundSource: undefined,
      records: heap.allocate(height * RECORD_WORDS * 4),
    };
    cache.layer = layer;
  }
  // Each row gets its background back when the frame first draws on it (see blendRow), or at its end.
  const source = background?.length === width * height ? background : null;
  if (layer.backgroundSource === source) return layer;
  const words = heap.words();
  const pixels = width * height;
  if (source === null) words.fill(OPAQUE_BLACK, layer.background, layer.background + pixels);
  else words.set(source, layer.background);
  words.copyWithin(layer.frame, layer.background, layer.background + pixels);
  for (let row = 0, record = layer.records / 4; row < height; row++, record += RECORD_WORDS) {
    words[record] = NOTHING_DRAWN;
    words[record + 1] = 0;
    words[record + 2] = 0;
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
function endTilted(ctx: Context, cache: TiltCache, layer: Layer): void {
  const { heap } = cache;
  heap.restoreUndrawn(layer.records, layer.height, backgroundDelta(layer), cache.frame);
  if (heap.moved(layer.image.data.buffer as ArrayBuffer))
    layer.image = frameImage(heap, layer.frame, layer.width, layer.height);
  ctx.putImageData(layer.image, 0, 0);
  releaseUnusedMasks(cache);
}

/**
 * Counts a new frame. Masks are rasterised for one device-pixel ratio, so a frame at another one (the live page
 * lowers it when frames take too long) first frees them all, telling `release` of each.
 */
export function startFrame(cache: TiltCache, view: CrawlView, release?: (mask: Mask) => void): void {
  cache.frame++;
  if (cache.ratio === view.pixelRatio) return;
  cache.ratio = view.pixelRatio;
  releaseUnusedMasks(cache, release);
}

/** Frees the masks no line used in the current frame, telling `release` of each first. */
export function releaseUnusedMasks(cache: TiltCache, release?: (mask: Mask) => void): void {
  const { heap } = cache;
  for (const [line, levels] of cache.masks) {
    for (const [level, mask] of levels) {
      if (mask.usedInFrame === cache.frame) continue;
      release?.(mask);
      heap.release(mask.alpha, maskBytes(mask));
      for (const block of mask.spanBlocks) heap.release(block.offset, block.size);
      levels.delete(level);
    }
    if (levels.size === 0) cache.masks.delete(line);
  }
}

/**
 * The projection's horizontal origin: where it sits on the screen (CSS px from the canvas's left) and on the
 * flat column (from its left edge, as lines and masks are placed). A flat x lands on the screen at
 * screen + (x − flat) / w: the box's top-left corner, which stays put while the rows widen from it, or with a
 * centred tilt the top centres of the box and the column, the rows widening evenly to both sides.
 */
export function projectionOrigin(view: CrawlView): { screen: number; flat: number } {
  const { column } = view;
  if (view.centredTilt) return { screen: view.width / 2, flat: column.width / 2 };
  return { screen: view.margin, flat: -column.left };
}

/** The device rows [first, end) a line can reach on the screen. */
export function rowsOfLine(view: CrawlView, rowCount: number, top: number, height: number): [number, number] {
  const { theta, pixelRatio: ratio } = view;
  const first = Math.max(0, Math.floor(project(theta, 0, Math.max(top, 0)).y * ratio));
  return [first, Math.min(rowCount, Math.ceil(project(theta, 0, top + height).y * ratio))];
}

/** Resamples one line into the layer, row by row, where the map puts each of its points. */
function paintTiltedLine(
  cache: TiltCache,
  layer: Layer,
  line: PlacedLine,
  color: string,
  blockTop: number,
  view: CrawlView,
): void {
  const { pixelRatio: ratio } = view;
  const { width: layerWidth, height: rowCount } = layer;
  const top = blockTop + line.top;
  const [firstRow, endRow] = rowsOfLine(view, rowCount, top, line.height);
  if (endRow <= firstRow) return;
  const origin = projectionOrigin(view);
  const rows = rowsOf(cache, view);
  const { opacity, redBlue, green, opaque } = inkOf(cache, color);
  const { heap } = cache;
  const delta = backgroundDelta(layer);
  let level = rows.level[firstRow];
  let mask = maskFor(cache, line, level, rows, view);
  for (let row = firstRow; row < endRow; row++) {
    if (rows.level[row] !== level) mask = maskFor(cache, line, (level = rows.level[row]), rows, view);
    // Mask row coordinate of the row's centre; pixel centres sit at whole numbers + 0.5.
    const v = (rows.flatY[row] - top) * mask.scaleY - 0.5;
    const r0 = Math.floor(v);
    if (r0 < -1 || r0 >= mask.height) continue;
    const fy = Math.round((v - r0) * 256);
    const pair = r0 + 1;
    if (mask.spanWords[pair] < 0) findSpans(cache, mask, pair);
    const spanWords = mask.spanWords[pair];
    if (spanWords === 0) continue;
    // Mask column of a device column's centre: u = X·step + u0.
    const scale = rows.scale[row];
    const step = mask.scaleX / (scale * ratio);
    const u0 = ((0.5 / ratio - origin.screen) / scale + origin.flat - mask.left) * mask.scaleX - 0.5;
    // Rows r0 and r0 + 1 of the mask, border included; a column's left tap is floor(u) + 1 there.
    const above = mask.alpha + (r0 + 1) * mask.stride;
    heap.blendRow(
      mask.spanAt[pair],
      spanWords,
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
      opaque ? 1 : 0,
      layer.records + row * RECORD_WORDS * 4,
      cache.frame,
      delta,
    );
  }
}

/** From a frame pixel's byte address to its background's. */
function backgroundDelta(layer: Layer): number {
  return (layer.background - layer.frame) * 4;
}

export function rowsOf(cache: TiltCache, view: CrawlView): Rows {
  const count = deviceSize(view).height;
  const key = `${count} ${view.pixelRatio} ${view.theta}`;
  if (cache.rows?.key === key) return cache.rows.rows;
  const growth = -PERSPECTIVE * Math.tan(view.theta);
  const scaleAt = (row: number) => 1 + (growth * (row + 0.5)) / view.pixelRatio;
  const rows: Rows = {
    flatY: new Float64Array(count),
    scale: new Float64Array(count),
    level: new Int32Array(count),
    largest: Math.max(scaleAt(0), scaleAt(count - 1)),
  };
  for (let row = 0; row < count; row++) {
    const scale = scaleAt(row);
    rows.flatY[row] = unproject(view.theta, 0, (row + 0.5) / view.pixelRatio).y;
    rows.scale[row] = scale;
    rows.level[row] = Math.floor(Math.log(rows.largest / scale) / LOG_LEVEL_STEP + 1e-9);
  }
  cache.rows = { key, rows };
  return rows;
}

/**
 * The line's mask at a level: the coverage at the largest scale of the level (the vertical one being the
 * plane's cos θ / w²), only as far right as the level's smallest scale can show. Its rows are drawn later.
 */
export function maskFor(
  cache: TiltCache,
  line: PlacedLine,
  level: number,
  rows: Rows,
  view: CrawlView,
): Mask {
  let levels = cache.masks.get(line);
  if (levels === undefined) {
    levels = new Map();
    cache.masks.set(line, levels);
  }
  let mask = levels.get(level);
  if (mask === undefined) {
    const scale = rows.largest / LEVEL_STEP ** level;
    const scaleX = scale * view.pixelRatio;
    const scaleY = Math.cos(view.theta) * scale * scale * view.pixelRatio;
    // Room for glyphs that reach past their advance (italics, overhangs).
    const pad = line.runs.reduce((largest, run) => Math.max(largest, run.font.size), 0) / 4;
    const lineRight = line.runs.reduce((right, run) => Math.max(right, run.x + run.width), 0) + pad;
    // Only what the level's smallest scale can show on either side of the origin, and a pixel more.
    const origin = projectionOrigin(view);
    const smallest = scale / LEVEL_STEP;
    const visibleRight = (view.width - origin.screen) / smallest + origin.flat;
    const left = Math.max(-pad, Math.floor(origin.flat - origin.screen / smallest) - 1);
    const width = Math.max(1, Math.ceil((Math.min(lineRight, visibleRight) - left) * scaleX));
    const height = Math.max(1, Math.ceil(line.height * scaleY));
    const stride = width + 2;
    const alpha = cache.heap.allocate(maskBytes({ stride, height }));
    // The border rows; every other row is written whole when its strip is rasterised, before it is read.
    const bytes = cache.heap.bytes();
    bytes.fill(0, alpha, alpha + stride);
    bytes.fill(0, alpha + (height + 1) * stride, alpha + (height + 2) * stride);
    const spanWords = new Int32Array(height + 1);
    spanWords.fill(-1);
    mask = {
      line,
      alpha,
      stride,
      width,
      height,
      scaleX,
      scaleY,
      left,
      strips: new Uint8Array(Math.ceil(height / STRIP_ROWS)),
      spanAt: new Int32Array(height + 1),
      spanWords,
      spanBlocks: [],
      spanNext: 0,
      spanEnd: 0,
      usedInFrame: 0,
    };
    levels.set(level, mask);
  }
  mask.usedInFrame = cache.frame;
  return mask;
}

/** A mask's coverage with its border rows, and room for the kernel's reads past them. */
function maskBytes({ stride, height }: { stride: number; height: number }): number {
  return stride * (height + 2) + READ_PAST;
}

/** Rasterises one strip of a mask's inner rows into its coverage, the border columns left clear. */
export function rasteriseStrip(cache: TiltCache, mask: Mask, strip: number): void {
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
    fillRun(ctx, run, run.x, line.baseline);
  }
  const rgba = ctx.getImageData(0, 0, stride, rows).data;
  const { heap, stripPixels } = cache;
  if (stripPixels.size < rgba.length) {
    if (stripPixels.size > 0) heap.release(stripPixels.offset, stripPixels.size);
    stripPixels.size = rgba.length;
    stripPixels.offset = heap.allocate(rgba.length);
  }
  heap.bytes().set(rgba, stripPixels.offset);
  heap.alphaRows(stripPixels.offset, rows, mask.width, stride, mask.alpha + (first + 1) * stride);
  mask.strips[strip] = 1;
}

/** Finds the inked spans of inner rows pair − 1 and pair (border rows pair and pair + 1), rasterising them first. */
function findSpans(cache: TiltCache, mask: Mask, pair: number): void {
  for (const inner of [pair - 1, pair]) {
    const strip = Math.floor(inner / STRIP_ROWS);
    if (inner >= 0 && inner < mask.height && mask.strips[strip] === 0) rasteriseStrip(cache, mask, strip);
  }
  const most = (mask.width + 2) * 4;
  if (mask.spanEnd - mask.spanNext < most) {
    const size = Math.max(SPAN_BLOCK, most);
    const offset = cache.heap.allocate(size);
    mask.spanBlocks.push({ offset, size });
    mask.spanNext = offset;
    mask.spanEnd = offset + size;
  }
  const above = mask.alpha + pair * mask.stride + 1;
  const words = cache.heap.inkedSpans(above, above + mask.stride, mask.width, mask.spanNext);
  mask.spanAt[pair] = mask.spanNext;
  mask.spanWords[pair] = words;
  mask.spanNext += words * 4;
}

/** The colour's packed channels and its opacity at each coverage, 256 being opaque. */
export function inkOf(cache: TiltCache, color: string): Ink {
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
    ink = {
      redBlue,
      green: g << 8,
      opacity,
      opaque: a === 255,
      rgba: [r / 255, g / 255, b / 255, a / 255],
    };
    cache.inks.set(color, ink);
  }
  return ink;
}

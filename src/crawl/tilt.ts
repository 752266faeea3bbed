// The crawl on its tilted plane, drawn exactly. Across one device row the projection is a pure horizontal
// scale (1/w is 1 − k·tan θ·Y on screen row Y), so each row is the line's coverage resampled at that scale.
// Lines are rasterised once per scale level as coverage masks; a frame resamples only their inked spans
// into one layer of device pixels and puts that on the canvas unscaled, the one kind of image drawing a
// software renderer does fast.
import { PERSPECTIVE, project, unproject } from './geometry';
import { cssFont, type FontSpec, type PlacedLine } from './layout';

export interface TiltView {
  width: number;
  height: number;
  pixelRatio: number;
  margin: number;
  theta: number;
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A line's coverage at one level's scale: RGBA pixels whose alpha is it, with one empty pixel all round. */
interface Mask {
  rgba: Uint8ClampedArray;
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
  /** Per pair of rows (r − 1, r) for r in 0..height: [start, end] column pairs where either is inked; found on first use. */
  spans: (Int32Array | undefined)[];
}

interface LineMasks {
  levels: Map<number, Mask>;
  usedInFrame: number;
}

interface Layer {
  canvas: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D;
  image: ImageData;
  /** RGBA as little-endian 32-bit words; Int32 keeps a frame's arithmetic in small integers. */
  pixels: Int32Array;
  /** 1 for each row some line has written this frame. */
  written: Uint8Array;
  /** Rows written by this frame so far. */
  top: number;
  bottom: number;
  /** Rows the last frame wrote: cleared at the start of this one, so they are put again too. */
  clearedTop: number;
  clearedBottom: number;
}

export interface TiltCache {
  frame: number;
  lines: Map<PlacedLine, LineMasks>;
  layer: Layer | null;
  /** Packed RGBA of a colour for each coverage 0..255. */
  colors: Map<string, Int32Array>;
}

export function newTiltCache(): TiltCache {
  return { frame: 0, lines: new Map(), layer: null, colors: new Map() };
}

/** Mask scales step by this factor: a row shrinks its mask by less than it (and a line needs only a few masks on its way up the screen). */
const LEVEL_STEP = 1.5;
const LOG_LEVEL_STEP = Math.log(LEVEL_STEP);
/** Inked spans closer than this (mask pixels) are walked as one. */
const SPAN_JOIN = 3;

/** Starts a tilted frame: the layer is cleared where the last one wrote. */
export function beginTilted(cache: TiltCache, view: TiltView): Layer {
  cache.frame++;
  const width = Math.round(view.width * view.pixelRatio);
  const height = Math.round(view.height * view.pixelRatio);
  let layer = cache.layer;
  if (layer === null || layer.image.width !== width || layer.image.height !== height) {
    const canvas = new OffscreenCanvas(width, height);
    const image = new ImageData(width, height);
    layer = {
      canvas,
      ctx: canvas.getContext('2d')!,
      image,
      pixels: new Int32Array(image.data.buffer),
      written: new Uint8Array(height),
      top: 0,
      bottom: height,
      clearedTop: 0,
      clearedBottom: 0,
    };
    cache.layer = layer;
  }
  if (layer.bottom > layer.top) layer.pixels.fill(0, layer.top * width, layer.bottom * width);
  layer.written.fill(0);
  layer.clearedTop = layer.top;
  layer.clearedBottom = layer.bottom;
  layer.top = height;
  layer.bottom = 0;
  return layer;
}

/** Puts the frame's layer on the canvas over what is there, and frees the masks of lines no longer shown. */
export function endTilted(ctx: Context, cache: TiltCache, layer: Layer): void {
  const top = Math.min(layer.top, layer.clearedTop);
  const bottom = Math.max(layer.bottom, layer.clearedBottom);
  const { width } = layer.image;
  if (bottom > top) {
    layer.ctx.putImageData(layer.image, 0, 0, 0, top, width, bottom - top);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(layer.canvas, 0, top, width, bottom - top, 0, top, width, bottom - top);
  }
  for (const [line, masks] of cache.lines) if (masks.usedInFrame !== cache.frame) cache.lines.delete(line);
}

/** Resamples one line into the layer, row by row, where the map puts each of its points. */
export function paintTiltedLine(
  cache: TiltCache,
  layer: Layer,
  line: PlacedLine,
  color: string,
  blockTop: number,
  view: TiltView,
): void {
  const { theta, pixelRatio: ratio, margin } = view;
  const { width: layerWidth, height: rows } = layer.image;
  const top = blockTop + line.top;
  const firstRow = Math.max(0, Math.floor(project(theta, 0, Math.max(top, 0)).y * ratio));
  const endRow = Math.min(rows, Math.ceil(project(theta, 0, top + line.height).y * ratio));
  if (endRow <= firstRow) return;
  const lut = colorTable(cache, color);
  const pixels = layer.pixels;
  const scaleGrowth = -PERSPECTIVE * Math.tan(theta);
  for (let row = firstRow; row < endRow; row++) {
    const centre = (row + 0.5) / ratio;
    const scale = 1 + scaleGrowth * centre;
    const mask = maskFor(cache, line, Math.ceil(Math.log(scale) / LOG_LEVEL_STEP - 1e-9), view);
    // Mask row coordinate of the row's centre; pixel centres sit at whole numbers + 0.5.
    const v = (unproject(theta, 0, centre).y - top) * mask.scaleY - 0.5;
    const r0 = Math.floor(v);
    if (r0 < -1 || r0 >= mask.height) continue;
    const fy = v - r0;
    // Alpha of rows r0 and r0 + 1 of the mask, border included; a column's left tap is floor(u) + 1 there.
    const above = (r0 + 1) * mask.stride * 4 + 3;
    const below = above + mask.stride * 4;
    // Mask column of a device column's centre: u = X·step + u0.
    const step = mask.scaleX / (scale * ratio);
    const u0 = ((0.5 / ratio - margin) / scale - mask.left) * mask.scaleX - 0.5;
    const spans = (mask.spans[r0 + 1] ??= inkedSpans(mask, r0 + 1));
    const base = row * layerWidth;
    const coverage = mask.rgba;
    // A row no other line has written is written outright; one shared at a line's edge keeps the stronger.
    const shared = layer.written[row] === 1;
    for (let s = 0; s < spans.length; s += 2) {
      // Device columns whose two taps, floor(u) and floor(u) + 1, meet the span: start − 1 ≤ u < end + 1.
      const from = Math.max(0, Math.ceil((spans[s] - 1 - u0) / step));
      const to = Math.min(layerWidth - 1, Math.ceil((spans[s + 1] + 1 - u0) / step) - 1);
      let tap = from * step + u0 + 1;
      for (let k = base + from, end = base + to; k <= end; k++, tap += step) {
        const i = tap | 0;
        const fx = tap - i;
        const a = coverage[above + 4 * i];
        const b = coverage[below + 4 * i];
        const upper = a + (coverage[above + 4 * i + 4] - a) * fx;
        const lower = b + (coverage[below + 4 * i + 4] - b) * fx;
        const value = lut[(upper + (lower - upper) * fy + 0.5) | 0];
        if (!shared || value >>> 24 > pixels[k] >>> 24) pixels[k] = value;
      }
    }
    layer.written[row] = 1;
  }
  layer.top = Math.min(layer.top, firstRow);
  layer.bottom = Math.max(layer.bottom, endRow);
}

function maskFor(cache: TiltCache, line: PlacedLine, level: number, view: TiltView): Mask {
  let masks = cache.lines.get(line);
  if (masks === undefined) {
    masks = { levels: new Map(), usedInFrame: cache.frame };
    cache.lines.set(line, masks);
  }
  masks.usedInFrame = cache.frame;
  let mask = masks.levels.get(level);
  if (mask === undefined) {
    mask = rasterise(line, level, view);
    masks.levels.set(level, mask);
  }
  return mask;
}

/**
 * The line's coverage at the largest scale of its level (the vertical one being the plane's cos θ / w²),
 * only as far right as the level's smallest scale can show.
 */
function rasterise(line: PlacedLine, level: number, view: TiltView): Mask {
  const scale = LEVEL_STEP ** level;
  const scaleX = scale * view.pixelRatio;
  const scaleY = Math.cos(view.theta) * scale * scale * view.pixelRatio;
  const size = line.runs.reduce((largest, run) => Math.max(largest, run.font.size), 0);
  // Room for glyphs that reach past their advance (italics, overhangs).
  const pad = size / 4;
  const lineRight = line.runs.reduce((right, run) => Math.max(right, run.x + run.width), 0) + pad;
  const visibleRight = (view.width - view.margin) / (scale / LEVEL_STEP);
  const left = -pad;
  const width = Math.max(1, Math.ceil((Math.min(lineRight, visibleRight) - left) * scaleX));
  const height = Math.max(1, Math.ceil(line.height * scaleY));
  const canvas = new OffscreenCanvas(width + 2, height + 2);
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(scaleX, 0, 0, scaleY, 1 - left * scaleX, 1 - line.top * scaleY);
  ctx.fillStyle = '#fff';
  let font: FontSpec | null = null;
  for (const run of line.runs) {
    if (run.font !== font) ctx.font = cssFont((font = run.font));
    ctx.fillText(run.text, run.x, line.baseline);
  }
  // The border stays clear: the pixels drawn are inside it.
  ctx.clearRect(0, 0, width + 2, 1);
  ctx.clearRect(0, height + 1, width + 2, 1);
  ctx.clearRect(0, 0, 1, height + 2);
  ctx.clearRect(width + 1, 0, 1, height + 2);
  const rgba = ctx.getImageData(0, 0, width + 2, height + 2).data;
  const spans = new Array<Int32Array | undefined>(height + 1);
  return { rgba, stride: width + 2, width, height, scaleX, scaleY, left, spans };
}

/** The inked column spans of rows pair − 1 and pair (border rows pair and pair + 1). */
function inkedSpans(mask: Mask, pair: number): Int32Array {
  const found: number[] = [];
  const above = pair * mask.stride * 4 + 7;
  const below = above + mask.stride * 4;
  const { rgba } = mask;
  for (let x = 0; x < mask.width; x++) {
    if (rgba[above + 4 * x] === 0 && rgba[below + 4 * x] === 0) continue;
    const last = found.length - 1;
    if (last > 0 && x - found[last] <= SPAN_JOIN) found[last] = x;
    else found.push(x, x);
  }
  return Int32Array.from(found);
}

/** Little-endian RGBA of the colour at each coverage, its own alpha included. */
function colorTable(cache: TiltCache, color: string): Int32Array {
  let table = cache.colors.get(color);
  if (table === undefined) {
    const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
    probe.fillStyle = color;
    probe.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
    table = new Int32Array(256);
    for (let k = 0; k < 256; k++) table[k] = (Math.round((k * a) / 255) << 24) | (b << 16) | (g << 8) | r;
    cache.colors.set(color, table);
  }
  return table;
}

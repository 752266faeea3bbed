// Paints the pieces of a frame on a 2D context. Everything is laid out beforehand; a frame only places
// lines, and only those it can see. What a context keeps between frames (the font in use, line rasters)
// belongs to that context alone.
import { PERSPECTIVE, project, unproject, visibleBand } from './geometry';
import { cssFont, type FontSpec, type ParagraphLayout, type PlacedLine } from './layout';

export interface TextBlock {
  paragraph: ParagraphLayout;
  color: string;
}
export interface CrawlColumn {
  height: number;
  blocks: { y: number; block: TextBlock }[];
}
export interface CrawlView {
  width: number;
  height: number;
  pixelRatio: number;
  margin: number;
  theta: number;
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** One line drawn once, at a level's scale, over the part of it that level can show. */
interface Raster {
  bitmap: ImageBitmap;
  /** Device pixels per flat logical pixel, across and down. */
  scaleX: number;
  scaleY: number;
  /** Flat x of the bitmap's left edge, from the box's left. */
  left: number;
  width: number;
  height: number;
  usedInFrame: number;
}

interface PainterCache {
  /** The font last set on the context: setting ctx.font parses the string, so it is set only on change. */
  font: FontSpec | null;
  frame: number;
  rasters: Map<PlacedLine, Map<number, Raster>>;
  tallest: WeakMap<ParagraphLayout, number>;
}

const caches = new WeakMap<Context, PainterCache>();

export function painterCache(ctx: Context): PainterCache {
  let cache = caches.get(ctx);
  if (cache === undefined) {
    cache = { font: null, frame: 0, rasters: new Map(), tallest: new WeakMap() };
    caches.set(ctx, cache);
  }
  return cache;
}

// The full width, aspect kept, centred vertically: bands of black or a cropped middle.
export function paintBackground(ctx: Context, image: CanvasImageSource, width: number, height: number): void {
  const size =
    'naturalWidth' in image
      ? { width: image.naturalWidth, height: image.naturalHeight }
      : (image as { width: number; height: number });
  if (!(size.width > 0 && size.height > 0)) return;
  const drawnHeight = (width * size.height) / size.width;
  ctx.drawImage(image, 0, (height - drawnHeight) / 2, width, drawnHeight);
}

export function paintBlock(
  ctx: Context,
  cache: PainterCache,
  block: TextBlock,
  left: number,
  top: number,
): void {
  ctx.fillStyle = block.color;
  for (const line of block.paragraph.lines) {
    for (const run of line.runs) {
      setFont(ctx, cache, run.font);
      ctx.fillText(run.text, left + run.x, top + line.baseline);
    }
  }
}

/** The crawl column at a scroll position: flat and clipped to the box, or on the tilted plane. */
export function paintCrawl(
  ctx: Context,
  cache: PainterCache,
  column: CrawlColumn,
  view: CrawlView,
  scroll: number,
): void {
  cache.frame++;
  const tilted = view.theta !== 0;
  if (!tilted) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(view.margin, 0, view.width - 2 * view.margin, view.height);
    ctx.clip();
  } else {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }
  const band = visibleBand(view.theta, view.height);
  for (const { y, block } of column.blocks) {
    const blockTop = y - scroll;
    const { paragraph } = block;
    if (blockTop >= band.bottom || blockTop + paragraph.height <= band.top) continue;
    if (!tilted) ctx.fillStyle = block.color;
    const { lines } = paragraph;
    for (let i = firstLineBelow(cache, paragraph, band.top - blockTop); i < lines.length; i++) {
      const line = lines[i];
      if (blockTop + line.top >= band.bottom) break;
      if (blockTop + line.top + line.height <= band.top) continue;
      if (tilted) paintTiltedLine(ctx, cache, line, block.color, blockTop, view);
      else
        for (const run of line.runs) {
          setFont(ctx, cache, run.font);
          ctx.fillText(run.text, view.margin + run.x, blockTop + line.baseline);
        }
    }
  }
  if (!tilted) ctx.restore();
  evictUnused(cache);
}

/** Raster scales step by this factor: a row shrinks its raster by less than it, so text stays sharp. */
const LEVEL_STEP = 1.2;
const LOG_LEVEL_STEP = Math.log(LEVEL_STEP);

/**
 * A line on the tilted plane, one device row at a time. Across a row the projection is a pure horizontal
 * scale, 1/w, so each row is one stretch of the line's raster: every point lands where the map puts it.
 */
function paintTiltedLine(
  ctx: Context,
  cache: PainterCache,
  line: PlacedLine,
  color: string,
  blockTop: number,
  view: CrawlView,
): void {
  const { theta, pixelRatio: ratio, margin, width } = view;
  const top = blockTop + line.top;
  const bottom = top + line.height;
  const rows = Math.ceil(view.height * ratio);
  const firstRow = Math.max(0, Math.floor(project(theta, 0, Math.max(top, 0)).y * ratio));
  const endRow = Math.min(rows, Math.ceil(project(theta, 0, bottom).y * ratio));
  // On screen row Y the plane's scale 1/w is 1 − k·tan θ·Y: it grows linearly down the screen.
  const scaleGrowth = -PERSPECTIVE * Math.tan(theta);
  let rowTop = unproject(theta, 0, firstRow / ratio).y;
  for (let row = firstRow; row < endRow; row++) {
    const rowBottom = unproject(theta, 0, (row + 1) / ratio).y;
    const scale = 1 + scaleGrowth * ((row + 0.5) / ratio);
    const raster = rasterFor(cache, line, color, Math.ceil(Math.log(scale) / LOG_LEVEL_STEP - 1e-9), view);
    const from = Math.max(rowTop, top);
    const to = Math.min(rowBottom, bottom);
    rowTop = rowBottom;
    if (to <= from) continue;
    const sourceTop = (from - top) * raster.scaleY;
    const sourceHeight = Math.min((to - top) * raster.scaleY, raster.height) - sourceTop;
    if (sourceHeight <= 0) continue;
    const across = scale * ratio;
    const left = (margin + raster.left * scale) * ratio;
    // Only what reaches the screen's right edge.
    const shown = Math.min(raster.width, ((width * ratio - left) / across) * raster.scaleX);
    if (shown <= 0) continue;
    ctx.drawImage(
      raster.bitmap,
      0,
      sourceTop,
      shown,
      sourceHeight,
      left,
      row,
      (shown / raster.scaleX) * across,
      1,
    );
  }
}

function rasterFor(
  cache: PainterCache,
  line: PlacedLine,
  color: string,
  level: number,
  view: CrawlView,
): Raster {
  let levels = cache.rasters.get(line);
  if (levels === undefined) {
    levels = new Map();
    cache.rasters.set(line, levels);
  }
  let raster = levels.get(level);
  if (raster === undefined) {
    raster = rasterise(line, color, level, view);
    levels.set(level, raster);
  }
  raster.usedInFrame = cache.frame;
  return raster;
}

/**
 * Draws the line at the largest scale of its level, the vertical one being the plane's cos θ / w²,
 * and only as far right as the level's smallest scale can show.
 */
function rasterise(line: PlacedLine, color: string, level: number, view: CrawlView): Raster {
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
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(scaleX, 0, 0, scaleY, -left * scaleX, -line.top * scaleY);
  ctx.fillStyle = color;
  let font: FontSpec | null = null;
  for (const run of line.runs) {
    if (run.font !== font) ctx.font = cssFont((font = run.font));
    ctx.fillText(run.text, run.x, line.baseline);
  }
  return { bitmap: canvas.transferToImageBitmap(), scaleX, scaleY, left, width, height, usedInFrame: 0 };
}

/** Lines that left the screen or moved to another level give their rasters back. */
function evictUnused(cache: PainterCache): void {
  for (const [line, levels] of cache.rasters) {
    for (const [level, raster] of levels) {
      if (raster.usedInFrame === cache.frame) continue;
      raster.bitmap.close();
      levels.delete(level);
    }
    if (levels.size === 0) cache.rasters.delete(line);
  }
}

// Lines are sorted by top, but a tall line (a drop capital) can reach past shorter ones after it,
// so the search starts one tallest line above the band.
function firstLineBelow(cache: PainterCache, paragraph: ParagraphLayout, y: number): number {
  let tallest = cache.tallest.get(paragraph);
  if (tallest === undefined) {
    tallest = paragraph.lines.reduce((most, line) => Math.max(most, line.height), 0);
    cache.tallest.set(paragraph, tallest);
  }
  const { lines } = paragraph;
  let low = 0;
  let high = lines.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (lines[middle].top + tallest <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

function setFont(ctx: Context, cache: PainterCache, font: FontSpec): void {
  if (font === cache.font) return;
  ctx.font = cssFont(font);
  cache.font = font;
}

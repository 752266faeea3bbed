// Paints the pieces of a frame on a 2D context. Everything is laid out beforehand; a frame only places
// lines, and only those it can see. What a context keeps between frames (the font in use, line masks)
// belongs to that context alone.
import { deviceSize, rowScale, visibleBand, type CrawlView } from './geometry';
import { beginTilted, newTiltCache, projectionOrigin, type TiltCache } from './tilt';
import { beginGpuTilted } from './tiltGpu';
import {
  cssFont,
  fillRun,
  type Context,
  type FontSpec,
  type ParagraphLayout,
  type PlacedLine,
} from './layout';
import type { CrawlColumn, Frame, Presentation, TextBlock } from './presentation';

interface PainterCache {
  /** The font last set on the context: setting ctx.font parses the string, so it is set only on change. */
  font: FontSpec | null;
  tilt: TiltCache;
  /** The last background, scaled to the canvas. */
  background: ScaledBackground | null;
  tallest: WeakMap<ParagraphLayout, number>;
}

const caches = new WeakMap<Context, PainterCache>();

function painterCache(ctx: Context): PainterCache {
  let cache = caches.get(ctx);
  if (cache === undefined) {
    cache = { font: null, tilt: newTiltCache(), background: null, tallest: new WeakMap() };
    caches.set(ctx, cache);
  }
  return cache;
}

/**
 * Paints one frame: black, the background at the full width, then the stage's view inside the margins.
 * A tilted crawl frame is put whole, every pixel of it.
 */
export function drawFrame(
  ctx: Context,
  presentation: Presentation,
  frame: Frame,
  background: CanvasImageSource | null,
): void {
  const { width, height, pixelRatio } = presentation.viewport;
  const cache = painterCache(ctx);
  const crawlView = crawlViewOf(presentation);
  if (frame.stage === 3 && crawlView.theta !== 0) {
    paintTiltedCrawl(ctx, cache, presentation.crawl, crawlView, frame.scroll, background);
    return;
  }
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.globalAlpha = 1;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, width, height);
  if (background !== null) paintBackground(ctx, cache, background, presentation.viewport);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  cache.font = null;
  if (frame.stage === 3) {
    paintFlatCrawl(ctx, cache, presentation.crawl, crawlView, frame.scroll);
  } else if (frame.stage === 2) {
    paintTitle(ctx, cache, presentation, frame.titleScale);
  } else if (presentation.opening !== null) {
    paintOpening(ctx, cache, presentation, presentation.opening, frame.opacity);
  }
}

/**
 * How far across the canvas the crawl's lines reach on their way up (CSS px from its left edge): at the box's
 * bottom row, where a tilted plane is drawn widest; null for a column without a word.
 */
export function crawlReach(presentation: Presentation): { left: number; right: number } | null {
  const view = crawlViewOf(presentation);
  const origin = projectionOrigin(view);
  const scale = rowScale(view.theta, view.height);
  let left = Infinity;
  let right = -Infinity;
  for (const { block } of presentation.crawl.blocks)
    for (const line of block.paragraph.lines)
      for (const run of line.runs) {
        left = Math.min(left, run.x);
        right = Math.max(right, run.x + run.width);
      }
  if (left > right) return null;
  const onScreen = (x: number) => origin.screen + (x - origin.flat) * scale;
  return { left: onScreen(left), right: onScreen(right) };
}

/** The canvas the crawl is drawn on, with the box's margin, the tilt and the column. */
export function crawlViewOf({ viewport, appearance, crawl }: Presentation): CrawlView {
  const { width, height, pixelRatio } = viewport;
  const { margin, theta, centredTilt } = appearance;
  return { width, height, pixelRatio, margin, theta, centredTilt, column: crawl.span };
}

function paintOpening(
  ctx: Context,
  cache: PainterCache,
  presentation: Presentation,
  opening: NonNullable<Presentation['opening']>,
  opacity: number,
): void {
  const { width, height } = presentation.viewport;
  const { margin } = presentation.appearance;
  const { paragraph } = opening.block;
  const room = width - 2 * margin - paragraph.width;
  const left = margin + (opening.placement === 'left' ? 0 : opening.placement === 'right' ? room : room / 2);
  ctx.globalAlpha = opacity;
  paintBlock(ctx, cache, opening.block, left, (height - paragraph.height) / 2);
}

function paintTitle(ctx: Context, cache: PainterCache, presentation: Presentation, scale: number): void {
  const { width, height, pixelRatio: ratio } = presentation.viewport;
  const { paragraph } = presentation.title;
  // The area is symmetric within the canvas, so its centre is the canvas centre.
  const shift = (1 - scale) * ratio;
  ctx.setTransform(ratio * scale, 0, 0, ratio * scale, shift * (width / 2), shift * (height / 2));
  paintBlock(ctx, cache, presentation.title, (width - paragraph.width) / 2, (height - paragraph.height) / 2);
}

interface ScaledBackground {
  image: CanvasImageSource;
  /** Opaque: black where the image leaves bands. */
  canvas: OffscreenCanvas;
  /** Its device pixels as little-endian RGBA words, read on first use. */
  pixels: Int32Array | null;
}

/**
 * The background at the full width, aspect kept, centred vertically (bands of black or a cropped middle).
 * It is scaled once to the device pixels of the canvas: drawing it unscaled each frame is far cheaper.
 */
function scaledBackground(
  cache: PainterCache,
  image: CanvasImageSource,
  view: { width: number; height: number; pixelRatio: number },
): ScaledBackground | null {
  const { width, height } = deviceSize(view);
  const scaled = cache.background;
  if (scaled?.image === image && scaled.canvas.width === width && scaled.canvas.height === height)
    return scaled;
  const size =
    'naturalWidth' in image
      ? { width: image.naturalWidth, height: image.naturalHeight }
      : (image as { width: number; height: number });
  if (!(size.width > 0 && size.height > 0)) return null;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, width, height);
  const drawnHeight = (width * size.height) / size.width;
  ctx.drawImage(image, 0, (height - drawnHeight) / 2, width, drawnHeight);
  cache.background = { image, canvas, pixels: null };
  return cache.background;
}

function paintBackground(
  ctx: Context,
  cache: PainterCache,
  image: CanvasImageSource,
  view: { width: number; height: number; pixelRatio: number },
): void {
  const scaled = scaledBackground(cache, image, view);
  if (scaled === null) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(scaled.canvas, 0, 0);
  ctx.setTransform(view.pixelRatio, 0, 0, view.pixelRatio, 0, 0);
}

function backgroundPixels(
  cache: PainterCache,
  image: CanvasImageSource,
  view: { width: number; height: number; pixelRatio: number },
): Int32Array | null {
  const scaled = scaledBackground(cache, image, view);
  if (scaled === null) return null;
  const { canvas } = scaled;
  scaled.pixels ??= new Int32Array(
    canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data.buffer,
  );
  return scaled.pixels;
}

function paintBlock(ctx: Context, cache: PainterCache, block: TextBlock, left: number, top: number): void {
  ctx.fillStyle = block.color;
  for (const line of block.paragraph.lines) {
    for (const run of line.runs) {
      setFont(ctx, cache, run.font);
      fillRun(ctx, run, left + run.x, top + line.baseline);
    }
  }
}

/** The crawl column at a scroll position, flat and clipped to the box, over what the canvas shows. */
function paintFlatCrawl(
  ctx: Context,
  cache: PainterCache,
  column: CrawlColumn,
  view: CrawlView,
  scroll: number,
): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(view.margin, 0, view.width - 2 * view.margin, view.height);
  ctx.clip();
  forEachVisibleLine(cache, column, view, scroll, (line, block, blockTop) => {
    ctx.fillStyle = block.color;
    for (const run of line.runs) {
      setFont(ctx, cache, run.font);
      fillRun(ctx, run, view.margin + run.x, blockTop + line.baseline);
    }
  });
  ctx.restore();
}

/**
 * The whole frame of a tilted crawl: the background (or black) and the column on its plane, every pixel put,
 * drawn by the GPU where it is a hardware one and by the kernel elsewhere.
 */
function paintTiltedCrawl(
  ctx: Context,
  cache: PainterCache,
  column: CrawlColumn,
  view: CrawlView,
  scroll: number,
  background: CanvasImageSource | null,
): void {
  const pixels = background === null ? null : backgroundPixels(cache, background, view);
  const frame = beginGpuTilted(cache.tilt, view, pixels) ?? beginTilted(cache.tilt, view, pixels);
  forEachVisibleLine(cache, column, view, scroll, (line, block, blockTop) =>
    frame.paintLine(line, block.color, blockTop),
  );
  frame.end(ctx);
}

function forEachVisibleLine(
  cache: PainterCache,
  column: CrawlColumn,
  view: CrawlView,
  scroll: number,
  paint: (line: PlacedLine, block: TextBlock, blockTop: number) => void,
): void {
  const band = visibleBand(view.theta, view.height);
  for (const { y, block } of column.blocks) {
    const blockTop = y - scroll;
    const { paragraph } = block;
    if (blockTop >= band.bottom || blockTop + paragraph.height <= band.top) continue;
    const { lines } = paragraph;
    for (let i = firstLineBelow(cache, paragraph, band.top - blockTop); i < lines.length; i++) {
      const line = lines[i];
      if (blockTop + line.top >= band.bottom) break;
      if (blockTop + line.top + line.height <= band.top) continue;
      paint(line, block, blockTop);
    }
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

// Draws one frame of the presentation on a 2D canvas: background, then the stage's text.
// Everything is laid out beforehand; a frame only places runs, and only those it can see.
import { linearize, visibleBand } from './geometry';
import { cssFont, type FontSpec, type ParagraphLayout, type PlacedLine } from './layout';

export interface TextBlock {
  paragraph: ParagraphLayout;
  color: string;
}
export interface CrawlColumn {
  height: number;
  blocks: { y: number; block: TextBlock }[];
}

const EPISODE_NAME_GAP = 15;
const EPISODE_TITLE_GAP = 30;
const TAIL_SMALL_SCREEN = 365;
const TAIL = 800;

export function buildCrawlColumn(parts: {
  screenHeight: number;
  episodeName: TextBlock | null;
  episodeTitle: TextBlock | null;
  body: TextBlock;
  smallScreen: boolean;
}): CrawlColumn {
  const blocks: CrawlColumn['blocks'] = [];
  let y = parts.screenHeight;
  const stack = (block: TextBlock | null, gapAfter: number) => {
    if (block !== null) {
      blocks.push({ y, block });
      y += block.paragraph.height;
    }
    y += gapAfter;
  };
  stack(parts.episodeName, EPISODE_NAME_GAP);
  stack(parts.episodeTitle, EPISODE_TITLE_GAP);
  stack(parts.body, parts.smallScreen ? TAIL_SMALL_SCREEN : TAIL);
  return { height: y, blocks };
}

export interface Scene {
  width: number;
  height: number;
  pixelRatio: number;
  background: CanvasImageSource | null;
  margin: number;
  opening: { block: TextBlock; placement: 'left' | 'right' | 'center' } | null;
  title: TextBlock;
  crawl: CrawlColumn;
  theta: number;
}
export interface FrameState {
  stage: number;
  stageValue: number;
  scrollOffset: number;
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function paintFrame(ctx: Context, scene: Scene, frame: FrameState): void {
  const { width, height, pixelRatio } = scene;
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.globalAlpha = 1;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, width, height);
  if (scene.background !== null) paintBackground(ctx, scene.background, width, height);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  fontInUse = null;
  if (frame.stage === 2) paintTitle(ctx, scene, frame.stageValue);
  else if (frame.stage === 3) paintCrawl(ctx, scene, frame.scrollOffset);
  else if (scene.opening !== null) paintOpening(ctx, scene, scene.opening, frame.stageValue);
}

// The full width, aspect kept, centred vertically: bands of black or a cropped middle.
function paintBackground(ctx: Context, image: CanvasImageSource, width: number, height: number): void {
  const size =
    'naturalWidth' in image
      ? { width: image.naturalWidth, height: image.naturalHeight }
      : (image as { width: number; height: number });
  if (!(size.width > 0 && size.height > 0)) return;
  const drawnHeight = (width * size.height) / size.width;
  ctx.drawImage(image, 0, (height - drawnHeight) / 2, width, drawnHeight);
}

function paintOpening(
  ctx: Context,
  scene: Scene,
  opening: NonNullable<Scene['opening']>,
  opacity: number,
): void {
  const { paragraph } = opening.block;
  const room = scene.width - 2 * scene.margin - paragraph.width;
  const left =
    scene.margin + (opening.placement === 'left' ? 0 : opening.placement === 'right' ? room : room / 2);
  ctx.globalAlpha = opacity;
  paintBlock(ctx, opening.block, left, (scene.height - paragraph.height) / 2);
}

function paintTitle(ctx: Context, scene: Scene, scale: number): void {
  const { width, height, pixelRatio: ratio } = scene;
  const { paragraph } = scene.title;
  // The area is symmetric within the canvas, so its centre is the canvas centre.
  const shift = (1 - scale) * ratio;
  ctx.setTransform(ratio * scale, 0, 0, ratio * scale, shift * (width / 2), shift * (height / 2));
  paintBlock(ctx, scene.title, (width - paragraph.width) / 2, (height - paragraph.height) / 2);
}

function paintBlock(ctx: Context, block: TextBlock, left: number, top: number): void {
  ctx.fillStyle = block.color;
  for (const line of block.paragraph.lines) {
    for (const run of line.runs) {
      setFont(ctx, run.font);
      ctx.fillText(run.text, left + run.x, top + line.baseline);
    }
  }
}

// Reused for every run: a frame allocates nothing per run.
const runMap = new Float64Array(6);

function paintCrawl(ctx: Context, scene: Scene, scrollOffset: number): void {
  const { theta, margin, pixelRatio: ratio } = scene;
  const boxWidth = scene.width - 2 * margin;
  const band = visibleBand(theta, scene.height);
  const flat = theta === 0;
  if (flat) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(margin, 0, boxWidth, scene.height);
    ctx.clip();
  }
  for (const { y, block } of scene.crawl.blocks) {
    const blockTop = y - scrollOffset;
    const { lines } = block.paragraph;
    if (blockTop >= band.bottom || blockTop + block.paragraph.height <= band.top) continue;
    ctx.fillStyle = block.color;
    for (let i = firstLineBelow(block.paragraph, band.top - blockTop); i < lines.length; i++) {
      const line = lines[i];
      if (blockTop + line.top >= band.bottom) break;
      if (blockTop + line.top + line.height <= band.top) continue;
      const baseline = blockTop + line.baseline;
      for (const run of line.runs) {
        const half = run.width / 2;
        // The affine map nearest the projection at the run's baseline centre.
        linearize(theta, run.x + half, baseline, runMap);
        ctx.setTransform(
          ratio * runMap[0],
          ratio * runMap[1],
          ratio * runMap[2],
          ratio * runMap[3],
          ratio * (margin + runMap[4]),
          ratio * runMap[5],
        );
        setFont(ctx, run.font);
        ctx.fillText(run.text, -half, 0);
      }
    }
  }
  if (flat) ctx.restore();
}

// Lines are sorted by top, but a tall line (a drop capital) can reach past shorter ones after it,
// so the search starts one tallest line above the band.
const tallestLines = new WeakMap<ParagraphLayout, number>();

function firstLineBelow(paragraph: ParagraphLayout, y: number): number {
  let tallest = tallestLines.get(paragraph);
  if (tallest === undefined) {
    tallest = paragraph.lines.reduce((most, line: PlacedLine) => Math.max(most, line.height), 0);
    tallestLines.set(paragraph, tallest);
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

// Setting ctx.font parses the string, so it is set only when the font changes.
let fontInUse: FontSpec | null = null;

function setFont(ctx: Context, font: FontSpec): void {
  if (font === fontInUse) return;
  ctx.font = cssFont(font);
  fontInUse = font;
}

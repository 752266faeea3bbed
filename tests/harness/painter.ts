// Paints crawl scenes with the real painter on a page canvas, for the browser test (pixels) and the bench (timing).
import { scrollAngle } from '../../src/crawl/geometry';
import { layoutParagraph, type Alignment, type FontSpec } from '../../src/crawl/layout';
import { buildCrawlColumn, paintFrame, type FrameState, type Scene } from '../../src/crawl/painter';

export interface SceneOptions {
  width: number;
  height: number;
  direction: string; // as the settings name it, e.g. "Rotate -70"
  bodyBytes: number;
  align?: Alignment;
  /** Width the body is laid out at; the box width unless given. */
  bodyWidth?: number;
}

const margin = (width: number) => Math.round(width / 10);

const sentences = [
  'The harbour lamps of Veltmark burned low while the ferrymen waited for the ice to break.',
  'Nobody in the valley remembered who had first carved the stairs into the eastern cliff.',
  'Seven couriers left at dawn with sealed letters, and only four of them reached the plain.',
  'Across the salt flats a caravan of glass merchants followed an old and crooked road.',
  'The council argued for nine days about a bridge that none of them would ever cross.',
];

/** About `bytes` characters of plain prose, in paragraphs of five sentences. */
function sampleText(bytes: number): string {
  let text = '';
  for (let i = 0; text.length < bytes; i++) text += sentences[i % 5] + (i % 5 === 4 ? '\n' : ' ');
  return text.slice(0, bytes).trimEnd();
}

function block(
  text: string,
  font: FontSpec,
  width: number,
  align: Alignment,
  options?: { intrinsic?: boolean },
) {
  return { paragraph: layoutParagraph(text, font, width, align, options), color: '#ffd54a' };
}

function buildScene(options: SceneOptions): { scene: Scene; bodyTop: number; bodyHeight: number } {
  const { width, height } = options;
  const boxWidth = width - 2 * margin(width);
  const font = (scale: number, weight?: number) => ({
    family: 'sans-serif',
    size: (height / 16) * scale,
    weight,
  });
  const body = block(
    sampleText(options.bodyBytes),
    font(1),
    options.bodyWidth ?? boxWidth,
    options.align ?? 'justify',
  );
  const crawl = buildCrawlColumn({
    screenHeight: height,
    episodeName: block('Chapter Four', font(0.8), boxWidth, 'center'),
    episodeTitle: block('THE LONG THAW', font(1.4, 700), boxWidth, 'center'),
    body,
    smallScreen: height < 500,
  });
  const scene: Scene = {
    width,
    height,
    pixelRatio: 1,
    background: null,
    margin: margin(width),
    opening: null,
    title: block('NORTHWIND', { family: 'sans-serif', size: 14, weight: 700 }, 200, 'center', {
      intrinsic: true,
    }),
    crawl,
    theta: scrollAngle(options.direction),
  };
  const bodyTop = crawl.blocks[crawl.blocks.length - 1].y;
  return { scene, bodyTop, bodyHeight: body.paragraph.height };
}

function context(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.getElementById('stage') as HTMLCanvasElement;
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d')!;
}

/** Paints one frame; a crawl frame is scrolled so the body's top is at the box top. */
function paint(options: SceneOptions, frame: Omit<FrameState, 'scrollOffset'>): void {
  const { scene, bodyTop } = buildScene(options);
  paintFrame(context(options.width, options.height), scene, { ...frame, scrollOffset: bodyTop });
}

/** For each pixel row, the leftmost and rightmost column brighter than dark grey, or null. */
function rowExtents(): ([number, number] | null)[] {
  const canvas = document.getElementById('stage') as HTMLCanvasElement;
  const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  const rows: ([number, number] | null)[] = [];
  for (let y = 0; y < height; y++) {
    let left = -1;
    let right = -1;
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4] > 64) {
        if (left < 0) left = x;
        right = x;
      }
    }
    rows.push(left < 0 ? null : [left, right]);
  }
  return rows;
}

/**
 * Milliseconds per crawl frame: `frames` up to a forced flush (one pixel read back), and `calls` for the
 * painter's own calls alone. Scrolls a pixel a frame through the middle of the body, or from its top
 * when it is shorter than two screens.
 */
function bench(options: SceneOptions, count: number): { frames: number[]; calls: number[] } {
  const { scene, bodyTop, bodyHeight } = buildScene(options);
  const ctx = context(options.width, options.height);
  const start = bodyTop + Math.max(0, bodyHeight / 2 - options.height);
  const frames: number[] = [];
  const calls: number[] = [];
  for (let i = -20; i < count; i++) {
    const begin = performance.now();
    paintFrame(ctx, scene, { stage: 3, stageValue: 1, scrollOffset: start + i });
    const painted = performance.now();
    ctx.getImageData(0, 0, 1, 1);
    if (i < 0) continue;
    calls.push(painted - begin);
    frames.push(performance.now() - begin);
  }
  return { frames, calls };
}

/** A crawl on a canvas of its own, for the recording bench: `paint` draws it at a scroll offset, flushed. */
function createCrawl(options: SceneOptions): { canvas: HTMLCanvasElement; paint(scrolled: number): void } {
  const { scene, bodyTop } = buildScene(options);
  const canvas = document.createElement('canvas');
  canvas.width = options.width;
  canvas.height = options.height;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  return {
    canvas,
    paint(scrolled) {
      paintFrame(ctx, scene, { stage: 3, stageValue: 1, scrollOffset: bodyTop + (scrolled % 2000) });
      ctx.getImageData(0, 0, 1, 1);
    },
  };
}

const crawlPainter = { paint, rowExtents, bench, createCrawl };

declare global {
  interface Window {
    crawlPainter: typeof crawlPainter;
  }
}
window.crawlPainter = crawlPainter;

// Paints presentations with the real engine on a page canvas, for the browser tests (pixels) and the bench (timing).
import { pieceSizes, scrollAngle, type Appearance } from '../../src/crawl/appearance';
import { cssFont, layoutParagraph, type Alignment } from '../../src/crawl/layout';
import { deviceSize, rowScale, unproject, visibleBand } from '../../src/crawl/geometry';
import { DrawnRatio } from '../../src/crawl/drawnRatio';
import { crawlViewOf, drawFrame } from '../../src/crawl/painter';
import { layoutPresentation, type Frame, type Presentation } from '../../src/crawl/presentation';
import { projectionOrigin } from '../../src/crawl/tilt';
import { exportViewport, type ExportSize } from '../../src/models/VideoExport';
import { chooseTiltPath, type TiltPath } from '../../src/crawl/tiltGpu';

export interface SceneOptions {
  width: number;
  height: number;
  direction: string; // as the settings name it, e.g. "Rotate -70"
  centredTilt?: boolean;
  fitTilt?: boolean;
  /** About this many characters of sample prose, unless `text` is given. */
  bodyBytes?: number;
  text?: string;
  align?: Alignment;
  fontSize?: number;
  pixelRatio?: number;
  /** A tenth of the width unless given. */
  margin?: number;
  /** A background of this CSS colour, four times as wide as it is high (so bands of black above and below). */
  background?: string;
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

const YELLOW = 0xffffd54a;

function presentationOf(options: SceneOptions): Presentation {
  const { width, height } = options;
  const appearance: Appearance = {
    fontFamily: 'sans-serif',
    openingFontFamily: 'sans-serif',
    fontWeight: undefined,
    sizes: pieceSizes(options.fontSize ?? height / 16),
    margin: options.margin ?? margin(width),
    scrollSpeed: 30,
    dropCap: false,
    theta: scrollAngle(options.direction),
    centredTilt: options.centredTilt ?? false,
    fitTilt: options.fitTilt ?? false,
    openingPlacement: 'center',
    episodeNamePlacement: 'center',
    episodeTitlePlacement: 'center',
    bodyAlignment: options.align ?? 'justify',
    colors: { opening: YELLOW, title: YELLOW, episodeName: YELLOW, episodeTitle: YELLOW, body: YELLOW },
  };
  const credit = {
    openingSentence: 'Far along the northern coast.',
    title: 'NORTHWIND',
    episodeName: 'Chapter Four',
    episodeTitle: 'THE LONG THAW',
    text: options.text ?? sampleText(options.bodyBytes ?? 1024),
  };
  return layoutPresentation(credit, appearance, { width, height, pixelRatio: options.pixelRatio ?? 1 });
}

/** The scroll position at which the body's top sits at the box's top edge. */
const bodyTop = (presentation: Presentation) => presentation.crawl.blocks.at(-1)!.y;

function context(presentation: Presentation): CanvasRenderingContext2D {
  const canvas = document.getElementById('stage') as HTMLCanvasElement;
  ({ width: canvas.width, height: canvas.height } = deviceSize(presentation.viewport));
  // Opaque, as the crawl page's canvas is.
  return canvas.getContext('2d', { alpha: false })!;
}

/** Paints one frame; a crawl frame without a scroll position shows the body's top at the box top. */
function paint(options: SceneOptions, frame: Partial<Frame> & Pick<Frame, 'stage'>): void {
  const presentation = presentationOf(options);
  const full: Frame = { opacity: 1, titleScale: 1, scroll: bodyTop(presentation), ...frame };
  drawFrame(context(presentation), presentation, full, backgroundOf(options));
}

function backgroundOf({ background, width }: SceneOptions): OffscreenCanvas | null {
  if (background === undefined) return null;
  const image = new OffscreenCanvas(width, width / 4);
  const ctx = image.getContext('2d')!;
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, image.width, image.height);
  return image;
}

/**
 * Paints crawl frames of one presentation one after another on one canvas (scrolled past the body's top, over
 * the background or black, at the presentation's own device-pixel ratio or another, the canvas sized to it as the
 * live page sizes it) and the last of them alone on a fresh one: the number of pixels where the two differ.
 */
function repaintDifference(
  options: SceneOptions,
  frames: { scrolled: number; background: boolean; pixelRatio?: number }[],
): number {
  const presentation = presentationOf(options);
  const background = backgroundOf(options);
  const paintOn = (ctx: OffscreenCanvasRenderingContext2D, frame: (typeof frames)[number]) => {
    const viewport = {
      ...presentation.viewport,
      pixelRatio: frame.pixelRatio ?? presentation.viewport.pixelRatio,
    };
    const size = deviceSize(viewport);
    if (ctx.canvas.width !== size.width || ctx.canvas.height !== size.height)
      ({ width: ctx.canvas.width, height: ctx.canvas.height } = size);
    drawFrame(
      ctx,
      { ...presentation, viewport },
      { stage: 3, opacity: 0, titleScale: 1, scroll: bodyTop(presentation) + frame.scrolled },
      frame.background ? background : null,
    );
  };
  const fresh = () => new OffscreenCanvas(1, 1).getContext('2d')!;
  const reused = fresh();
  frames.forEach((frame) => paintOn(reused, frame));
  const alone = fresh();
  paintOn(alone, frames.at(-1)!);
  const picture = ({ canvas }: OffscreenCanvasRenderingContext2D) =>
    new Int32Array(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data.buffer);
  const [a, b] = [picture(reused), picture(alone)];
  return a.reduce((count, pixel, i) => count + (pixel === b[i] ? 0 : 1), 0);
}

/** The RGBA of one canvas pixel. */
function pixelAt(x: number, y: number): number[] {
  const canvas = document.getElementById('stage') as HTMLCanvasElement;
  return [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data];
}

function pixels(): ImageData {
  const canvas = document.getElementById('stage') as HTMLCanvasElement;
  return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
}

/** For each pixel row, the leftmost and rightmost column brighter than dark grey, or null. */
function rowExtents(): ([number, number] | null)[] {
  const { data, width, height } = pixels();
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

export interface LitRun {
  left: number;
  right: number;
  /** Intensity-weighted centre, in pixels from the canvas's left edge (pixel centres at x + 0.5). */
  centre: number;
}

/** On each asked row, the runs of lit columns (red above `threshold`) separated by darker ones. */
function rowRuns(rows: number[], threshold = 16): LitRun[][] {
  const { data, width } = pixels();
  return rows.map((y) => {
    const runs: LitRun[] = [];
    let run: { left: number; weight: number; moment: number } | null = null;
    for (let x = 0; x <= width; x++) {
      const red = x < width ? data[(y * width + x) * 4] : 0;
      if (red > threshold) {
        run ??= { left: x, weight: 0, moment: 0 };
        run.weight += red;
        run.moment += red * (x + 0.5);
      } else if (run !== null) {
        runs.push({ left: run.left, right: x - 1, centre: run.moment / run.weight });
        run = null;
      }
    }
    return runs;
  });
}

/** One frame painted by each path: how many channel values differ between the two pictures, and by how much at most. */
function pathDifference(options: SceneOptions): { differing: number; worst: number } {
  const drawn = (['kernel', 'gpu'] as const).map((path) => {
    chooseTiltPath(path);
    paint(options, { stage: 3 });
    return pixels().data;
  });
  chooseTiltPath(null);
  let differing = 0;
  let worst = 0;
  drawn[0].forEach((value, i) => {
    const difference = Math.abs(value - drawn[1][i]);
    if (difference > 0) differing++;
    worst = Math.max(worst, difference);
  });
  return { differing, worst };
}

/**
 * Milliseconds per crawl frame: `frames` up to a forced flush (one pixel read back), and `calls` for the
 * painter's own calls alone, and the device-pixel ratio the last frame was drawn at. Scrolls a pixel a frame
 * through the middle of the body, or from its top when it is shorter than two screens. As on the live page, a
 * tilted crawl the kernel draws is drawn at a lower ratio while its frames take too long.
 */
function bench(options: SceneOptions, count: number): { frames: number[]; calls: number[]; ratio: number } {
  const presentation = presentationOf(options);
  const ctx = context(presentation);
  const body = presentation.crawl.blocks.at(-1)!.block.paragraph;
  const start = bodyTop(presentation) + Math.max(0, body.height / 2 - options.height);
  const ratio = new DrawnRatio();
  let drawn = presentation;
  const frames: number[] = [];
  const calls: number[] = [];
  for (let i = -20; i < count; i++) {
    const frame: Frame = { stage: 3, opacity: 0, titleScale: 1, scroll: start + i };
    drawn = ratio.presentationFor(presentation, frame);
    const size = deviceSize(drawn.viewport);
    if (ctx.canvas.width !== size.width || ctx.canvas.height !== size.height)
      ({ width: ctx.canvas.width, height: ctx.canvas.height } = size);
    const begin = performance.now();
    drawFrame(ctx, drawn, frame, null);
    const painted = performance.now();
    ratio.spent(painted - begin);
    ctx.getImageData(0, 0, 1, 1);
    if (i < 0) continue;
    calls.push(painted - begin);
    frames.push(performance.now() - begin);
  }
  return { frames, calls, ratio: drawn.viewport.pixelRatio };
}

/** A crawl on a canvas of its own, for the recording bench: `paint` draws it at a scroll offset, flushed. */
function createCrawl(options: SceneOptions): { canvas: HTMLCanvasElement; paint(scrolled: number): void } {
  const presentation = presentationOf(options);
  const canvas = document.createElement('canvas');
  canvas.width = options.width;
  canvas.height = options.height;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  const top = bodyTop(presentation);
  return {
    canvas,
    paint(scrolled) {
      const frame: Frame = { stage: 3, opacity: 0, titleScale: 1, scroll: top + (scrolled % 2000) };
      drawFrame(ctx, presentation, frame, null);
      ctx.getImageData(0, 0, 1, 1);
    },
  };
}

/** The body's lines, tops from the body's top (the box's top edge in a crawl frame painted without a position). */
function bodyLines(options: SceneOptions): { top: number; height: number }[] {
  const body = presentationOf(options).crawl.blocks.at(-1)!.block.paragraph;
  return body.lines.map(({ top, height }) => ({ top, height }));
}

/**
 * A tilted crawl frame drawn by a dedicated worker (by `path`, or as the device chooses): how many of its
 * pixels are lit, and the duration it laid out.
 */
function paintInWorker(
  options: SceneOptions,
  path: TiltPath | null = null,
): Promise<{ lit: number; durationMs: number }> {
  const presentation = presentationOf(options);
  const worker = new Worker(new URL('./painterWorker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    worker.onmessage = (event) => (resolve(event.data), worker.terminate());
    worker.onerror = (event) => (reject(new Error(event.message)), worker.terminate());
    // The appearance crosses as the structured clone a worker gets.
    worker.postMessage({
      credit: {
        openingSentence: '',
        title: 'T',
        episodeName: '',
        episodeTitle: '',
        text: options.text ?? '',
      },
      appearance: presentation.appearance,
      scroll: bodyTop(presentation),
      path,
    });
  });
}

export interface PlacedWord {
  text: string;
  line: number;
  left: number;
}

/**
 * Where each word of a text lands, laid out by the engine ("start" alignment) and by a plain page of this
 * browser in the same font and width, each paragraph in its own direction: line and left edge in CSS pixels.
 */
function wordPlaces(
  text: string,
  fontSize: number,
  width: number,
): { engine: PlacedWord[]; page: PlacedWord[] } {
  const font = { family: 'sans-serif', size: fontSize };
  const engine = layoutParagraph(text, font, width, 'start').lines.flatMap((line, index) =>
    line.runs.map((run) => ({ text: run.text, line: index, left: run.x })),
  );
  const box = document.createElement('div');
  box.style.cssText =
    `font: ${cssFont(font)}; line-height: normal; width: ${width}px; white-space: pre-line;` +
    ' unicode-bidi: plaintext; text-align: start; position: absolute; left: 0; top: 0';
  box.textContent = text;
  document.body.append(box);
  const node = box.firstChild!;
  const origin = box.getBoundingClientRect();
  const lineTops: number[] = [];
  const page: PlacedWord[] = [];
  for (const match of text.matchAll(/\S+/g)) {
    const range = document.createRange();
    range.setStart(node, match.index);
    range.setEnd(node, match.index + match[0].length);
    const rect = range.getBoundingClientRect();
    const top = Math.round(rect.top - origin.top);
    if (!lineTops.includes(top)) lineTops.push(top);
    page.push({ text: match[0], line: top, left: rect.left - origin.left });
  }
  box.remove();
  lineTops.sort((a, b) => a - b);
  return { engine, page: page.map((word) => ({ ...word, line: lineTops.indexOf(word.line) })) };
}

export interface BodyLineSeen {
  words: string[];
  /**
   * The least distance, over the frames that show the whole line, from its ink to each end of where the map
   * puts it, in flat px (a side bearing, or far more where the line is cut); null when no frame shows it whole.
   */
  left: number | null;
  right: number | null;
}

/**
 * Scrolls the body through the screen in `frames` evenly spaced frames, from its first line entering at the bottom
 * to its last leaving at the top: how many lit pixels fell outside the crawl box in all, and how whole each body
 * line was drawn.
 */
function throughBody(options: SceneOptions, frames: number): { outside: number; lines: BodyLineSeen[] } {
  const presentation = presentationOf(options);
  const ctx = context(presentation);
  const view = crawlViewOf(presentation);
  const { theta, margin, pixelRatio: ratio } = view;
  const origin = projectionOrigin(view);
  const { width, height } = ctx.canvas;
  const boxLeft = Math.round(margin * ratio);
  const boxRight = Math.round((view.width - margin) * ratio);
  const body = presentation.crawl.blocks.at(-1)!;
  const band = visibleBand(theta, view.height);
  const rowY = Array.from({ length: height }, (_, row) => (row + 0.5) / ratio);
  const rowFlatY = rowY.map((Y) => unproject(theta, 0, Y).y);
  const lines = body.block.paragraph.lines.map((line) => ({
    line,
    seen: {
      words: line.runs.map((run) => run.text.trim()).filter((text) => text !== ''),
      left: null,
      right: null,
    } as BodyLineSeen,
    from: Math.min(...line.runs.map((run) => run.x)),
    to: Math.max(...line.runs.map((run) => run.x + run.width)),
  }));
  let outside = 0;
  const first = body.y - band.bottom;
  const last = body.y + body.block.paragraph.height;
  for (let i = 0; i < frames; i++) {
    const scroll = first + ((last - first) * i) / (frames - 1);
    drawFrame(ctx, presentation, { stage: 3, opacity: 0, titleScale: 1, scroll }, null);
    const { data } = ctx.getImageData(0, 0, width, height);
    const lit = (row: number, x: number) => data[(row * width + x) * 4] > 0;
    for (let row = 0; row < height; row++)
      for (let x = 0; x < width; x++)
        if ((x < boxLeft || x >= boxRight) && lit(row, x)) {
          outside++;
          if (outside < 30) console.log('OUT', row, x, data[(row * width + x) * 4]);
        }
    for (const { line, seen, from, to } of lines) {
      const top = body.y - scroll + line.top;
      if (line.runs.length === 0 || top < band.top || top + line.height > band.bottom) continue;
      let left = Infinity;
      let right = Infinity;
      for (let row = 0; row < height; row++) {
        if (rowFlatY[row] < top || rowFlatY[row] > top + line.height) continue;
        const scale = rowScale(theta, rowY[row]) * ratio;
        const at = (x: number) => origin.screen * ratio + (x - origin.flat) * scale;
        let inkLeft = -1;
        let inkRight = -1;
        for (let x = 0; x < width; x++)
          if (lit(row, x)) {
            if (inkLeft < 0) inkLeft = x;
            inkRight = x + 1;
          }
        if (inkLeft < 0) continue;
        left = Math.min(left, Math.abs(inkLeft - at(from)) / scale);
        right = Math.min(right, Math.abs(at(to) - inkRight) / scale);
      }
      if (left === Infinity) continue;
      seen.left = Math.min(seen.left ?? Infinity, left);
      seen.right = Math.min(seen.right ?? Infinity, right);
    }
  }
  return { outside, lines: lines.map(({ seen }) => seen) };
}

/** The layout an export of this size gets from a page this many CSS pixels high. */
const exportLayout = (size: ExportSize, pageHeight: number) => exportViewport(size, pageHeight);

const crawlPainter = {
  /** Draws tilted frames by this path from now on (null: as the device chooses). */
  chooseTiltPath,
  pathDifference,
  paint,
  wordPlaces,
  repaintDifference,
  pixelAt,
  rowExtents,
  rowRuns,
  bodyLines,
  bench,
  createCrawl,
  paintInWorker,
  throughBody,
  exportLayout,
};

declare global {
  interface Window {
    crawlPainter: typeof crawlPainter;
  }
}
window.crawlPainter = crawlPainter;

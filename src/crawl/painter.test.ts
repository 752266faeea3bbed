/*
 * Runs drawFrame() on hand-built presentations and checks what a recording context received.
 * Layout is bypassed: column() makes paragraphs with round measurements, presentation() puts them
 * in a scene, and paint() draws one frame and returns the recorder. Expected positions are in
 * device pixels, so CSS positions appear doubled for the pixel ratio of 2. The background tests
 * also replace OffscreenCanvas, to see how often the image is scaled and where it is placed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FontSpec, ParagraphLayout, PlacedLine } from './layout';
import { drawFrame } from './painter';
import type { Appearance } from './appearance';
import { RecordingContext } from '../test/recordingContext';
import type { CrawlColumn, Frame, Presentation, TextBlock } from './presentation';

const font: FontSpec = { family: 'Roboto', size: 40 }; // the recorder draws 20 px a character

/** A paragraph of the given words, one per line, 50 px apart. */
function column(lineTexts: string[], lineHeight = 50): ParagraphLayout {
  const lines: PlacedLine[] = lineTexts.map((text, index) => ({
    top: index * lineHeight,
    height: lineHeight,
    baseline: index * lineHeight + 40,
    width: text.length * 20,
    runs: [{ text, x: 0, width: text.length * 20, font, direction: 'ltr' }],
  }));
  // The width is fixed whatever the text, so tests that depend on the block's width override it.
  return { width: 1000, height: lineTexts.length * lineHeight, lines };
}

const block = (paragraph: ParagraphLayout, color = '#ff0'): TextBlock => ({ paragraph, color });
const numbered = (count: number) => Array.from({ length: count }, (_, index) => `line${index}`);

interface SceneOverrides {
  background?: CanvasImageSource | null;
  opening?: Presentation['opening'];
  title?: TextBlock;
  crawl?: CrawlColumn;
  theta?: number;
}

/** A presentation of 1280 x 720 at pixel ratio 2, margin 100, laid out by hand. */
function presentation(overrides: SceneOverrides): Presentation {
  // The casts let the scene carry just these fields; a painter that reads another one would find
  // it undefined here.
  return {
    appearance: { margin: 100, theta: overrides.theta ?? 0 } as Appearance,
    viewport: { width: 1280, height: 720, pixelRatio: 2 },
    opening: overrides.opening ?? null,
    title: overrides.title ?? block(column(['TITLE'])),
    crawl: overrides.crawl ?? { height: 0, blocks: [] },
  } as Presentation;
}

/**
 * Stage has no default because it decides what is drawn; the other frame values default to fully
 * opaque, unscaled and unscrolled.
 */
function paint(overrides: SceneOverrides, frame: Partial<Frame> & Pick<Frame, 'stage'>) {
  const ctx = new RecordingContext();
  drawFrame(
    ctx as unknown as CanvasRenderingContext2D,
    presentation(overrides),
    { opacity: 1, titleScale: 1, scroll: 0, ...frame },
    overrides.background ?? null,
  );
  return ctx;
}

describe('drawFrame', () => {
  it('clears to black under the pixel-ratio transform first', () => {
    // Logged as the call's name, its fill, the six transform values and then the rectangle, which
    // is in CSS pixels because the transform already doubles it.
    expect(paint({}, { stage: 1 }).calls[0]).toEqual(['fillRect', '#000', 2, 0, 0, 2, 0, 0, 0, 0, 1280, 720]);
  });

  describe('background', () => {
    /** The canvas the background is scaled into once; its context records the drawing. */
    class ScaledCanvas {
      /**
       * Shared by all instances, so it is emptied before each test; otherwise canvases from an
       * earlier case would be counted.
       */
      static made: ScaledCanvas[] = [];
      readonly ctx = new RecordingContext();
      constructor(
        readonly width: number,
        readonly height: number,
      ) {
        ScaledCanvas.made.push(this);
      }
      getContext() {
        return this.ctx;
      }
    }
    beforeEach(() => {
      ScaledCanvas.made = [];
      vi.stubGlobal('OffscreenCanvas', ScaledCanvas);
    });
    afterEach(() => vi.unstubAllGlobals());

    // In device pixels: the presentation is 1280 x 720 at pixel ratio 2.
    it.each([
      ['flatter image: black bands', { width: 1920, height: 540 }, [0, 360, 2560, 720]],
      ['taller image: its middle', { width: 640, height: 720 }, [0, -720, 2560, 2880]],
      [
        'loaded image element',
        { naturalWidth: 320, naturalHeight: 180, width: 0, height: 0 },
        [0, 0, 2560, 1440],
      ],
    ])('is scaled to the width over black, centred, once: %s', (_, image, placement) => {
      const ctx = new RecordingContext();
      const background = image as unknown as CanvasImageSource;
      // Two frames with the same image object but a new presentation each time, so the scaled copy
      // has to be reused across presentations as well as stages.
      for (const stage of [1, 2] as const) {
        const frame = { stage, opacity: 1, titleScale: 1, scroll: 0 };
        drawFrame(ctx as unknown as CanvasRenderingContext2D, presentation({}), frame, background);
      }
      // An image 1920 x 540 scales by 4/3 to 2560 x 720, leaving (1440 - 720) / 2 = 360 above it.
      // One of 640 x 720 scales by 4 to a height of 2880 and starts at -720, so its top and bottom
      // are cut off. The image element has zero width and height, so its natural size must be
      // used.
      expect(ScaledCanvas.made.map((made) => [made.width, made.height, made.ctx.calls])).toEqual([
        [
          2560,
          1440,
          [
            ['fillRect', '#000', 1, 0, 0, 1, 0, 0, 0, 0, 2560, 1440],
            ['drawImage', ...placement],
          ],
        ],
      ]);
      // Each frame puts it on the canvas unscaled, in device pixels.
      expect(ctx.calls.filter((call) => call[0] === 'drawImage')).toEqual([
        ['drawImage', 0, 0],
        ['drawImage', 0, 0],
      ]);
    });
  });

  it.each([
    ['left', 100],
    ['right', 1280 - 100 - 300],
    ['center', 100 + (1080 - 300) / 2],
  ] as const)('places the opening statement at the %s, centred vertically, faded', (placement, left) => {
    // Two 50 px lines make a block 100 high, so it starts at (720 - 100) / 2 = 310, and its first
    // baseline is 40 below that.
    const opening = { block: block({ ...column(['words', 'more']), width: 300 }), placement };
    const { drawn } = paint({ opening }, { stage: 1, opacity: 0.25 });
    expect(drawn.map((run) => run.text)).toEqual(['words', 'more']);
    expect(drawn[0].left).toEqual([2 * left, 2 * (310 + 40)]);
    expect(drawn.every((run) => run.alpha === 0.25)).toBe(true);
  });

  it.each([1, 20])('scales the title about the centre by %d', (scale) => {
    const [run] = paint(
      { title: block({ ...column(['TITLE']), width: 100 }) },
      { stage: 2, titleScale: scale },
    ).drawn;
    // The block is 100 x 50 around the centre (640, 360); its run spans 100 px on a baseline 15 px below the centre.
    expect(run.left).toEqual([2 * (640 - 50 * scale), 2 * (360 + 15 * scale)]);
    // At scale 20 the run goes from device x -720 to 3280: the title may extend past the canvas
    // and is still drawn whole.
    expect(run.right[0] - run.left[0]).toBe(2 * 100 * scale);
  });

  describe('crawl', () => {
    // The block starts at y 1000, so a scroll of 1000 brings its top to the top edge of the box.
    const crawlOf = (paragraph: ParagraphLayout): CrawlColumn => ({
      span: { left: 0, width: paragraph.width },
      height: 0,
      blocks: [{ y: 1000, block: block(paragraph) }],
    });

    it('draws only the flat lines in the box, each at its place', () => {
      const paragraph = column(numbered(20000));
      const scroll = 1000 + 50 * 7000 + 13;
      const { drawn } = paint({ crawl: crawlOf(paragraph) }, { stage: 3, scroll });
      // The expected lines come from testing all 20000; a line that only touches an edge of the
      // box does not count as visible.
      const visible = paragraph.lines.filter((line) => {
        const top = line.top + 1000 - scroll;
        return top < 720 && top + line.height > 0;
      });
      expect(drawn.map((run) => run.text)).toEqual(visible.map((line) => line.runs[0].text));
      drawn.forEach((run, index) =>
        expect(run.left).toEqual([200, 2 * (visible[index].baseline + 1000 - scroll)]),
      );
    });

    it('keeps drawing a tall first line while shorter lines after it have scrolled away', () => {
      const paragraph = column(['a', 'b', 'c', 'd', 'e', 'f']);
      // The lines below keep their tops, so the first now ends at 200 while the second ends at
      // 100: bottoms no longer increase down the paragraph.
      paragraph.lines[0] = { ...paragraph.lines[0], height: 200 };
      // Scrolled by 160 into the block, the first line spans -160 to 40 and still shows, b and c
      // end at -60 and -10, and d reaches from -10 to 40. A search that assumed ordered bottoms
      // would lose the first line.
      const { drawn } = paint({ crawl: crawlOf(paragraph) }, { stage: 3, scroll: 1000 + 160 });
      expect(drawn.map((run) => run.text)).toEqual(['a', 'd', 'e', 'f']);
    });

    it.each([[0, [['clip', 2, 0, 0, 2, 0, 0, 100, 0, 1080, 720]]]])(
      'clips to the box width when flat (%d)',
      (theta, clips) => {
        // Scroll stays 0, so the block at y 1000 is below the 720 px box; the clip is expected
        // even with no line in view. Its width is 1280 - 2 * 100 = 1080.
        const { calls } = paint({ theta, crawl: crawlOf(column(['a'])) }, { stage: 3 });
        expect(calls.filter((call) => call[0] === 'clip')).toEqual(clips);
      },
    );
  });
});

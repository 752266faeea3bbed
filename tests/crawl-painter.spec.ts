import { expect, test, type Page } from '@playwright/test';
import type { SceneOptions } from './harness/painter';
import { HARNESS_URL } from './support/ports';

const harnessPage = `${HARNESS_URL}/painter.html`;
const size = { width: 1280, height: 720 };
const margin = 128; // a tenth of the width, as the harness sets it
const boxRight = size.width - margin - 1;

test.beforeEach(async ({ page }) => {
  await page.goto(harnessPage);
  await page.waitForFunction(() => window.crawlPainter !== undefined);
});

/** Paints one frame and returns, per pixel row, the lit extent [left, right] or null. */
async function paintRows(
  page: Page,
  options: SceneOptions,
  frame: { stage: 1 | 2 | 3; titleScale?: number },
) {
  return page.evaluate(
    ([options, frame]) => {
      window.crawlPainter.paint(options, frame);
      return window.crawlPainter.rowExtents();
    },
    [options, frame] as const,
  );
}

const lit = (rows: ([number, number] | null)[]) =>
  rows.filter((row): row is [number, number] => row !== null);

// The map of the tilted plane, from the box's top-left corner (logical px).
const THETA = -0.7;
const w = (y: number) => 1 + 0.002 * y * Math.sin(THETA);
const flatY = (screenY: number) => screenY / (Math.cos(THETA) - 0.002 * Math.sin(THETA) * screenY);

/** Screen rows (device px) that fall in the middle of a body line, down the whole screen. */
function rowsInsideLines(lines: { top: number; height: number }[], rows: number[]) {
  return rows.filter((row) => {
    const y = flatY(row + 0.5);
    return lines.some((line) => y > line.top + line.height * 0.35 && y < line.top + line.height * 0.65);
  });
}

test('a flat justified crawl spans the box and stays inside it', async ({ page }) => {
  const flat = { ...size, direction: 'Straight', bodyBytes: 4000 };
  const justified = lit(await paintRows(page, flat, { stage: 3 }));
  expect(justified.length).toBeGreaterThan(size.height / 2);
  expect(Math.min(...justified.map(([left]) => left))).toBeGreaterThanOrEqual(margin - 2);
  // Text rows of a justified line reach the box's right edge (within a glyph's side bearing).
  const reaching = justified.filter(([, right]) => right >= boxRight - 6);
  expect(reaching.length).toBeGreaterThan(justified.length / 2);
  expect(Math.max(...justified.map(([, right]) => right))).toBeLessThanOrEqual(boxRight);
});

test('the title at scale 20 covers far more than at scale 1', async ({ page }) => {
  const covered = async (scale: number) => {
    const rows = lit(
      await paintRows(
        page,
        { ...size, direction: 'Straight', bodyBytes: 0 },
        { stage: 2, titleScale: scale },
      ),
    );
    return rows.reduce((sum, [left, right]) => sum + right - left + 1, 0);
  };
  const small = await covered(1);
  expect(small).toBeGreaterThan(0);
  expect(await covered(20)).toBeGreaterThan(small * 50);
});

test('the GPU draws the picture the kernel draws, to a few steps of each channel', async ({ page }) => {
  const scenes = {
    'over black': { ...size, direction: 'Rotate -70', bodyBytes: 4000 },
    'over the image': { ...size, direction: 'Rotate -70', bodyBytes: 4000, background: '#3060c0' },
    'on a phone': { width: 844, height: 390, pixelRatio: 3, direction: 'Rotate -50', bodyBytes: 4000 },
  };
  for (const [name, options] of Object.entries(scenes)) {
    const { differing, worst } = await page.evaluate(
      (options) => window.crawlPainter.pathDifference(options),
      options,
    );
    // The two round a sample's coverage differently; a pixel out of place would differ by far more.
    expect(differing, name).toBeGreaterThan(0);
    expect(worst, name).toBeLessThanOrEqual(8);
  }
});

// Every tilted frame is drawn by the kernel, or by the GPU where it is a hardware one: both are held to the
// same pictures here (the GPU on this machine's software renderer, for what it draws, not for its speed).
for (const path of ['kernel', 'gpu'] as const) {
  test.describe(`drawn by the ${path}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.evaluate((path) => window.crawlPainter.chooseTiltPath(path), path);
    });

    test('a tilted crawl widens downward from a fixed left edge', async ({ page }) => {
      const rows = lit(
        await paintRows(page, { ...size, direction: 'Rotate -70', bodyBytes: 4000 }, { stage: 3 }),
      );
      expect(rows.length).toBeGreaterThan(size.height / 2);
      const widest = (part: [number, number][]) => Math.max(...part.map(([, right]) => right));
      // The top line, near the box's top edge, is about the box wide; lower lines run off the canvas.
      const upper = widest(rows.slice(0, 20));
      const lower = rows.slice((rows.length * 4) / 5);
      expect(upper).toBeGreaterThan(boxRight - 100);
      expect(upper).toBeLessThan(size.width - 40);
      expect(widest(lower)).toBe(size.width - 1);
      expect(Math.min(...lower.map(([left]) => left))).toBeLessThan(margin + 10);
      // Each word leans with the shear at its own centre, so a first letter's top may start a few pixels left.
      expect(Math.min(...rows.map(([left]) => left))).toBeGreaterThanOrEqual(margin - 8);
    });

    test('a tilted crawl is drawn over the background, black in the bands the image leaves', async ({
      page,
    }) => {
      const options = { ...size, direction: 'Rotate -70', bodyBytes: 4000, background: '#3060c0' };
      const { rows, band, middle } = await page.evaluate((options) => {
        const { crawlPainter } = window;
        crawlPainter.paint(options, { stage: 3 });
        // The left margin holds no text; the image is 320 px high, centred.
        return {
          rows: crawlPainter.rowExtents(),
          band: crawlPainter.pixelAt(10, 100),
          middle: crawlPainter.pixelAt(10, 360),
        };
      }, options);
      expect(band).toEqual([0, 0, 0, 255]);
      expect(middle).toEqual([0x30, 0x60, 0xc0, 255]);
      // The text is there too, in the image's rows as in the bands.
      expect(lit(rows.slice(200, 520)).length).toBeGreaterThan(100);
      expect(lit(rows.slice(520)).length).toBeGreaterThan(100);
    });

    test('a tilted frame painted after others is the same as one painted alone', async ({ page }) => {
      const options = { ...size, direction: 'Rotate -70', bodyBytes: 4000, background: '#3060c0' };
      const sequences = {
        'scrolled over black': [0, 40, 41].map((scrolled) => ({ scrolled, background: false })),
        'scrolled over the image': [0, 40, 41].map((scrolled) => ({ scrolled, background: true })),
        'the image, then black': [
          { scrolled: 0, background: true },
          { scrolled: 30, background: false },
        ],
        'back up the screen': [
          { scrolled: 300, background: true },
          { scrolled: 0, background: true },
        ],
        // The live page lowers the ratio of a slow tilted crawl, and raises it again.
        'at another device-pixel ratio, then at its own': [
          { scrolled: 0, background: true, pixelRatio: 2 },
          { scrolled: 1, background: true, pixelRatio: 2 },
          { scrolled: 2, background: true },
        ],
        'at its own device-pixel ratio, then at another': [
          { scrolled: 0, background: true },
          { scrolled: 1, background: true, pixelRatio: 2 },
        ],
      };
      for (const [name, frames] of Object.entries(sequences)) {
        const differing = await page.evaluate(
          ([options, frames]) => window.crawlPainter.repaintDifference(options, frames),
          [options, frames] as const,
        );
        expect(differing, name).toBe(0);
      }
    });

    // The projection's origin on the screen: the box's top-left corner, or its top centre with a centred tilt.
    for (const [centredTilt, origin] of [
      [false, margin],
      [true, size.width / 2],
    ] as const) {
      test(`at "Rotate -70" every thin bar lands where the map puts it, within half a device pixel, about x = ${origin}`, async ({
        page,
      }) => {
        const text = Array.from({ length: 14 }, () => '| '.repeat(40).trim()).join('\n');
        const options = { ...size, text, align: 'left' as const, fontSize: 40, centredTilt };
        const result = await page.evaluate(
          ([options, rowsOf]) => {
            const { crawlPainter } = window;
            const lines = crawlPainter.bodyLines({ ...options, direction: 'Straight' });
            const middle = Math.round(lines[0].top + lines[0].height / 2);
            crawlPainter.paint({ ...options, direction: 'Straight' }, { stage: 3 });
            const [flat] = crawlPainter.rowRuns([middle]);
            crawlPainter.paint({ ...options, direction: 'Rotate -70' }, { stage: 3 });
            return { lines, flat, tilted: crawlPainter.rowRuns(rowsOf), rows: rowsOf };
          },
          [
            { ...options, direction: 'Straight' },
            Array.from({ length: size.height }, (_, row) => row),
          ] as const,
        );
        const rows = rowsInsideLines(result.lines, result.rows);
        // Several rows on every line, from the top of the screen to its bottom.
        expect(rows.length).toBeGreaterThan(100);
        expect(rows.at(-1)!).toBeGreaterThan(size.height * 0.9);
        const flatBars = result.flat.map((run) => run.centre - origin);
        expect(flatBars.length).toBe(40);
        let checked = 0;
        for (const row of rows) {
          const scale = 1 / w(flatY(row + 0.5));
          const found = result.tilted[row].map((run) => run.centre);
          for (const x of flatBars) {
            const expected = origin + x * scale;
            if (expected < 4 || expected > size.width - 4) continue; // off the screen's edges
            const nearest = Math.min(...found.map((centre) => Math.abs(centre - expected)));
            expect(nearest, `row ${row}, flat x ${x.toFixed(2)}`).toBeLessThanOrEqual(0.5);
            checked++;
          }
        }
        expect(checked).toBeGreaterThan(2000);
      });
    }

    test('at "Rotate -70" the gaps between words of a lower line keep their share of its width', async ({
      page,
    }) => {
      // Words of bars, justified, so that a gap between words is wide and one inside a word narrow.
      const words = ['|||', '||', '||||', '|', '|||', '||', '|', '||||', '||', '|||', '|', '||'];
      const text = Array.from({ length: 14 }, () => [...words, ...words, ...words].join(' ')).join(' ');
      const options = { ...size, text, align: 'justify' as const, fontSize: 40 };
      const rowsOf = Array.from({ length: size.height }, (_, row) => row);
      const result = await page.evaluate(
        ([options, rowsOf]) => {
          const { crawlPainter } = window;
          const lines = crawlPainter.bodyLines({ ...options, direction: 'Straight' });
          crawlPainter.paint({ ...options, direction: 'Straight' }, { stage: 3 });
          const flat = crawlPainter.rowRuns(lines.map((line) => Math.round(line.top + line.height / 2)));
          crawlPainter.paint({ ...options, direction: 'Rotate -70' }, { stage: 3 });
          return { lines, flat, tilted: crawlPainter.rowRuns(rowsOf) };
        },
        [{ ...options, direction: 'Straight' }, rowsOf] as const,
      );
      /** Word extents on a row: runs closer than `join` px are one word. */
      const wordsOn = (runs: { left: number; right: number }[], join: number) =>
        runs.reduce<[number, number][]>((found, run) => {
          const last = found.at(-1);
          if (last && run.left - last[1] <= join) last[1] = run.right;
          else found.push([run.left, run.right]);
          return found;
        }, []);
      const shares = (extents: [number, number][]) => {
        const [start, end] = [extents[0][0], extents.at(-1)![1]];
        return extents.slice(1).map(([left], i) => (left - extents[i][1]) / (end - start));
      };
      // The lowest lines on the screen: the last quarter of the rows inside a line.
      const lowRows = rowsInsideLines(result.lines, rowsOf).filter((row) => row > size.height * 0.75);
      expect(lowRows.length).toBeGreaterThan(20);
      for (const row of lowRows) {
        const y = flatY(row + 0.5);
        const line = result.lines.findIndex((l) => y >= l.top && y < l.top + l.height);
        const scale = 1 / w(y);
        const flatWords = wordsOn(result.flat[line], 16);
        // Only the words wholly on the screen.
        const onScreen = flatWords.filter(([, right]) => margin + (right - margin) * scale < size.width - 2);
        const tiltedWords = wordsOn(result.tilted[row], 16 * scale).slice(0, onScreen.length);
        expect(tiltedWords.length, `row ${row}`).toBe(onScreen.length);
        const expected = shares(onScreen);
        const width = tiltedWords.at(-1)![1] - tiltedWords[0][0];
        // A word's edge, found by a threshold, is good to about half a flat pixel, so to half of `scale` on screen.
        shares(tiltedWords).forEach((share, i) =>
          expect(Math.abs(share - expected[i]) * width, `row ${row}, gap ${i}`).toBeLessThanOrEqual(
            1 + scale,
          ),
        );
      }
    });

    test('a dedicated worker lays out and draws a tilted frame on an OffscreenCanvas', async ({ page }) => {
      const text = 'Far beyond the northern capes the winter fleet waited for the thaw. '.repeat(20);
      const drawn = await page.evaluate(
        ([text, path]) =>
          window.crawlPainter.paintInWorker(
            { width: 640, height: 360, direction: 'Rotate -70', text, fontSize: 20 },
            path,
          ),
        [text, path] as const,
      );
      expect(drawn.lit).toBeGreaterThan(5000);
      expect(drawn.durationMs).toBeGreaterThan(14_000);
    });
  });
}

// A short and a long Hebrew word, and two Latin ones.
const SHORT = 'אב';
const LONG = 'אבגדהוזחטי';

test('right-to-left and mixed lines put every word where a plain page of this browser puts it', async ({
  page,
}) => {
  for (const [text, width] of [
    [`${SHORT} ${LONG}`, 600],
    [`Harbour ${SHORT} ${LONG} lights`, 900],
    [`${SHORT} harbour lights ${LONG}`, 900],
    [`${LONG} ${SHORT} גד הוז חטי כלמ נסע פצ קרש תא`, 420],
    [`the tide\n${SHORT} ${LONG}`, 600],
  ] as const) {
    const { engine, page: plain } = await page.evaluate(
      ([text, width]) => window.crawlPainter.wordPlaces(text, 40, width),
      [text, width] as const,
    );
    const sorted = (words: typeof engine) =>
      [...words].sort((a, b) => a.line - b.line || a.left - b.left).map(({ text, line }) => [text, line]);
    expect(sorted(engine), text).toEqual(sorted(plain));
    for (const word of plain)
      expect(engine.find((placed) => placed.text === word.text)!.left, word.text).toBeCloseTo(word.left, 0);
  }
});

/**
 * The words of the body's one line: the columns lit on any row inside it (a tilted row taken back to the flat
 * plane), in clusters further apart than the gaps between letters and closer than a space.
 */
async function inkedWords(page: Page, options: SceneOptions) {
  const tilted = options.direction !== 'Straight';
  const [line] = await page.evaluate((options) => window.crawlPainter.bodyLines(options), options);
  const rows = Array.from({ length: size.height }, (_, row) => row).filter((row) => {
    const y = tilted ? flatY(row + 0.5) : row + 0.5;
    return y > line.top && y < line.top + line.height;
  });
  await page.evaluate((options) => window.crawlPainter.paint(options, { stage: 3 }), options);
  const lit = await page.evaluate((rows) => window.crawlPainter.rowRuns(rows), rows);
  const flat = (row: number, x: number) => (tilted ? margin + (x - margin) * w(flatY(row + 0.5)) : x);
  const runs = lit
    .flatMap((runs, i) =>
      runs.map((run) => ({ left: flat(rows[i], run.left), right: flat(rows[i], run.right) })),
    )
    .sort((a, b) => a.left - b.left);
  const words: { left: number; right: number }[] = [];
  for (const { left, right } of runs) {
    const last = words.at(-1);
    if (last !== undefined && left - last.right <= 12) last.right = Math.max(last.right, right);
    else words.push({ left, right });
  }
  return words;
}

test('a right-to-left body is drawn from the right, its first word rightmost, flat and tilted', async ({
  page,
}) => {
  for (const direction of ['Straight', 'Rotate -70']) {
    const words = await inkedWords(page, {
      ...size,
      direction,
      text: `${SHORT} ${LONG}`,
      align: 'start',
      fontSize: 40,
    });
    expect(words, direction).toHaveLength(2);
    const [long, short] = words;
    expect(short.right - short.left, direction).toBeLessThan((long.right - long.left) / 2);
    expect(short.right, direction).toBeGreaterThan(boxRight - 6);
  }
});

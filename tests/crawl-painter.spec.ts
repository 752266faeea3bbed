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

/*
 * Walks one open export dialog through its sizes, once per viewport, and judges the still by its
 * canvas pixels as well as by the text around it. The steps build on each other: the default 1080p
 * still comes first, then Vertical with its lines cut off, then the same frame with the fit switch
 * on, then Square with the switch left on. The Vertical measurement serves as the baseline that
 * the fitted still must move away from.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { presetPreferences } from './support/canvas';
import { expectNoSeriousAxeFindings } from './support/axe';

/**
 * In the page's layout pixels, so it has to be scaled before it is compared with canvas columns.
 */
const MARGIN = 40;

/** The still's canvas: its size, and the leftmost and rightmost column of its lit pixels (-1 when dark). */
function stillOf(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[role="dialog"] canvas')!;
    const { width, height } = canvas;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, width, height);
    let left = -1;
    let right = -1;
    let lit = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Four bytes per pixel, of which only red is tested: a pixel without red counts as dark
      // whatever its green and blue.
      if (data[i] === 0) continue;
      // Pixels run row by row: in a canvas 100 wide, byte 1000 is pixel 250, which is column 50.
      const x = (i / 4) % width;
      if (left < 0 || x < left) left = x;
      right = Math.max(right, x);
      lit++;
    }
    return { width, height, left, right, lit };
  });
}

async function chooseSize(dialog: Locator, size: string) {
  await dialog.getByRole('radio', { name: size }).check();
  // Wait for the still's name to carry the new size, so that nothing is measured under the
  // previous one.
  await expect(dialog.getByRole('img', { name: new RegExp(`^Still of the ${size} video`) })).toBeVisible();
}

for (const { name, use } of [
  { name: 'on a desktop', use: { viewport: { width: 1440, height: 900 } } },
  {
    name: 'on a phone',
    use: { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true },
  },
])
  test.describe(`the "Export Video" dialog ${name}`, () => {
    test.use(use);

    test('shows a still of the chosen size, the length and the file size, and whether a tilted crawl fits', async ({
      page,
    }, testInfo) => {
      await presetPreferences(page, { selectedDirection: ['string', 'Rotate -60'] });
      await page.goto('/');
      await page.getByRole('button', { name: 'Export Video' }).click();
      const dialog = page.getByRole('dialog', { name: 'Export Video' });
      const still = dialog.getByRole('img', { name: /^Still of the / });
      await expect(still).toHaveAccessibleName(
        /^Still of the 1080p video in the middle of the crawl of "QUILLMERE"/,
      );
      const wide = await stillOf(page);
      // One digit of precision allows a difference below 0.05, room for a canvas rounded to whole
      // pixels.
      expect(wide.width / wide.height).toBeCloseTo(16 / 9, 1);
      expect(wide.lit).toBeGreaterThan(500);
      const summary = dialog.getByText(/^Length \d+:\d\d · about [\d.]+ [MG]B$/);
      await expect(summary).toBeVisible();
      const megabytes = async () => Number(/about ([\d.]+) MB/.exec((await summary.textContent())!)![1]);
      const at30 = await megabytes();
      await dialog.getByRole('radio', { name: '60 fps' }).check();
      await expect.poll(megabytes).toBeGreaterThan(at30);
      await dialog.getByRole('radio', { name: '30 fps' }).check();

      // The lines of the seeded text are far wider than a vertical frame draws them: cut at its sides.
      await chooseSize(dialog, 'Vertical');
      const warning = dialog.getByText('The tilted lines run past the sides of this video.');
      await expect(warning).toBeVisible();
      await expect(still).toHaveAccessibleName(/its lines running past the sides$/);
      const tall = await stillOf(page);
      expect(tall.width / tall.height).toBeCloseTo(9 / 16, 1);
      // Columns count from 0, so this is the last one: the text reaches the very edge.
      expect(tall.right).toBe(tall.width - 1);
      await page.screenshot({ path: testInfo.outputPath('vertical.png') });
      await expectNoSeriousAxeFindings(page);

      const fit = dialog.getByRole('switch', { name: 'Fit Tilt to Screen' });
      await expect(fit).not.toBeChecked();
      await fit.click();
      await expect(fit).toBeChecked();
      await expect(warning).toBeHidden();
      expect(await page.evaluate(() => localStorage.getItem('halcyra.fitTilt'))).toBe(
        JSON.stringify({ type: 'bool', value: true }),
      );
      // Inside the margins of the video's layout, whose width, the frame's short side, is the page's height.
      await expect.poll(async () => (await stillOf(page)).right).toBeLessThan(tall.width - 1);
      const fitted = await stillOf(page);
      // Canvas pixels per layout pixel, times the margin: a still 500 wide on the 900-high page
      // gives 22.2, so lit columns must lie from 22 to 477.
      const margin = MARGIN * (fitted.width / use.viewport.height);
      expect(fitted.lit).toBeGreaterThan(200);
      expect(fitted.left).toBeGreaterThanOrEqual(Math.floor(margin));
      expect(fitted.right).toBeLessThan(Math.ceil(fitted.width - margin));
      await page.screenshot({ path: testInfo.outputPath('vertical-fit.png') });

      await chooseSize(dialog, 'Square');
      const square = await stillOf(page);
      expect(square.width).toBe(square.height);
      await expect(warning).toBeHidden();
      await expectNoSeriousAxeFindings(page);
    });
  });

/*
 * Checks that a tilted crawl fitted to the screen keeps its ink inside the margins, in three
 * settings: scenes drawn on a painter page, the live app, and exported videos. The painter tests
 * measure where each line lands, and a counterpart without the fit shows that the measure does
 * detect a spill. The live test turns the setting on through the interface, restarts the app and
 * steps a paused clock through the crawl. The export tests save an MP4, then scan its decoded
 * frames pixel by pixel. The last two also count what is lit, so that a blank picture cannot pass.
 */
import { writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import type { ExportCase } from './harness/export';
import type { SceneOptions } from './harness/painter';
import { frameAt } from './support/ffprobe';
import { HARNESS_URL } from './support/ports';
import { canvasAt as at, presetPreferences } from './support/canvas';

/**
 * The painter scenes are given this margin, but the live and export tests set none and only
 * measure against it. It therefore has to equal the margin the app uses by default.
 */
const MARGIN = 40;
const FONT_SIZE = 25;
const TEXT =
  'The salt road bends twice before the ferry landing, and a wagon of copper bells waits at each bend. ' +
  'Nobody remembers who ordered the bells, yet every spring another wagon arrives.\n' +
  'On the ninth morning the ferry keeper counted them, wrote the number on a slate and hid it.';

/**
 * The page's script sets `crawlPainter`, so the wait keeps later calls from reaching for it too
 * early.
 */
async function openPainter(page: Page) {
  await page.goto(`${HARNESS_URL}/painter.html`);
  await page.waitForFunction(() => window.crawlPainter !== undefined);
}

/** The page sizes, and the layouts a "Vertical" export from the phone and a "Square" one from the desktop get. */
async function shapes(page: Page) {
  // The two export layouts are worked out inside the page, where the painter lives. Their results
  // are spread into the scene options just like the two fixed page sizes.
  const [vertical, square] = await page.evaluate(() => [
    window.crawlPainter.exportLayout('Vertical', 390),
    window.crawlPainter.exportLayout('Square', 900),
  ]);
  return {
    '1440x900': { width: 1440, height: 900, pixelRatio: 1 },
    '844x390': { width: 844, height: 390, pixelRatio: 3 },
    Vertical: vertical,
    Square: square,
  };
}

/**
 * Four shapes times these three tilts make 12 scenes in each painter test.
 */
const DIRECTIONS = ['Rotate -50', 'Rotate -60', 'Rotate -70'];

test.describe('a tilted crawl fitted to the screen', () => {
  test.beforeEach(({ page }) => openPainter(page));

  // Drawn by the kernel and by the GPU (on this machine's software renderer), which take one projection.
  for (const [path, centredTilt] of [
    ['kernel', false],
    ['kernel', true],
    ['gpu', false],
    ['gpu', true],
  ] as const)
    test(`keeps every body line whole and inside the box, in every shape and tilt${centredTilt ? ', centred' : ''}, drawn by the ${path}`, async ({
      page,
    }) => {
      // Chosen once, before the first scene, and left in place for the scenes that follow.
      // beforeEach loads the page afresh, so the choice does not carry over to the next test.
      await page.evaluate((path) => window.crawlPainter.chooseTiltPath(path), path);
      for (const [shape, viewport] of Object.entries(await shapes(page)))
        for (const direction of DIRECTIONS) {
          const options: SceneOptions = {
            ...viewport,
            direction,
            centredTilt,
            fitTilt: true,
            margin: MARGIN,
            fontSize: FONT_SIZE,
            text: TEXT,
            align: 'justify',
          };
          const seen = await page.evaluate((o) => window.crawlPainter.throughBody(o, 24), options);
          const scene = `${shape}, ${direction}`;
          expect(seen.outside, `${scene}: lit pixels outside the box`).toBe(0);
          // Each line, in some frame, inked to within a side bearing of both ends of where the map puts it.
          for (const line of seen.lines) {
            const words = line.words.join(' ');
            // At a font size of 25 the bound is 3.125. Only an upper bound is set on either end;
            // ink past the box is caught by the count of outside pixels above.
            expect(line.left, `${scene}: "${words}"`).toBeLessThanOrEqual(FONT_SIZE / 8);
            expect(line.right, `${scene}: "${words}"`).toBeLessThanOrEqual(FONT_SIZE / 8);
          }
          // The words of the lines, joined in order, must give back the whole text, so a lost,
          // repeated or misplaced word fails. It also rules out an empty list of lines, for which
          // the loop above would check nothing.
          expect(seen.lines.flatMap((line) => line.words)).toEqual(TEXT.split(/\s+/));
        }
    });

  test('without the setting, the lines still reach past the box as the plane widens', async ({ page }) => {
    for (const [shape, viewport] of Object.entries(await shapes(page)))
      for (const direction of DIRECTIONS) {
        // `fitTilt` is left out here. A count above zero shows that the zero expected in the
        // fitted scenes is not merely a measure that never finds anything.
        const options = { ...viewport, direction, margin: MARGIN, fontSize: FONT_SIZE, text: TEXT };
        const seen = await page.evaluate((o) => window.crawlPainter.throughBody(o, 12), options);
        expect(seen.outside, `${shape}, ${direction}`).toBeGreaterThan(0);
      }
  });
});

// The presentation runs on Playwright's clock once it is paused.
const START = Date.parse('2026-01-01T00:00:00Z');

for (const { viewport, centredTilt } of [
  { viewport: { width: 1440, height: 900 }, centredTilt: false },
  { viewport: { width: 844, height: 390 }, centredTilt: true },
])
  test(`"Fit Tilt to Screen" keeps the live crawl inside its margins from start to end, at ${viewport.width}x${viewport.height}`, async ({
    page,
  }, info) => {
    await page.setViewportSize(viewport);
    await presetPreferences(page, {
      selectedDirection: ['string', 'Rotate -60'],
      centredTilt: ['bool', centredTilt],
    });
    // Installed before the page loads, so the app's timers and dates run on this clock from the
    // start.
    await page.clock.install({ time: START });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
    await page.getByRole('button', { name: 'Settings' }).click();
    const fit = page.getByRole('switch', { name: 'Fit Tilt to Screen' });
    await expect(fit).not.toBeChecked();
    await fit.click();
    await expect(fit).toBeChecked();
    // Polled because the value may reach storage a moment after the switch changes. The restart
    // below must not come before it is saved.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('halcyra.fitTilt')))
      .toBe(JSON.stringify({ type: 'bool', value: true }));
    await page.getByRole('button', { name: 'Restart App' }).click();
    await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
    // The clock has kept running since it was installed and can only be moved forward. Aiming one
    // hour past START leaves ample room for the steps taken so far.
    await page.clock.pauseAt(START + 3_600_000);
    // Clicked only after the pause, so the presentation starts at a standing time and real delays
    // in the test do not shift the readings.
    await page.getByRole('button', { name: 'Play Presentation' }).click();
    await expect(page.getByTestId('crawl-canvas')).toBeVisible();
    // Waits for the fonts to finish loading, since text drawn in a fallback font would have other
    // widths.
    await page.evaluate(() => document.fonts.ready);
    const clock = { now: 0 };
    let lit = 0;
    // From the first lines at the bottom to the last ones near the top, every few seconds.
    for (let seconds = 16; seconds <= 48; seconds += 4) {
      const picture = await at(page, seconds, clock);
      if (seconds === 40) await page.screenshot({ path: info.outputPath('fit-tilt.png') });
      const { width } = picture;
      // Turns page pixels into canvas pixels. A canvas 2880 wide on a 1440 page gives 2, so ink
      // must lie from column 80 up to, but not including, 2800.
      const ratio = width / viewport.width;
      for (const row of picture.rows.filter((row) => row.left >= 0)) {
        lit++;
        expect(row.left, `${seconds} s`).toBeGreaterThanOrEqual(MARGIN * ratio);
        expect(row.right, `${seconds} s`).toBeLessThan(width - MARGIN * ratio);
      }
    }
    // `lit` adds up inked rows over the nine readings. Without this check an empty canvas would
    // pass, as the loop would have no rows to test.
    expect(lit).toBeGreaterThan(viewport.height);
  });

test.describe('an export fitted to the tilt', () => {
  test.describe.configure({ timeout: 240_000 });

  for (const { size, width, height } of [
    { size: 'Vertical', width: 1080, height: 1920 },
    { size: 'Square', width: 1080, height: 1080 },
  ] as const)
    test(`a "${size}" video from a phone's page keeps every line inside the margins`, async ({
      page,
    }, testInfo) => {
      await page.goto(`${HARNESS_URL}/export.html`);
      await page.waitForFunction(() => window.exporter !== undefined);
      const options: ExportCase = {
        texts: {
          openingSentence: 'Ring.',
          title: 'Bells',
          episodeName: 'One',
          episodeTitle: 'COPPER',
          text: TEXT,
        },
        size,
        pageHeight: 390,
        direction: 'Rotate -70',
        centredTilt: true,
        fitTilt: true,
      };
      const outcome = await page.evaluate((o) => window.exporter.run(o), options);
      expect(outcome.kind).toBe('saved');
      // Any other kind has already failed the expect above. The condition is there for the type,
      // which has a path only on a saved outcome.
      const base64 = await page.evaluate(
        (path) => window.exporter.readBase64(path),
        outcome.kind === 'saved' ? outcome.path : '',
      );
      const file = testInfo.outputPath('fitted.mp4');
      await writeFile(file, Buffer.from(base64!, 'base64'));
      const durationMs = await page.evaluate((o) => window.exporter.durationMs(o), options);
      // The margins of the layout (390 px across the frame's short side), in the video's pixels.
      const margin = MARGIN * (width / 390);
      let lit = 0;
      const outside: string[] = [];
      // Takes a frame every 3 s up to the end: a 40 s video is read at 15, 18 and so on to 39 s.
      for (let seconds = 15; seconds < durationMs / 1000; seconds += 3) {
        const frame = frameAt(file, seconds, width, height);
        for (let pixel = 0; pixel < width * height; pixel++) {
          // Brighter than the compression's ringing around the letters.
          if (frame[pixel * 3] < 96) continue;
          lit++;
          const x = pixel % width;
          if (x < Math.floor(margin) || x >= Math.ceil(width - margin))
            outside.push(`${seconds} s, x = ${x}`);
        }
      }
      expect(outside).toEqual([]);
      expect(lit).toBeGreaterThan(10_000);
    });
});

/*
 * Drives the app through recording a presentation and checks the video that ends up in the OPFS
 * folder. The tests press their way from the home screen into a recording and let it end by
 * itself, by leaving the crawl, or by closing the page. They then poll the folder where the save
 * may still be under way. Where the film itself matters, it is copied to the test's output folder
 * and read there for duration, layout and pixels. The helpers at the top bring up the home screen
 * and turn raw frames into comparable boxes.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expectNoSeriousAxeFindings } from './support/axe';
import { readCanvas, presetPreferences } from './support/canvas';
import { copyOutOfOpfs, listOpfsFolder } from './support/opfsFile';
import { frameAt, probe } from './support/ffprobe';
import { expectPlainMp4 } from './support/plainMp4';
import { flingUp, touchScreen } from './support/touch';

const FOLDER = '/storage/emulated/0/DCIM';

// Granted up front, so that a request for the microphone is answered without a prompt that would
// hold up the test.
test.use({ permissions: ['microphone'] });

/**
 * Takes the home screen as shown once its play button is visible. The name matches as a substring,
 * yet "Play/Record Presentation" does not contain "Play Presentation", so the locator finds one
 * button and not both.
 */
async function homeShown(page: Page, timeout = 5000) {
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible({ timeout });
}

/** The home screen set for a short crawl (small text at the highest speed), once it has its texts. */
async function homeForShortCrawl(page: Page) {
  await presetPreferences(page, { scrollspeed: ['double', 90], fontsize: ['double', 10] });
  // A recording starts once the text to present is known, so the press comes once the home has its texts.
  const textsLoaded = page.waitForEvent('console', (message) => message.text().startsWith('creditList: '));
  // The wait for the texts is already listening by now. Were it set up after the load, a line
  // logged while loading would be missed and the wait would run into its timeout.
  await page.goto('/');
  await homeShown(page);
  await textsLoaded;
}

/** Lit-pixel box of packed RGB bytes. */
function litBox(rgb: Buffer, width: number, height: number) {
  // Stays null until a lit pixel is met, so a wholly dark picture answers null and not a box of
  // size zero.
  let box: { left: number; top: number; right: number; bottom: number } | null = null;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Three bytes per pixel, row after row: in a picture 4 wide, the pixel at x 2, y 1 starts at
      // byte (1 * 4 + 2) * 3 = 18.
      const i = (y * width + x) * 3;
      // Dark grey left by compression must not widen the box: (40, 40, 40) adds up to 120 and is
      // skipped, (41, 40, 40) counts as lit.
      if (rgb[i] + rgb[i + 1] + rgb[i + 2] <= 120) continue;
      // Rows are scanned downwards, so the current y is the lowest lit row so far and needs no
      // Math.max.
      box = box
        ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x), bottom: y }
        : { left: x, top: y, right: x, bottom: y };
    }
  return box;
}

test('"Play/Record Presentation" records the whole presentation into an MP4 in the storage folder', async ({
  page,
}, testInfo) => {
  // The presentation plays in real time and the wait for Close alone may take 60 s, so the whole
  // test needs more than that.
  test.setTimeout(120_000);
  await homeForShortCrawl(page);
  // Taken before the press, so the time from here to the end is longer than the film can be.
  const started = Date.now();
  // The presentation ends when the new home screen starts ("called"): taken as the page says it, not polled.
  let ended: number | undefined;
  page.on('console', (message) => {
    // Only the first "called" counts: ??= leaves the time alone if the line is logged again later.
    if (message.text() === 'called') ended ??= Date.now();
  });
  await page.getByRole('button', { name: 'Play/Record Presentation' }).click();
  await expect(page.getByText('Foreground Service')).toBeVisible();
  await expect(page.getByTestId('crawl-canvas')).toBeVisible();
  const shown = Date.now();
  // The opening statement stands still for its first 3 seconds: one second in, film and canvas show it alike.
  await page.waitForTimeout(1000);
  // Counted from the press, though the film starts a little later. With a film starting 0.4 s
  // after the press and the canvas read at 1.5 s, second 1.5 of the film lies 0.4 s past the
  // canvas picture, which the standing statement allows for.
  const statementAt = (Date.now() - started) / 1000;
  const statement = await readCanvas(page);
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible({ timeout: 60_000 });
  // Relies on "called" having been logged by the time Close shows. Without it the result is NaN
  // and the duration checks below fail.
  const seconds = (ended! - started) / 1000;
  await page.getByRole('button', { name: 'Close' }).click();
  await homeShown(page);
  await expect(page.getByText('Foreground Service')).toBeHidden();

  // The badge goes as the recording ends; the video is saved a moment later.
  await expect.poll(() => listOpfsFolder(page, FOLDER)).toEqual(['Quillmere1.mp4']);
  // The stored number is the one the next recording takes: after Quillmere1 it is 2.
  expect(await page.evaluate(() => localStorage.getItem('halcyra.quillmere'))).toBe(
    '{"type":"int","value":2}',
  );
  const file = testInfo.outputPath('Quillmere1.mp4');
  expect(await copyOutOfOpfs(page, `${FOLDER}/Quillmere1.mp4`, file)).toBe(true);

  const { format, streams } = expectPlainMp4(file, {
    width: statement.width,
    height: statement.height,
    framesPerSecond: 30,
    fastStart: true,
  });
  // One video stream and no sound, even though the microphone is granted.
  expect(streams.map((s) => s.codec_type)).toEqual(['video']);
  // The film runs from the crawl page's first picture, drawn about when the page shows, to the end.
  const duration = Number(format.duration);
  // The two clocks bracket the film. With the press at 0 s, the canvas seen at 1 s and the end at
  // 20 s, the duration must lie between 18 and 20.5 s.
  expect(duration).toBeLessThan(seconds + 0.5);
  expect(duration).toBeGreaterThan((ended! - shown) / 1000 - 1);

  // The first frame (the list's thumbnail) already shows the statement, as does the film a second in.
  for (const at of [0, statementAt]) {
    const frame = litBox(
      frameAt(file, at, statement.width, statement.height),
      statement.width,
      statement.height,
    );
    for (const side of ['left', 'top', 'right', 'bottom'] as const) {
      // Four pixels of slack allow for edges softened by lossy encoding. A dark frame has a null
      // box, so reading its side throws and fails the test.
      expect(Math.abs(frame![side] - statement.box![side]), `${side} at ${at} s`).toBeLessThanOrEqual(4);
    }
  }
});

/**
 * Clicks the canvas before looking for the Menu button. Tests that open the menu again afterwards
 * press the button directly.
 */
async function chooseFromMenu(page: Page, entry: string) {
  await page.getByTestId('crawl-canvas').click({ position: { x: 640, y: 500 } });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test('"Record" in the crawl menu records quillmere n, then n + 1, and leaving stops the recording', async ({
  page,
}) => {
  await page.goto('/');
  await homeShown(page);
  await page.getByRole('button', { name: 'Play Presentation' }).click();
  await chooseFromMenu(page, 'Record');
  await expect(page.locator('#recording-indicator')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  // A locator is looked up afresh at each use, so this one still works after the menu has closed
  // and opened again.
  const recordIcon = page.getByRole('menuitem', { name: 'Record' }).locator('svg');
  await expect(recordIcon).toHaveCSS('color', 'rgb(244, 67, 54)');
  await page.getByRole('menuitem', { name: 'Record' }).click(); // stops
  // Waits for the first recording to be over before the menu is used to start the next, so that
  // the same entry starts and does not stop.
  await expect(page.locator('#recording-indicator')).toBeHidden();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(recordIcon).not.toHaveCSS('color', 'rgb(244, 67, 54)');
  await page.getByRole('menuitem', { name: 'Record' }).click(); // starts the next one
  await expect(page.locator('#recording-indicator')).toBeVisible();
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Setting' }).click();
  await expect(page.getByRole('button', { name: 'Restart App' })).toBeVisible();
  await expect(page.locator('#recording-indicator')).toBeHidden();
  // Names are compared with their case: the menu entry gives quillmere1, the home screen's button
  // Quillmere1.
  await expect.poll(() => listOpfsFolder(page, FOLDER)).toEqual(['quillmere1.mp4', 'quillmere2.mp4']);
  await page.getByRole('button', { name: 'Restart App' }).click();
  await homeShown(page);
});

test('a page closed mid-recording leaves a video the next start saves under a free name, told once', async ({
  page,
  context,
}, testInfo) => {
  await page.goto('/');
  await homeShown(page);
  // A video of the same name is already in the folder: the counter moves past it.
  await page.evaluate(async (folder) => {
    let dir = await navigator.storage.getDirectory();
    // The leading slash yields an empty first part, which filter(Boolean) drops, leaving storage,
    // emulated, 0 and DCIM.
    for (const part of folder.split('/').filter(Boolean))
      dir = await dir.getDirectoryHandle(part, { create: true });
    const writable = await (await dir.getFileHandle('Quillmere1.mp4', { create: true })).createWritable();
    await writable.write('an earlier video');
    // What was written reaches the file only when the stream is closed.
    await writable.close();
  }, FOLDER);
  await page.getByRole('button', { name: 'Play/Record Presentation' }).click();
  await expect(page.locator('#recording-indicator')).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await page.waitForTimeout(2500);
  await page.close();

  // A new page in the same context shares OPFS and localStorage with the closed one, so it starts
  // like the app opened again.
  const next = await context.newPage();
  await next.goto('/');
  await homeShown(next);
  await expect(next.getByRole('alert')).toHaveText('A recording cut short was saved as Quillmere2.mp4.');
  await expectNoSeriousAxeFindings(next);
  expect(await listOpfsFolder(next, FOLDER)).toEqual(['Quillmere1.mp4', 'Quillmere2.mp4']);
  const earlier = testInfo.outputPath('Quillmere1.mp4');
  await copyOutOfOpfs(next, `${FOLDER}/Quillmere1.mp4`, earlier);
  // The older file must keep its bytes: the saved recording moves on to number 2 and does not
  // overwrite it.
  expect(await readFile(earlier, 'utf8')).toBe('an earlier video');
  const saved = testInfo.outputPath('Quillmere2.mp4');
  await copyOutOfOpfs(next, `${FOLDER}/Quillmere2.mp4`, saved);
  expect(Number(probe(saved).format.duration)).toBeGreaterThan(1.5);
  expect(await next.evaluate(() => localStorage.getItem('halcyra.quillmere'))).toBe(
    '{"type":"int","value":3}',
  );

  await next.reload();
  await homeShown(next);
  await expect.poll(() => listOpfsFolder(next, FOLDER)).toEqual(['Quillmere1.mp4', 'Quillmere2.mp4']);
  await expect(next.getByRole('alert')).toHaveCount(0);
});

test('when the recorder cannot load, the presentation plays unrecorded and a later start loads it again', async ({
  page,
}) => {
  // Aborts the request for the recorder's script, as if the network were gone, while the rest of
  // the app loads.
  await page.route('**/assets/recording-*.js', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await homeShown(page);
  await page.getByRole('button', { name: 'Play/Record Presentation' }).click();
  await expect(page.getByTestId('crawl-canvas')).toBeVisible();
  await page.getByTestId('crawl-canvas').click({ position: { x: 640, y: 500 } });
  await page.getByRole('button', { name: 'Menu' }).click();
  const recordIcon = page.getByRole('menuitem', { name: 'Record' }).locator('svg');
  await expect(recordIcon).not.toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(page.locator('#recording-indicator')).toHaveCount(0);

  // The page is not reloaded, so the press on Record below works only if the app asks for the
  // script again after the failure.
  await page.unroute('**/assets/recording-*.js');
  await page.getByRole('menuitem', { name: 'Record' }).click();
  await expect(page.locator('#recording-indicator')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(recordIcon).toHaveCSS('color', 'rgb(244, 67, 54)');
  await page.getByRole('menuitem', { name: 'Setting' }).click();
  // The failed attempt used up no number: the first video saved is still 1.
  await expect.poll(() => listOpfsFolder(page, FOLDER)).toEqual(['quillmere1.mp4']);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });

  test('a hard fling during a recording never ends it: the video runs on to the end of the presentation', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    await homeForShortCrawl(page);
    const crawling = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'SVcall',
      timeout: 60_000,
    });
    await page.getByRole('button', { name: 'Play/Record Presentation' }).click();
    await expect(page.getByTestId('crawl-canvas')).toBeVisible();
    const shown = Date.now();
    // The fling must come after this line is logged. The wait was set up before the press, so the
    // line cannot slip by.
    await crawling;
    await flingUp(await touchScreen(page));
    const flung = Date.now();
    await page.screenshot({ path: testInfo.outputPath('flung.png') });
    await expect(page.getByTestId('crawl-canvas')).toBeVisible();
    await expect(page.getByText('Foreground Service')).toBeVisible();

    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Close' }).click();
    await homeShown(page);
    await expect.poll(() => listOpfsFolder(page, FOLDER)).toEqual(['Quillmere1.mp4']);
    const file = testInfo.outputPath('Quillmere1.mp4');
    expect(await copyOutOfOpfs(page, `${FOLDER}/Quillmere1.mp4`, file)).toBe(true);
    // The tail after the body alone is 365 px of scroll at 90 px/s: the film goes on for seconds past the fling.
    const { format } = probe(file);
    // A film ended by the fling would be about as long as the time up to it: with the fling 6 s
    // after the canvas showed, more than 8 s are required.
    expect(Number(format.duration)).toBeGreaterThan((flung - shown) / 1000 + 2);
  });
});

import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousAxeFindings } from './support/axe';
import { canvasAt as at, presetPreferences } from './support/canvas';
import { addText } from './support/editor';
import { LOADED_SETTINGS, STORED_SETTINGS } from '../src/test/storedSettings';
import { readPresentationFragment } from '../src/utils/presentationLink';

// The presentation runs on Playwright's clock once it is paused; until then time flows as usual.
const START = Date.parse('2026-01-01T00:00:00Z');

/**
 * The button shows that the screen is drawn; the stored `firstTime` shows that the app has written
 * its first-run mark. That key outlives a restart, so on later calls the second wait passes at
 * once.
 */
async function homeReady(page: Page) {
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('halcyra.firstTime'))).not.toBeNull();
}

async function openSettings(page: Page) {
  // The wait for the message is set up before the navigation that causes it and awaited
  // afterwards, so an early message is not missed. The comparison is exact, including the space at
  // the end.
  const backgroundSet = page.waitForEvent('console', (m) => m.text() === 'after calling setbgimage: ');
  await page.clock.install({ time: START });
  await page.goto('/');
  await homeReady(page);
  await backgroundSet;
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('button', { name: 'Restart App' })).toBeVisible();
}

/**
 * The raw string as saved, or null when the key was never written, which is how a test tells an
 * untouched setting from one saved with its default.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`halcyra.${k}`), key);
const valueOf = async (slider: Locator) => Number(await slider.getAttribute('aria-valuenow'));

/** Clicks the slider's rail near `value`, then steps with the arrow keys to it exactly. */
async function setSlider(page: Page, name: string, value: number) {
  const slider = page.getByRole('slider', { name });
  const [min, max] = [
    Number(await slider.getAttribute('aria-valuemin')),
    Number(await slider.getAttribute('aria-valuemax')),
  ];
  // The element with the slider role sits inside the thumb, so the search climbs to the slider's
  // root to get the full width of the rail.
  const rail = (await slider
    .locator('xpath=ancestor::span[contains(@class, "MuiSlider-root")]')
    .boundingBox())!;
  // The value's share of the range becomes the same share of the width: on a rail from 0 to 200,
  // 150 lies at three quarters.
  await page.mouse.click(rail.x + ((value - min) / (max - min)) * rail.width, rail.y + rail.height / 2);
  // Reads the value again after each key press and ends only on an exact match, so `value` has to
  // be one that the slider's steps can reach.
  for (let now = await valueOf(slider); now !== value; now = await valueOf(slider)) {
    await slider.press(now < value ? 'ArrowRight' : 'ArrowLeft');
  }
}

/** Restarts from the settings screen and plays; the clock stops, and moves only when the test moves it. */
async function restartAndPlay(page: Page) {
  await page.getByRole('button', { name: 'Restart App' }).click();
  await homeReady(page);
  // An hour after `START` is later than the time the test has used so far, as `pauseAt` moves the
  // clock only forwards. It comes before Play, so the presentation begins at a frozen instant.
  await page.clock.pauseAt(START + 3_600_000);
  await page.getByRole('button', { name: 'Play Presentation' }).click();
  await expect(page.getByTestId('crawl-canvas')).toBeVisible();
  // Text drawn on a canvas before its font has loaded appears in a fallback font, which would
  // change the measured sizes.
  await page.evaluate(() => document.fonts.ready);
}

test('speed, font size, margin, a colour and an alignment set on the screen show in the next presentation', async ({
  page,
}, info) => {
  await openSettings(page);
  await expect(page.getByRole('button', { name: /Background Image/ })).toContainText('black.png');
  await expectNoSeriousAxeFindings(page);

  // A drag saves once, when the pointer lets go, and shows its value while it moves.
  const speed = page.getByRole('slider', { name: 'Scroll Speed' });
  const thumb = (await speed.locator('xpath=..').boundingBox())!;
  const rail = (await speed
    .locator('xpath=ancestor::span[contains(@class, "MuiSlider-root")]')
    .boundingBox())!;
  await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(rail.x + rail.width * (0.25 + step * 0.0375), thumb.y);
  const dragged = await valueOf(speed);
  expect(dragged).toBeGreaterThan(55);
  await expect(page.getByText(`${dragged}.0`, { exact: true })).toBeVisible();
  expect(await stored(page, 'scrollspeed')).toBeNull();
  await page.mouse.up();
  await expect
    .poll(() => stored(page, 'scrollspeed'))
    .toBe(JSON.stringify({ type: 'double', value: dragged }));

  await setSlider(page, 'Font Size', 40);
  await setSlider(page, 'Margin', 150);

  await page.getByRole('button', { name: 'Choose Color and Alignment' }).click();
  await expect(page.getByRole('dialog', { name: 'Colors and alignments' })).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await page.getByRole('combobox', { name: 'Opening Statement alignment' }).click();
  await page.getByRole('option', { name: 'Left' }).click();
  await page.getByRole('button', { name: 'Opening Statement colour' }).click();
  await expectNoSeriousAxeFindings(page);
  await page.getByRole('button', { name: 'Green', exact: true }).click();
  await expectNoSeriousAxeFindings(page);
  await page.getByRole('button', { name: 'Green A400' }).click();
  await expect
    .poll(() => stored(page, 'opscolor'))
    .toBe(JSON.stringify({ type: 'string', value: '0xff00e676' }));
  await page.screenshot({ path: info.outputPath('picker.png') });
  await page.goBack(); // the back action closes the picker, and only the picker
  await expect(page.locator('[aria-label="Green A400"]')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Colors and alignments' })).toBeVisible();
  // Each row shows its colour as a swatch of it: the statement's now the picked green.
  const swatch = (piece: string) =>
    page
      .getByRole('button', { name: `${piece} colour` })
      .getByTestId('colour-swatch')
      .evaluate((node) => getComputedStyle(node).backgroundColor);
  expect(await swatch('Opening Statement')).toBe('rgb(0, 230, 118)');
  await page.screenshot({ path: info.outputPath('colour-and-alignment.png') });
  await page.mouse.click(4, 4); // outside the dialog
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Its history entry went with it, so the next back action is not spent on a closed dialog: what is left is
  // the settings screen's own, whose back action leads home.
  await expect
    .poll(() => page.evaluate(() => (history.state as { halcyraDepth?: number })?.halcyraDepth ?? 0))
    .toBe(1);

  await restartAndPlay(page);
  const clock = { now: 0 };
  const statement = await at(page, 1, clock);
  await page.screenshot({ path: info.outputPath('statement.png') });
  const box = statement.box!;
  expect(box.left).toBeGreaterThanOrEqual(150 - 2); // left, at the margin
  expect(box.left).toBeLessThan(150 + 20);
  expect(box.bottom - box.top).toBeGreaterThan(30); // a 35 px statement; the default is 20 px
  expect(statement.maxRed).toBeLessThan(60); // green, with none of the default yellow

  const first = await at(page, 16, clock);
  const later = await at(page, 20, clock);
  const pixelsPerSecond = (first.box!.top - later.box!.top) / 4;
  expect(pixelsPerSecond).toBeGreaterThan(dragged * 0.97);
  expect(pixelsPerSecond).toBeLessThan(dragged * 1.1);
});

test('a scroll direction chosen on the screen tilts the next crawl', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('combobox', { name: 'Scroll Direction' }).click();
  await page.getByRole('option', { name: 'Rotate -70' }).click();
  await expect(page.getByRole('combobox', { name: 'Scroll Direction' })).toHaveText('Rotate -70');
  await restartAndPlay(page);
  const picture = await at(page, 40, { now: 0 });
  // Lines further up the tilted plane are further away, so their letters are drawn smaller.
  const bands: { top: number; height: number }[] = []; // runs of lit rows: lines of text
  // -1 means that no band is open. Rows 10 to 19 lit, for instance, open a band at 10, and the
  // dark row 20 closes it with height 10. A band still open at the bottom edge is never added, so
  // a line cut there is left out as well.
  let top = -1;
  picture.rows.forEach((row, y) => {
    if (row.left >= 0 && top < 0) top = y;
    if (row.left < 0 && top >= 0) {
      if (top > 0) bands.push({ top, height: y - top }); // a line cut by the top edge is left out
      top = -1;
    }
  });
  // With four or more bands, both halves below have at least one; `Math.max` of an empty list
  // would be -Infinity.
  expect(bands.length).toBeGreaterThanOrEqual(4);
  const middle = bands[Math.floor(bands.length / 2)].top;
  // Lines differ in height with the letters they hold, so each half is judged by its tallest. If
  // the lower half reaches 20 rows, the upper has to stay under 16.
  const tallest = (list: typeof bands) => Math.max(...list.map((band) => band.height));
  const upper = tallest(bands.filter((band) => band.top < middle));
  const lower = tallest(bands.filter((band) => band.top >= middle));
  expect(upper).toBeLessThan(lower * 0.8);
});

// Lines of letters that are their own mirror images, each a palindrome and centred: only the projection could
// make a line lopsided.
const MIRRORED_LINES = ['HOH', 'HIH HIH', 'OHO HIH OHO', 'HOH', 'H', 'IHOHI HIH IHOHI'];

for (const viewport of [
  { width: 1440, height: 900 },
  { width: 844, height: 390 },
]) {
  test(`"Centred Tilt" keeps each line of a tilted crawl centred, to a device pixel, at ${viewport.width}x${viewport.height}`, async ({
    page,
  }, info) => {
    await page.setViewportSize(viewport);
    await presetPreferences(page, {
      selectedDirection: ['string', 'Rotate -70'],
      textAlignment: ['string', 'Center'],
      epNAlignment: ['string', 'Center'],
      epTAlignment: ['string', 'Center'],
    });
    await page.clock.install({ time: START });
    await page.goto('/');
    await homeReady(page);
    await page.getByRole('button', { name: 'Select Text' }).click();
    // Six mirrored lines five times over make 30 lines, enough to fill the tilted plane from top
    // to bottom at the moment measured.
    await addText(page, {
      'Opening Statement': 'HOH',
      Title: 'OHO',
      'Episode Name': 'HIH',
      'Episode Title': 'IHI',
      Text: Array.from({ length: 5 }, () => MIRRORED_LINES.join('\n')).join('\n'),
    });
    // The added text is last in the list; choosing it makes it the current one, so the
    // presentation shows these lines and not another text.
    await page.getByRole('listitem').last().getByText('OHO').click();
    await expect(page.getByRole('listitem').last()).toHaveAttribute('aria-current', 'true');
    await page.getByRole('button', { name: 'Restart App' }).click();
    await homeReady(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    const centred = page.getByRole('switch', { name: 'Centred Tilt' });
    await expect(centred).not.toBeChecked();
    await centred.click();
    await expect(centred).toBeChecked();
    expect(await stored(page, 'centredTilt')).toBe(JSON.stringify({ type: 'bool', value: true }));
    await restartAndPlay(page);
    const picture = await at(page, 40, { now: 0 });
    await page.screenshot({ path: info.outputPath('centred-tilt.png') });
    const lit = picture.rows.filter((row) => row.left >= 0);
    // Lines down the whole screen, none cut by its sides.
    expect(lit.length).toBeGreaterThan(picture.height / 3);
    // The lowest lit row must lie in the bottom tenth of the picture, where the tilted text is
    // nearest and widest.
    expect(picture.rows.findLastIndex((row) => row.left >= 0)).toBeGreaterThan(picture.height * 0.9);
    // A row that touches a side may have been cut there, and its edges would then say nothing
    // about where its centre is.
    expect(lit.every((row) => row.left > 0 && row.right < picture.width - 1)).toBe(true);
    // Columns count from 0, so a centred row's edges add up to the width less one: in a picture
    // 1440 wide, 300 and 1139 give 1439, a difference of 0. One edge off by a pixel gives 1 and
    // passes; the whole row shifted by a pixel gives 2 and fails.
    const lopsided = lit.map((row) => Math.abs(row.left + row.right - (picture.width - 1)));
    expect(Math.max(...lopsided)).toBeLessThanOrEqual(1);
  });
}

test('every stored setting, none at its default, comes back when the app starts afresh', async ({
  browser,
}) => {
  const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  await presetPreferences(page, STORED_SETTINGS);
  await openSettings(page);
  await expect(page.getByRole('combobox', { name: 'Scroll Direction' })).toHaveText('Rotate -60');
  await expect(page.getByRole('combobox', { name: 'Font family' })).toHaveText('Superficious');
  await expect(page.getByRole('combobox', { name: 'Font weight' })).toHaveText('Light');
  for (const [name, value] of [
    ['Scroll Speed', 57],
    ['Font Size', 33],
    ['Margin', 120],
  ] as const)
    expect(await valueOf(page.getByRole('slider', { name }))).toBe(value);
  for (const name of ['Centred Tilt', 'Fit Tilt to Screen', 'DropCap'])
    await expect(page.getByRole('switch', { name })).toBeChecked();

  // Afresh: the page reloaded. What a link carries is every appearance setting as the home screen loaded it.
  await page.reload();
  await homeReady(page);
  await page.getByRole('button', { name: 'Select Text' }).click();
  await page.getByRole('button', { name: 'Share as a Link' }).first().click();
  await expect(page.getByText('Link copied')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  const { settings } = await readPresentationFragment(link.slice(link.indexOf('#')));
  // The storage folder travels in no link; the home screen's unit test holds it to the same.
  const appearance = { ...LOADED_SETTINGS };
  delete appearance.storagePath;
  expect(settings).toEqual(appearance);
  await context.close();
});

test('stored values the app cannot use show and present as their defaults, and stay stored', async ({
  page,
}) => {
  // Each value fails in its own way: a number out of range, text in place of a number, colours
  // that do not parse, choices that are not on offer, and a string that is not JSON.
  const damaged = {
    'halcyra.fontsize': JSON.stringify({ type: 'double', value: 10_000 }),
    'halcyra.scrollspeed': JSON.stringify({ type: 'string', value: 'fast' }),
    'halcyra.titlecolor': JSON.stringify({ type: 'string', value: '0xZZ' }),
    'halcyra.opscolor': JSON.stringify({ type: 'string', value: 'yellow' }),
    'halcyra.selectedDirection': JSON.stringify({ type: 'string', value: 'Sideways' }),
    'halcyra.opsAlignment': JSON.stringify({ type: 'string', value: 'Justify' }),
    'halcyra.margin': 'not json',
  };
  await presetPreferences(page, {});
  // Init scripts run on each page load. Without the mark in sessionStorage, which lasts as long as
  // the tab, a later load would write the damaged values again and hide any change the app had
  // made to them.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('preset')) return; // once, as an earlier version would have left them
    sessionStorage.setItem('preset', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, damaged);
  await openSettings(page);
  expect(await valueOf(page.getByRole('slider', { name: 'Font Size' }))).toBe(25);
  expect(await valueOf(page.getByRole('slider', { name: 'Scroll Speed' }))).toBe(30);
  expect(await valueOf(page.getByRole('slider', { name: 'Margin' }))).toBe(40);
  await expect(page.getByRole('combobox', { name: 'Scroll Direction' })).toHaveText('Straight');

  await restartAndPlay(page);
  const statement = await at(page, 1, { now: 0 });
  const middle = (statement.box!.left + statement.box!.right) / 2;
  expect(Math.abs(middle - statement.width / 2)).toBeLessThan(10); // centred
  expect(statement.maxRed).toBeGreaterThan(200); // the default yellow
  // The clock object says 1 because the call above has already brought the presentation to second
  // 1.
  const title = await at(page, 13.9, { now: 1 });
  expect(title.maxRed).toBeGreaterThan(200);
  // Compared as raw strings, so even a value rewritten with the same meaning would count as a
  // change.
  for (const [key, value] of Object.entries(damaged)) {
    expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBe(value);
  }
});

/*
 * Measures the app's small controls, and looks for covered ones, on one walk through its screens,
 * taken with a touch screen, on a desktop-sized screen and with a mouse. measureControls does the
 * walk and gathers rounded sizes by label; the callback it gets runs once on each screen it names,
 * so each test decides what happens there besides the screenshot. The steps hang together: each
 * section has to leave the app where the next one starts. Findings are gathered along the way and
 * judged after the walk, so one run reports all the screens.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { writeOpfsFile } from './support/opfsFile';
import { clip } from './support/clip';
import { coveredControls } from './support/covered';
import { addText } from './support/editor';

const RTL_STATEMENT = 'בעונת הגאות הארוכה, בקצה הרחוק של האיים, נדמו המגדלורים....';

/** What a size check needs of a control: where it is, and how to name it in a failure. */
type Measured = Record<string, { width: number; height: number }>;

/**
 * Waits for the control first, because boundingBox answers null for one that is not visible. The
 * label is both the failure message and the key in `found`, so a label used twice would overwrite
 * the earlier size. Sizes are rounded: 47.6 counts as 48.
 */
async function measure(found: Measured, label: string, control: Locator) {
  await expect(control, label).toBeVisible();
  const box = (await control.boundingBox())!;
  found[label] = { width: Math.round(box.width), height: Math.round(box.height) };
}

/**
 * Goes through every screen with a small control (the title bar's back arrow, a row's pencil, the drop-downs,
 * the colour icons and palette circles, the crawl's mute, a video's share and the player's controls, the export
 * dialog's buttons, the policy's pager) and measures each, with a screenshot of each screen.
 */
async function measureControls(page: Page, shot: (name: string) => Promise<unknown>): Promise<Measured> {
  const found: Measured = {};
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  await shot('home');

  await page.getByRole('button', { name: 'Export Video' }).click();
  const exportDialog = page.getByRole('dialog');
  await measure(found, 'export Cancel', exportDialog.getByRole('button', { name: 'Cancel' }));
  // Without `exact`, a name matches any button that merely contains the word.
  await measure(found, 'export Export', exportDialog.getByRole('button', { name: 'Export', exact: true }));
  await shot('export');
  await exportDialog.getByRole('button', { name: 'Cancel' }).click();
  // The dialog has to be gone before the walk goes on to the buttons behind it.
  await expect(exportDialog).toHaveCount(0);

  await page.getByRole('button', { name: 'Select Text' }).click();
  // Enough rows to pass under the floating buttons, one in a right-to-left script.
  for (const statement of [RTL_STATEMENT, 'Second', 'Third', 'Fourth', 'Fifth', 'Sixth'])
    await addText(page, { 'Opening Statement': statement, Text: 'Body' });
  await measure(
    found,
    'row pencil',
    page.getByRole('listitem').first().getByRole('button', { name: 'Edit' }),
  );
  await measure(found, 'row bin', page.getByRole('listitem').first().getByRole('button', { name: 'Delete' }));
  await shot('texts');
  await page.getByRole('listitem').first().getByRole('button', { name: 'Edit' }).click();
  await measure(found, 'title bar back', page.getByRole('button', { name: 'Back' }));
  await shot('editor');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Restart App' }).click();

  await page.getByRole('button', { name: 'Music' }).click();
  await expect(page.getByRole('button', { name: 'Add Music' })).toBeVisible();
  await shot('music');
  await page.getByRole('button', { name: 'Restart App' }).click();

  await page.getByRole('button', { name: 'Settings' }).click();
  await measure(found, 'drop-down', page.getByRole('combobox').first());
  await page.getByRole('combobox').first().click();
  // Measured once the pop-up has grown to its size.
  await expect(page.getByRole('listbox')).toBeVisible();
  // Takes the animations running at this moment, which is why the listbox has to be visible first:
  // asked earlier, the list could be empty and the wait would end at once. An endless animation on
  // this screen would keep it waiting for good.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  await measure(found, 'drop-down option', page.getByRole('option').first());
  await page.keyboard.press('Escape');
  await expect(page.locator('[role="presentation"]')).toHaveCount(0); // its pop-up gone, backdrop and all
  await shot('settings');
  await page.getByRole('button', { name: 'Choose Color and Alignment' }).click();
  await measure(
    found,
    'alignment drop-down',
    page.getByRole('combobox', { name: 'Opening Statement alignment' }),
  );
  await measure(found, 'colour icon', page.getByRole('button', { name: 'Opening Statement colour' }));
  await shot('colours');
  await page.getByRole('button', { name: 'Opening Statement colour' }).click();
  await measure(found, 'palette circle', page.getByRole('button', { name: 'Green', exact: true }));
  await shot('palette');
  // Two steps back, for the two openings above: the palette and the colours screen.
  await page.goBack();
  await page.goBack();
  // Anchored at the start only, so the name may go on after these words, but "Add Background
  // Image" does not match.
  await page.getByRole('button', { name: /^Background Image/ }).click();
  await expect(page.getByRole('button', { name: 'Add Background Image' })).toBeVisible();
  await shot('images');
  await page.goBack();
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  // The labels made here, such as "policy First", are keys that the mouse test below expects.
  for (const name of ['First', 'Previous', 'Next', 'Last', 'Jump'])
    await measure(found, `policy ${name}`, page.getByRole('button', { name, exact: true }));
  await shot('policy');
  await page.goto('/');

  await page.getByRole('button', { name: 'Play Presentation' }).click();
  await page.getByTestId('crawl-canvas').click();
  await measure(found, 'crawl mute', page.getByRole('button', { name: 'Mute' }));
  await shot('crawl');
  await page.goto('/');

  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  // Origin-private storage belongs to the app's origin, so the file is written while a page of the
  // app is open, and before the video list is opened to show it.
  await writeOpfsFile(page, '/storage/emulated/0/DCIM/Quillmere1.mp4', clip);
  await page.getByRole('button', { name: 'Recorded videos' }).click();
  await measure(found, 'video share', page.getByRole('button', { name: 'Share Quillmere1' }));
  await measure(found, 'video more', page.getByRole('button', { name: 'More for Quillmere1' }));
  await shot('videos');
  await page.getByTestId('video-row').getByText('Quillmere1').click();
  await measure(found, 'player back', page.getByRole('button', { name: 'Back' }));
  // The button is named for what it would do next, so either name may stand there, depending on
  // how far playback has come.
  await measure(found, 'player play', page.getByRole('button', { name: /^(Play|Pause)$/ }));
  await shot('player');
  return found;
}

// Reaches the mouse test through its `page` fixture; the other two tests give their own contexts a
// viewport.
test.use({ viewport: { width: 844, height: 390 } });

test('on a touch screen every small control takes at least 48 by 48 CSS pixels, and nothing covers one', async ({
  browser,
}, info) => {
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  // Makes sure the emulation took hold: with a fine pointer, the walk would measure the mouse
  // sizes instead.
  expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
  const covered: string[] = [];
  const found = await measureControls(page, async (name) => {
    // Each finding gets the name of its screen in front, as the list is only compared once the
    // walk is over.
    covered.push(...(await coveredControls(page)).map((line) => `${name}: ${line}`));
    await page.screenshot({ path: info.outputPath(`touch-${name}.png`), animations: 'disabled' });
  });
  // Compared with an empty list rather than by length, so that a failure prints each covered
  // control.
  expect(covered).toEqual([]);
  for (const [label, { width, height }] of Object.entries(found)) {
    expect(width, label).toBeGreaterThanOrEqual(48);
    expect(height, label).toBeGreaterThanOrEqual(48);
  }
  await context.close();
});

test('on a desktop screen nothing covers a control', async ({ browser }, info) => {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  const covered: string[] = [];
  // The sizes the walk answers are left aside here; this test asks only about covering.
  await measureControls(page, async (name) => {
    covered.push(...(await coveredControls(page)).map((line) => `${name}: ${line}`));
    await page.screenshot({ path: info.outputPath(`desktop-${name}.png`), animations: 'disabled' });
  });
  expect(covered).toEqual([]);
  await context.close();
});

test('with a mouse the controls keep their size', async ({ page }, info) => {
  expect(await page.evaluate(() => matchMedia('(pointer: fine)').matches)).toBe(true);
  const found = await measureControls(page, (name) =>
    page.screenshot({ path: info.outputPath(`mouse-${name}.png`), animations: 'disabled' }),
  );
  // As drawn before touch sizes came: the icon buttons square, the text ones and drop-downs as wide as their text.
  const icon = (side: number) => ({ width: side, height: side });
  // Heights are compared apart from widths, because the width of a text control follows its text.
  // The comparison also fixes the set of labels: a control newly measured in the walk fails here
  // until it gets an entry.
  const heights = Object.fromEntries(Object.entries(found).map(([label, { height }]) => [label, height]));
  expect(heights).toEqual({
    'export Cancel': 37,
    'export Export': 37,
    'row pencil': 40,
    'row bin': 46,
    'title bar back': 40,
    'drop-down': 29,
    'drop-down option': 36,
    'alignment drop-down': 29,
    'colour icon': 42,
    'palette circle': 36,
    'policy First': 40,
    'policy Previous': 40,
    'policy Next': 40,
    'policy Last': 40,
    'policy Jump': 40,
    'crawl mute': 40,
    'video share': 40,
    'video more': 40,
    'player back': 40,
    'player play': 40,
  });
  // The expected side is the control's own height, so this adds a check of the width: "row bin",
  // 46 high, must be 46 wide. The export buttons and the drop-downs are passed over.
  for (const [label, size] of Object.entries(found))
    if (!/export|drop-down/.test(label)) expect(size, label).toEqual(icon(heights[label]));
});

/*
 * Tests the list of recorded videos and its player: order, thumbnails, playback, sharing,
 * renaming, deleting, and what damaged or missing files lead to. Apart from the test that records
 * in the app, the tests reach the list through openList, which writes the files one after another
 * before the list is opened. That order matters, since the video written last is listed first.
 * Rows are then found by their exact title. Where a test changes files, or must not, it also reads
 * the folder again, so that the screen is not the only witness.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeFindings } from './support/axe';
import { listOpfsFolder, removeOpfsFile, writeOpfsFile } from './support/opfsFile';
import { presetPreferences } from './support/canvas';
import { clip, shapedClip } from './support/clip';
import { sizeText } from '../src/ui/videoText';

const FOLDER = '/storage/emulated/0/DCIM';

// Granted for the whole file, so a request for the microphone is settled without a prompt.
test.use({ permissions: ['microphone'] });

/** Starts the app, stores the files in the storage folder, and opens the video list from the home screen. */
async function openList(page: Page, files: Record<string, Uint8Array>) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  // Each write is awaited before the next one starts, so the files' ages follow the order of the
  // keys in `files`; the tests of the list's order rest on this.
  for (const [name, bytes] of Object.entries(files)) await writeOpfsFile(page, `${FOLDER}/${name}`, bytes);
  await page.getByRole('button', { name: 'Recorded videos' }).click();
  await expect(page.getByRole('heading', { name: 'Videos' })).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('video-row');
/**
 * The exact match keeps "take1" from also finding the rows of "take10" to "take19".
 */
const row = (page: Page, title: string) => rows(page).filter({ has: page.getByText(title, { exact: true }) });

/** Height, width and centre colour of a row's decoded thumbnail. */
function thumbnailOf(page: Page, title: string) {
  return row(page, title)
    .locator('img')
    .evaluate(async (img: HTMLImageElement) => {
      // Waits until the image can be drawn, and rejects for one that cannot be decoded, so a
      // broken thumbnail fails here instead of giving an empty canvas.
      await img.decode();
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      // Reads a single pixel, at (57, 32) for a thumbnail of 114 by 64, and leaves out its alpha.
      const [r, g, b] = context.getImageData(img.naturalWidth / 2, img.naturalHeight / 2, 1, 1).data;
      return { width: img.naturalWidth, height: img.naturalHeight, rgb: [r, g, b] };
    });
}

test('recorded videos are listed with their first frame and an ad between the first two, play, and lead back', async ({
  page,
}) => {
  await openList(page, { 'Quillmere1.mp4': clip, 'Quillmere2.mp4': clip });
  await expect(rows(page)).toHaveCount(2);
  // The one ad stands between the first and the second video.
  const order = await page
    .locator('[data-testid="video-row"], [data-testid="native-ad"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  // A selector list answers its matches in document order, so this shows what stands between what.
  expect(order).toEqual(['video-row', 'native-ad', 'video-row']);
  const ad = page.getByTestId('native-ad');
  expect(
    await ad.evaluate((node: HTMLElement) => [node.offsetHeight, getComputedStyle(node).backgroundColor]),
  ).toEqual([200, 'rgb(33, 150, 243)']);

  const thumbnail = await thumbnailOf(page, 'Quillmere1');
  expect(thumbnail.height).toBe(64);
  // At a height of 64, a 16:9 picture is 113.8 wide; one pixel either way allows for rounding.
  expect(Math.abs(thumbnail.width - 114)).toBeLessThanOrEqual(1);
  const [r, g, b] = thumbnail.rgb;
  // Bounds instead of an exact colour, as video decoding and scaling shift the values a little;
  // the centre only has to be clearly red.
  expect(r).toBeGreaterThan(150);
  expect(Math.max(g, b)).toBeLessThan(80);
  await expectNoSeriousAxeFindings(page);

  await row(page, 'Quillmere1').getByText('Quillmere1').click();
  const video = page.locator('video');
  // A position beyond half a second shows that the video is really running, not just loaded.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.5);
  await expect(page.getByRole('slider', { name: 'Position' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('player.png') });
  await expectNoSeriousAxeFindings(page);
  // Read while the player is open, because the element and its address are gone after going back.
  const played = await video.evaluate((v: HTMLVideoElement) => v.src);
  await page.goBack();
  await expect(rows(page)).toHaveCount(2);
  await expect(video).toHaveCount(0);
  // The player let go of the file as it went.
  const stillServed = await page.evaluate(
    (url) =>
      fetch(url).then(
        () => true,
        () => false,
      ),
    played,
  );
  // Only a fetch that rejects counts as no longer served; an answer with an error status would
  // still give true.
  expect(stillServed).toBe(false);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
});

test('share hands the stored file itself to the Web Share API', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: { name: string; type: string; bytes: string }[] = [];
    Object.assign(window, { shared });
    // Says yes only to data with at least one file; missing data or an empty list counts as 0.
    navigator.canShare = (data) => (data?.files?.length ?? 0) > 0;
    navigator.share = async (data) => {
      for (const file of data?.files ?? [])
        shared.push({
          name: file.name,
          type: file.type,
          bytes: new Uint8Array(await file.arrayBuffer()).toBase64(),
        });
    };
  });
  await openList(page, { 'Quillmere1.mp4': clip });
  await page.getByRole('button', { name: 'Share Quillmere1' }).click();
  // Polled, because the stub awaits the file's bytes before it records the share, which is some
  // time after the click.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
    .toBe(1);
  const [file] = await page.evaluate(
    () => (window as unknown as { shared: { name: string; type: string; bytes: string }[] }).shared,
  );
  expect([file.name, file.type]).toEqual(['Quillmere1.mp4', 'video/mp4']);
  // The bytes travelled out of the page as base64 text and are compared whole, so a re-encoded or
  // shortened file would fail.
  expect(Buffer.from(file.bytes, 'base64').equals(clip)).toBe(true);
});

test('without file sharing, share downloads the file under its name', async ({ page }) => {
  await page.addInitScript(() => {
    // Set on the prototype, so that navigator.canShare reads as undefined, as in a browser without
    // it.
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined });
  });
  // Accents, a space, "#", "&" and "%" all have a special form or meaning in URLs; the download
  // must still carry the name unchanged.
  const name = 'ünïcødé #1 & 50%';
  await openList(page, { [`${name}.mp4`]: clip });
  // Listens before the click and is awaited after it, so a download that starts at once is not
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: `Share ${name}` }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${name}.mp4`);
  expect((await readFile(await file.path())).equals(clip)).toBe(true);
});

test('bad files: each row and the player say what is wrong, and nothing in the folder changes', async ({
  page,
}) => {
  // With ".mp4" the name has 224 characters, under the usual limit of 255 for a file name.
  const long = 'L'.repeat(220);
  const files = {
    'empty.mp4': new Uint8Array(),
    'cut.mp4': clip.subarray(0, clip.length / 2),
    'Quillmere9.mp4.part': clip,
    [`${long}.mp4`]: clip,
    'soon gone.mp4': clip,
  };
  await openList(page, files);
  // Five files were written, but the one ending in ".part" gets no row.
  await expect(rows(page)).toHaveCount(4);
  // Removed only after the rows are shown, so the list still holds a row for a file that has gone.
  await removeOpfsFile(page, `${FOLDER}/soon gone.mp4`);
  await expect(row(page, 'empty')).toContainText('The file is empty');
  await expect(row(page, 'cut')).toContainText('Not a video this browser can show');
  // Its thumbnail may have been made before it went; if not, the row says that it is gone.
  const gone = row(page, 'soon gone');
  await expect(gone.locator('img').or(gone.getByRole('img', { name: 'No thumbnail' }))).toBeVisible();
  // isVisible looks once without waiting; the check before it has already waited for one of the
  // two outcomes.
  if (await gone.getByRole('img', { name: 'No thumbnail' }).isVisible())
    await expect(gone).toContainText('No longer in the folder');
  await expect(row(page, 'empty').getByRole('img', { name: 'No thumbnail' })).toBeVisible();
  // A very long name is cut short on screen, and its share button stays in view.
  expect((await thumbnailOf(page, long)).height).toBe(64);
  await expect(page.getByRole('button', { name: `Share ${long}` })).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('bad-files.png') });
  await expectNoSeriousAxeFindings(page);

  for (const title of ['empty', 'cut', 'soon gone']) {
    await row(page, title).getByText(title, { exact: true }).click();
    await expect(page.getByText('Please check if the file exists or not')).toBeVisible({ timeout: 6000 });
    if (title === 'empty') await expectNoSeriousAxeFindings(page);
    await page.getByRole('button', { name: 'Back' }).click();
    // A video that did not open leaves the count even: leaving shows the interstitial over the list.
    if (title === 'empty') await expectNoSeriousAxeFindings(page);
    // The interstitial has to be closed before the next round can click a row under it.
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    // The removed file keeps its row as well, which the share further down needs.
    await expect(rows(page)).toHaveCount(4);
  }
  await page.getByRole('button', { name: 'Share soon gone' }).click();
  await expect(page.getByText('"soon gone" is no longer in the folder')).toBeVisible();
  await expectNoSeriousAxeFindings(page);

  // The ".part" file stays in the expectation: it is not listed in the app, but it must still be
  // in the folder. Only the file this test removed itself is left out.
  expect(await listOpfsFolder(page, FOLDER)).toEqual(
    Object.keys(files)
      .filter((name) => name !== 'soon gone.mp4')
      .sort(),
  );
});

test('the newest video is listed first, whatever its name', async ({ page }) => {
  // Written in the order 2, 1, 3, so that the expected 3, 1, 2 is neither the order of the names
  // nor its reverse.
  await openList(page, { 'Quillmere2.mp4': clip, 'Quillmere1.mp4': clip, 'Quillmere3.mp4': clip });
  await expect(rows(page)).toHaveCount(3);
  const titles = await rows(page)
    .locator('p[title]')
    .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).title));
  expect(titles).toEqual(['Quillmere3', 'Quillmere1', 'Quillmere2']);
});

test('an empty storage folder says so', async ({ page }) => {
  // The folder does hold a file, but one with its extension in capitals, which the list passes
  // over.
  await openList(page, { 'notes.MP4': clip });
  await expect(page.getByText('No Video Record Found')).toBeVisible();
  await expectNoSeriousAxeFindings(page);
});

test('a long list builds its rows as they scroll into view, each with its thumbnail', async ({ page }) => {
  const names = Array.from({ length: 30 }, (_, i) => `take${i + 1}.mp4`);
  await openList(page, Object.fromEntries(names.map((name) => [name, clip])));
  await expect(rows(page).first()).toBeVisible();
  // Counts afresh at each call, as the rows in the document change with scrolling.
  const built = () => rows(page).count();
  expect(await built()).toBeLessThan(15);
  // The wheel acts on what lies under the pointer, so the pointer is brought over the list first.
  await rows(page).first().hover();
  await page.mouse.wheel(0, 20_000);
  // The list's end: its last row, under the last ad, stands on screen with its image.
  const lastRow = rows(page).last();
  await expect(lastRow).toBeInViewport();
  const lastTitle = (await lastRow.locator('p[title]').getAttribute('title'))!;
  expect(names).toContain(`${lastTitle}.mp4`);
  expect((await thumbnailOf(page, lastTitle)).height).toBe(64);
  // Still fewer than 15 of the 30 at the far end: rows scrolled out of view are taken away again,
  // not just added to.
  expect(await built()).toBeLessThan(15);
});

test('the keyboard reaches every row of a long list, down to the last', async ({ page }) => {
  await openList(page, Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`take${i + 1}.mp4`, clip])));
  await rows(page).first().getByRole('button').first().focus();
  // An element without a label gives an empty string, so the test for "Share " needs no null
  // check.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  const shares = new Set<string>();
  // Each row takes three stops (the row, "Share", "More") and each advertisement its own; the bound only ends a
  // walk that never gets there.
  for (let presses = 0; presses < 200 && shares.size < 20; presses++) {
    // Twenty rows of three stops make 60 presses, plus the advertisements, well inside the bound
    // of 200. The set counts a label met twice only once.
    await page.keyboard.press('Tab');
    const label = await focused();
    if (label.startsWith('Share ')) shares.add(label);
  }
  expect(shares.size).toBe(20);
  // Focus alone must have scrolled the list to its end. One pixel is allowed because scrollTop can
  // be fractional while the two heights are whole numbers.
  const atEnd = await page.evaluate(() => {
    const list = document.querySelector('ul')!.parentElement!;
    return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
  });
  expect(atEnd).toBe(true);
});

test('a presentation recorded in the app is listed and plays', async ({ page }) => {
  // Has to exceed the wait of up to 90 seconds below and leave time for the playback after it.
  test.setTimeout(120_000);
  // Put in place before the app is first loaded, so that it starts with them.
  await presetPreferences(page, { scrollspeed: ['double', 90], fontsize: ['double', 10] });
  await page.goto('/');
  await page.getByRole('button', { name: 'Play/Record Presentation' }).click();
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible({ timeout: 90_000 });
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Recorded videos' }).click();
  // No file was written by the test, so this one row comes from the recording, under the name the
  // app gave it.
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, 'Quillmere1').locator('img')).toBeVisible();
  await row(page, 'Quillmere1').getByText('Quillmere1').click();
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.5);
});

test('each row tells its video by its shape, length, size, rate and day, and the list its storage', async ({
  page,
}) => {
  // Width, height, frame rate, seconds and time of recording, which the details must show again:
  // 65 seconds read as 1:05. With times of 11:00 and 12:00 UTC, the day is the same in zones from
  // UTC-11 to UTC+11.
  const videos = {
    'Quillmere1.mp4': shapedClip(1280, 720, 30, 2, '2026-11-05T12:00:00Z'),
    'Quillmere2.mp4': shapedClip(540, 960, 60, 1, '2027-01-02T11:00:00Z'),
    'Quillmere3.mp4': shapedClip(600, 600, 30, 65, '2027-01-02T12:00:00Z'),
  };
  await openList(page, videos);
  const details = (title: string) => row(page, title).getByTestId('video-details');
  await expect(details('Quillmere1')).toHaveText(/^0:02 · 1280×720 · 30 fps · \d\.\d MB · 5 Nov 2026$/);
  await expect(details('Quillmere2')).toHaveText(/^0:01 · 540×960 · 60 fps · \d+ KB · 2 Jan 2027$/);
  await expect(details('Quillmere3')).toHaveText(/^1:05 · 600×600 · 30 fps · .* · 2 Jan 2027$/);
  const box = (title: string) =>
    row(page, title)
      .getByTestId('thumbnail')
      .evaluate((node: HTMLElement) => [node.offsetWidth, node.offsetHeight]);
  // The height stays at 64 and the width follows the shape: 64 × 1280 / 720 = 113.8, shown as 114,
  // and 64 × 540 / 960 = 36.
  expect(await box('Quillmere1')).toEqual([114, 64]);
  expect(await box('Quillmere2')).toEqual([36, 64]);
  expect(await box('Quillmere3')).toEqual([64, 64]);
  // The expected text goes through the app's own sizeText, so this checks the sum of the three
  // files, not how a size is written.
  const total = Object.values(videos).reduce((sum, bytes) => sum + bytes.length, 0);
  await expect(page.getByTestId('video-storage')).toHaveText(
    new RegExp(`^Videos use ${sizeText(total)} · .* left on this device$`),
  );
  await expectNoSeriousAxeFindings(page);
});

test('a video is renamed from its row menu and deleted after a long press and a confirmation, on disk too', async ({
  page,
}) => {
  await openList(page, { 'Quillmere1.mp4': clip, 'Quillmere2.mp4': clip, 'Quillmere3.mp4': clip });
  const titles = () =>
    rows(page)
      .locator('p[title]')
      .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).title));
  await expect.poll(titles).toEqual(['Quillmere3', 'Quillmere2', 'Quillmere1']);

  await page.getByRole('button', { name: 'More for Quillmere2' }).click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rename “Quillmere2”' });
  const name = dialog.getByRole('textbox', { name: 'Name' });
  await expect(name).toHaveValue('Quillmere2');
  // The name of another video: it must be refused with the dialog left open, so that the next name
  // can be typed into the same field.
  await name.fill('Quillmere3');
  await name.press('Enter');
  await expect(dialog.getByText('There is another video named "Quillmere3".')).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  // Typed with its extension, which must not be doubled: the title becomes "Beach day" and the
  // file "Beach day.mp4".
  await name.fill('Beach day.mp4');
  await dialog.getByRole('button', { name: 'Rename' }).click();
  await expect(dialog).toBeHidden();
  // The renamed video keeps its place in the middle, so a rename does not make it count as newer.
  await expect.poll(titles).toEqual(['Quillmere3', 'Beach day', 'Quillmere1']);
  expect(await listOpfsFolder(page, FOLDER)).toEqual(['Beach day.mp4', 'Quillmere1.mp4', 'Quillmere3.mp4']);
  await expect(row(page, 'Beach day').locator('img')).toBeVisible();

  const storage = page.getByTestId('video-storage');
  // Taken after the rename and before the deletion, so that a difference at the end comes from the
  // deleted file.
  const before = await storage.textContent();
  // A press held on the row opens its menu, not the player.
  const longPress = async () => {
    const box = (await row(page, 'Quillmere1').getByText('Quillmere1').boundingBox())!;
    await page.mouse.move(box.x + 5, box.y + 5);
    await page.mouse.down();
    // The button stays down until the menu shows, so the test need not know how long a press must
    // last. Let go too early, it would be a plain click, which opens the player.
    await expect(page.getByRole('menuitem', { name: 'Delete' })).toBeVisible();
    await page.mouse.up();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
  };
  await longPress();
  const confirm = page.getByRole('dialog', { name: 'Delete “Quillmere1”?' });
  await expect(confirm).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  await expectNoSeriousAxeFindings(page);
  // Cancelled the first time, to show that the file stays until the deletion is confirmed.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  expect(await listOpfsFolder(page, FOLDER)).toContain('Quillmere1.mp4');

  // `confirm` is looked up anew at each use, so it also finds the dialog this second press opens.
  await longPress();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Deleted "Quillmere1"')).toBeVisible();
  await expect.poll(titles).toEqual(['Quillmere3', 'Beach day']);
  expect(await listOpfsFolder(page, FOLDER)).toEqual(['Beach day.mp4', 'Quillmere3.mp4']);
  // The row has gone and the file too; the line on storage must follow without the list being
  // opened again.
  await expect(storage).not.toHaveText(before!);
});

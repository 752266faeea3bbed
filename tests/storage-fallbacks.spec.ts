// Engines without the origin-private file system, its sync access handles, or its renames and writable
// streams, played by Chromium with those APIs taken away before any of the app's code runs, in the page and in
// its workers alike.
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { presetPreferences } from './support/canvas';
import { copyOutOfOpfs, listOpfsFolder } from './support/opfsFile';
import { expectPlainMp4 } from './support/plainMp4';

// The workers are fetched as scripts: with the service worker they would come from its cache, unseen.
test.use({ serviceWorkers: 'block', permissions: ['microphone'] });

/**
 * Each entry becomes a describe block with two tests. The strings in `removed` are dotted paths
 * that are pasted into a script, so they must name real owners. `noVideo` is the tail of a longer
 * message: the tests put a lead-in before it and a full stop after it, so it carries neither a
 * capital nor a full stop. A later test picks the second entry by index, and the export test
 * compares `lacking` literally, so reordering or rewording entries touches those too.
 */
const ENGINES = [
  {
    lacking: 'sync access handles',
    removed: ['FileSystemFileHandle.prototype.createSyncAccessHandle'],
    noVideo: 'this browser cannot write video files as they are made',
  },
  {
    lacking: 'the origin-private file system',
    removed: [
      'FileSystemFileHandle.prototype.createSyncAccessHandle',
      'StorageManager.prototype.getDirectory',
    ],
    noVideo: 'this browser has no file storage to keep videos in',
  },
];

/**
 * Must be called before the page's first navigation, because an init script takes effect only in
 * documents loaded after it is added. It then runs again on each reload, so the APIs stay absent
 * for the whole test. Init scripts do not reach workers, which is why the same text is also put in
 * front of the worker scripts as they are fetched.
 */
async function removeApis(context: BrowserContext, removed: string[]) {
  // Each API goes from its owner and from everything that owner inherits from.
  const script = removed
    .map((api) => {
      // Splits at the last dot: 'StorageManager.prototype.getDirectory' gives the owner
      // 'StorageManager.prototype' and the member 'getDirectory', while 'globalThis.indexedDB'
      // gives 'globalThis' and 'indexedDB'.
      const dot = api.lastIndexOf('.');
      // `delete` removes only an object's own property, so a member defined higher up would still
      // be found through inheritance; the walk ends when the prototype is null. `o` is scoped to
      // its loop, so the joined lines clash neither with each other nor with the code they
      // precede.
      return `for (let o = ${api.slice(0, dot)}; o; o = Object.getPrototypeOf(o)) delete o.${api.slice(dot + 1)};`;
    })
    .join('\n');
  await context.addInitScript({ content: script });
  // Matches on the file name alone, in any letter case: a script under /assets/ with "worker" in
  // its name and nothing after ".js". A worker built under another name would keep its APIs.
  await context.route(/\/assets\/[^/]*worker[^/]*\.js$/i, async (route) => {
    const response = await route.fetch();
    // Status and headers are taken from the fetched response; only the body is replaced.
    await route.fulfill({ response, body: `${script}\n${await response.text()}` });
  });
}

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

async function homeShown(page: Page) {
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
}

/** The database file as the app saved it into IndexedDB. */
function databaseInIndexedDb(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // Without a version number this opens an existing database as it stands, so call it only
        // once the app has created its store.
        const opening = indexedDB.open('halcyra');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const read = opening.result
            .transaction('databases')
            .objectStore('databases')
            .get('/documents/mydbc.db');
          // The bytes cross from the page to the test as a base64 string, which the caller decodes
          // into a Buffer.
          read.onsuccess = () => resolve((read.result as Uint8Array).toBase64());
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

for (const { lacking, removed, noVideo } of ENGINES)
  test.describe(`an engine without ${lacking}`, () => {
    test('keeps an added text across a reload in a real SQLite file, and presents it', async ({
      page,
      context,
    }, testInfo) => {
      await removeApis(context, removed);
      // Proves that the removal took hold: 'undefined' for the engine without the file system, and
      // still 'function' for the one lacking only sync access handles.
      expect(
        await page.goto('/').then(() => page.evaluate(() => typeof navigator.storage.getDirectory)),
      ).toBe(removed.includes('StorageManager.prototype.getDirectory') ? 'undefined' : 'function');
      await homeShown(page);
      await page.getByRole('button', { name: 'Select Text' }).click();
      await page.getByRole('button', { name: 'Add Credit' }).click();
      await field(page, 'Opening Statement').fill('Lanterns over the quiet harbour');
      await field(page, 'Text').fill('The tide turns.\nThe boats come home.');
      await page.getByRole('button', { name: 'SAVE', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Status' })).toContainText('Added Successfully');

      await page.reload();
      await homeShown(page);
      await expect(page.getByRole('alert')).toBeHidden();
      await page.getByRole('button', { name: 'Select Text' }).click();
      const added = page.getByRole('listitem').filter({ hasText: 'Lanterns over the quiet harbour' });
      await expect(added).toBeVisible();

      const file = testInfo.outputPath('mydbc.db');
      await writeFile(file, Buffer.from(await databaseInIndexedDb(page), 'base64'));
      // Needs the sqlite3 command on the machine. It exits with an error on a file it cannot read,
      // which makes execFileSync throw; the expected newline is the one it prints after the row.
      expect(
        execFileSync('sqlite3', [file, 'SELECT openingsentence FROM crdTable WHERE id = 2']).toString(),
      ).toBe('Lanterns over the quiet harbour\n');

      await added.getByText('Lanterns over the quiet harbour').click();
      await page.getByRole('button', { name: 'Restart App' }).click();
      await page.getByRole('button', { name: 'Play Presentation' }).click();
      await expect(page.getByTestId('crawl-canvas')).toBeVisible();
    });

    test('says in one line why it cannot record or export, and presents all the same', async ({
      page,
      context,
    }, testInfo) => {
      await removeApis(context, removed);
      await page.goto('/');
      await homeShown(page);
      await page.getByRole('button', { name: 'Play/Record Presentation' }).click();
      await expect(page.getByRole('alert')).toHaveText(
        `The presentation plays without recording: ${noVideo}.`,
      );
      await expect(page.getByTestId('crawl-canvas')).toBeVisible();
      // Checked after the canvas is visible, since an absence checked earlier could pass simply
      // because nothing had been drawn yet.
      await expect(page.getByText('Foreground Service')).toBeHidden();
      await page.setViewportSize({ width: 844, height: 390 });
      await page.screenshot({ path: testInfo.outputPath('not-recording.png') });

      await page.reload();
      await homeShown(page);
      await page.getByRole('button', { name: 'Export Video' }).click();
      const dialog = page.getByRole('dialog', { name: 'Export Video' });
      if (lacking === 'the origin-private file system') {
        // Known before anything is pressed: there is nowhere to keep a video.
        await expect(dialog.getByRole('alert')).toHaveText(`No video can be exported: ${noVideo}.`);
        await expect(dialog.getByRole('button', { name: 'Export' })).toBeDisabled();
      } else {
        // Here the file system itself exists, so the button can be pressed and the refusal comes
        // as the outcome of the export.
        await dialog.getByRole('button', { name: 'Export' }).click();
        await expect(dialog.getByText(`No video was made: ${noVideo}.`)).toBeVisible();
      }
      await page.screenshot({ path: testInfo.outputPath('not-exported.png') });
    });
  });

test('an engine without the origin-private file system says before anything is picked that the library cannot move as a file, and why no video is listed', async ({
  page,
  context,
}) => {
  await removeApis(context, ENGINES[1].removed);
  await page.goto('/');
  await homeShown(page);
  await page.getByRole('button', { name: 'Recorded Videos' }).click();
  await expect(
    page.getByText('No Video Record Found: this browser has no file storage to keep videos in.'),
  ).toBeVisible();
  await page.goBack();
  await homeShown(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  // One flag serves both buttons: a file chooser or a download would set it. It is read after both
  // messages have appeared.
  let chooserOpened = false;
  page.on('filechooser', () => (chooserOpened = true));
  page.on('download', () => (chooserOpened = true));
  const outcome = page.getByRole('dialog', { name: 'Library' });
  for (const button of ['Back Up Library', 'Restore Library']) {
    await page.getByRole('button', { name: button }).click();
    // The second argument to expect names the button in a failure report, as both rounds make the
    // same assertion.
    await expect(outcome, button).toContainText(
      'This browser keeps no file system for Halcyra, so the library cannot be backed up or restored here.',
    );
    await outcome.getByRole('button', { name: 'OK' }).click();
  }
  expect(chooserOpened).toBe(false);
});

test('an engine whose files can neither be renamed nor streamed into records and exports plain MP4s', async ({
  page,
  context,
}, testInfo) => {
  // The longest waits below allow 90, 30 and 120 seconds, far beyond Playwright's default of 30
  // seconds for a whole test.
  test.setTimeout(240_000);
  const folder = '/storage/emulated/0/DCIM';
  await removeApis(context, [
    'FileSystemFileHandle.prototype.move',
    'FileSystemFileHandle.prototype.createWritable',
  ]);
  // A short crawl: small text at the highest speed.
  await presetPreferences(page, { scrollspeed: ['double', 90], fontsize: ['double', 10] });
  // Listening starts before the navigation, or the message could be logged before anyone waits for
  // it. It is awaited before playing, so the presentation does not start ahead of the texts.
  const textsLoaded = page.waitForEvent('console', (message) => message.text().startsWith('creditList: '));
  await page.goto('/');
  expect(
    await page.evaluate(() => [
      typeof (FileSystemFileHandle.prototype as { move?: unknown }).move,
      typeof (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable,
    ]),
  ).toEqual(['undefined', 'undefined']);
  await homeShown(page);
  await textsLoaded;
  await page.getByRole('button', { name: 'Play/Record Presentation' }).click();
  await expect(page.getByText('Foreground Service')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible({ timeout: 90_000 });
  await page.getByRole('button', { name: 'Close' }).click();
  await homeShown(page);
  // Polled because the file may get its place after the home screen is back. The exact list also
  // fails on any leftover working file beside the video.
  await expect.poll(() => listOpfsFolder(page, folder), { timeout: 30_000 }).toEqual(['Quillmere1.mp4']);

  await page.getByRole('button', { name: 'Export Video' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export Video' });
  await dialog.getByRole('radio', { name: '720p' }).check();
  await dialog.getByRole('button', { name: 'Export' }).click();
  await expect(dialog.getByText('Saved')).toBeVisible({ timeout: 120_000 });
  await expect(dialog.getByText('Quillmere2.mp4')).toBeVisible();
  expect(await listOpfsFolder(page, folder)).toEqual(['Quillmere1.mp4', 'Quillmere2.mp4']);

  // The recording is expected at the size of the viewport, which this test leaves unchanged, and
  // the export at the 720p picked in the dialog.
  for (const [name, size] of [
    ['Quillmere1.mp4', page.viewportSize()!],
    ['Quillmere2.mp4', { width: 1280, height: 720 }],
  ] as const) {
    const file = testInfo.outputPath(name);
    expect(await copyOutOfOpfs(page, `${folder}/${name}`, file)).toBe(true);
    expectPlainMp4(file, { ...size, framesPerSecond: 30, fastStart: true });
  }
});

test('an engine with no storage at all is told that nothing can be stored here', async ({
  page,
  context,
}) => {
  // With the file system alone gone, the library is still kept in IndexedDB, as the reload test
  // shows; both must go before the app has nowhere to store anything.
  await removeApis(context, ['StorageManager.prototype.getDirectory', 'globalThis.indexedDB']);
  await page.goto('/');
  await homeShown(page);
  await expect(page.getByRole('alert')).toHaveText(
    'This browser gives Halcyra no storage: your texts, images and music cannot be stored here.',
  );
});

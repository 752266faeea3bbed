/*
 * Breaks the app off in the middle of a restore, a recording or an export, starts it again on the
 * same browser profile and checks what is left. A Profile carries the stored data across: a test
 * stops it with a fault, restarts it and opens new pages on it. Results are read from the private
 * file system, from the database through sqlite3, and from console lines and alerts. Most checks
 * look at a second start as well, which must find nothing left to do. The machine needs sqlite3
 * and python3.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { readDatabaseFromOpfs } from './support/opfsDatabase';
import { copyOutOfOpfs, listOpfsFolder, opfsFileBase64, writeOpfsFile } from './support/opfsFile';
import { probe } from './support/ffprobe';
import { Profile, type Fault } from './support/profile';

const sqlite = (file: string, command: string) => execFileSync('sqlite3', [file, command]).toString().trim();

/** The app started afresh in a new browser on the profile, once its start-up has looked for copies no entry names. */
async function startAgain(profile: Profile): Promise<{ page: Page; sweep: string }> {
  // The browser has to be up again before a page can be asked for; that page stays blank until the
  // console wait below is in place.
  await profile.restart();
  const page = await profile.page('about:blank');
  // Listening starts before the app loads, since the line is logged during start-up and would
  // otherwise be missed. It is awaited last, after the home screen shows.
  const sweep = page.waitForEvent('console', (m) => m.text().startsWith('copies that no entry names:'));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  return { page, sweep: (await sweep).text() };
}

/** The rows of the three tables and the copies in the documents folder, read with the app not running. */
async function onDisk(profile: Profile, file: string) {
  // Opening an icon in place of the app keeps the database closed and starts no clean-up that
  // could change what is being read.
  const idle = await profile.page('/icons/icon-192.png');
  await writeFile(file, await readDatabaseFromOpfs(idle));
  const copies: Record<string, number> = {};
  for (const folder of ['backgrounds', 'music'])
    for (const path of await listOpfsFolder(idle, `/documents/${folder}`, true))
      copies[`/documents/${folder}/${path}`] = await idle.evaluate(async (path) => {
        // Directory handles take one name at a time, so the path is walked from the root. For
        // /documents/music/a/b.ogg the steps are documents, music and a, and then the file b.ogg
        // is asked for its size. The filter drops the empty part before the first slash.
        let dir = await navigator.storage.getDirectory();
        const parts = path.split('/').filter(Boolean);
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
        return (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).size;
      }, `/documents/${folder}/${path}`);
  const count = (table: string) => Number(sqlite(file, `SELECT count(*) FROM ${table}`));
  // Keeps the entries that point at a copied file. The seeded image's images/black.png and the
  // seeded track's location do not start with /documents/ and fall out.
  const locations = sqlite(file, 'SELECT imageurl FROM imageTable; SELECT url FROM musicTable')
    .split('\n')
    .filter((location) => location.startsWith('/documents/'));
  return {
    texts: count('crdTable'),
    images: count('imageTable'),
    music: count('musicTable'),
    locations,
    copies,
  };
}

/**
 * Enough rows that a restore stopped halfway through them would show in the count.
 */
const TEXTS = 3000;
/**
 * Sizes in bytes, from 4 to 7 MiB. They are compared with the copies on disk later, so a copy cut
 * short gives a different number. With the sounds, the backup carries 35 MiB.
 */
const IMAGE_BYTES = [6, 5, 7, 4, 6].map((mb) => mb * 2 ** 20);
const MUSIC_BYTES = [3, 4].map((mb) => mb * 2 ** 20);

/**
 * A backup of 3 000 texts, 5 images and 2 sounds (random bytes: stored, never decoded), made from a fresh
 * profile's own backup, so that its settings are the app's.
 */
async function bigBackup(profile: Profile, folder: string): Promise<string> {
  // The small backup is made through the app's own settings, and its manifest serves as the base
  // for the big one.
  const page = await profile.page();
  await page.getByRole('button', { name: 'Settings' }).click();
  // The wait is set up before the click, since the download may begin at once.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Back Up Library' }).click();
  const small = `${folder}/small.zip`;
  await (await download).saveAs(small);
  const big = `${folder}/big.zip`;
  // Python adds to the manifest's lists and writes one archive member for each added file. The
  // manifest's images/1 and the member images/1 come from the same i + 1 and must stay in step.
  // Stored members keep their full size, as random bytes would hardly shrink. The braces such as
  // {i} belong to Python's f-strings; JavaScript would replace them only after a dollar sign.
  const script = `
import json, os, sys, zipfile
small, big, texts, images, music = sys.argv[1], sys.argv[2], int(sys.argv[3]), json.loads(sys.argv[4]), json.loads(sys.argv[5])
manifest = json.loads(zipfile.ZipFile(small).read('manifest.json'))
manifest['texts'] += [{'openingSentence': f'Long ago {i}', 'title': f'Ledger {i}', 'episodeName': 'Part I',
    'episodeTitle': 'THE COUNT', 'text': f'Entry {i} of the harbour ledger.'} for i in range(texts)]
manifest['images'] += [{'name': f'plate{i}.png', 'file': f'images/{i + 1}'} for i in range(len(images))]
manifest['music'] += [{'name': f'tide{i}.ogg', 'file': f'music/{i + 1}'} for i in range(len(music))]
with zipfile.ZipFile(big, 'w') as z:
    z.writestr('manifest.json', json.dumps(manifest), zipfile.ZIP_DEFLATED)
    for kind, sizes in (('images', images), ('music', music)):
        for i, size in enumerate(sizes):
            z.writestr(f'{kind}/{i + 1}', os.urandom(size), zipfile.ZIP_STORED)`;
  // Everything travels as text: Python turns the count back with int and the two size lists with
  // json.loads. After -c, the small file's path is argument 1.
  execFileSync('python3', [
    '-c',
    script,
    small,
    big,
    String(TEXTS),
    JSON.stringify(IMAGE_BYTES),
    JSON.stringify(MUSIC_BYTES),
  ]);
  return big;
}

test.describe('a restore cut short by a crash', () => {
  test.describe.configure({ timeout: 240_000 });
  // Each entry gives the progress to wait for, a further delay and the way to break off. The three
  // at 100 % probe the time around and after the full bar, when the last steps may still be
  // running.
  const MOMENTS: { percent: number; afterMs: number; fault: Fault }[] = [
    { percent: 50, afterMs: 0, fault: 'crashed page' },
    { percent: 50, afterMs: 0, fault: 'killed browser' },
    { percent: 100, afterMs: 0, fault: 'killed browser' },
    { percent: 100, afterMs: 300, fault: 'crashed page' },
    { percent: 100, afterMs: 1500, fault: 'killed browser' },
  ];
  for (const { percent, afterMs, fault } of MOMENTS)
    test(`a ${fault} at ${percent} % + ${afterMs} ms leaves the library as it was or whole, and no copy without its entry`, async () => {
      const testInfo = test.info();
      // Every case has a profile of its own, so no case sees the leftovers of another.
      const profile = await Profile.start(testInfo);
      const backup = await bigBackup(profile, testInfo.outputDir);
      const page = await profile.page();
      await page.getByRole('button', { name: 'Settings' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Restore Library' }).click();
      await (await chooser).setFiles(backup);
      // Checked on each animation frame to catch the moment closely. While no bar is shown the
      // value is NaN, which is never at least the wanted percentage, so the wait goes on. A bar
      // that jumps from 48 to 53 still meets 50.
      await page.waitForFunction(
        (percent) =>
          Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')) >= percent,
        percent,
        { polling: 'raf', timeout: 120_000 },
      );
      await page.waitForTimeout(afterMs);
      await profile.stop(page, fault);

      // The start comes first, because the clean-up it runs is part of what is checked; the disk
      // is read after it.
      const { sweep } = await startAgain(profile);
      const after = await onDisk(profile, testInfo.outputPath('after.db'));
      // One text is the seeded state, and more means that restored rows arrived. A half-done
      // restore with 1200 texts therefore counts as whole here and fails below, where 3001 texts,
      // 6 images and 3 sounds are expected.
      const whole = after.texts > 1;
      // As it was (the first run's three rows), or all of the backup.
      expect([after.texts, after.images, after.music]).toEqual(
        whole ? [1 + TEXTS, 1 + IMAGE_BYTES.length, 1 + MUSIC_BYTES.length] : [1, 1, 1],
      );
      // Every copy is named by an entry, and every entry's copy is whole.
      expect(Object.keys(after.copies).sort()).toEqual([...after.locations].sort());
      // Without a compare function numbers sort as strings, which does no harm here: both sides
      // are sorted the same way and only need to match.
      expect(Object.values(after.copies).sort()).toEqual(
        whole ? [...IMAGE_BYTES, ...MUSIC_BYTES].sort() : [],
      );
      // Both outcomes pass, so this line tells which of them the run produced.
      console.log(
        `restore, ${fault} at ${percent} % + ${afterMs} ms: ${after.texts} texts, ${after.images} images, ` +
          `${after.music} music rows; ${Object.keys(after.copies).length} copies; ${sweep}`,
      );

      // A later start finds nothing more to remove and changes nothing.
      const { sweep: second } = await startAgain(profile);
      expect(second).toBe('copies that no entry names: 0 removed');
      // Compares counts, locations and the size of every copy with the state after the first
      // start.
      expect(await onDisk(profile, testInfo.outputPath('again.db'))).toEqual(after);
      await profile.close();
    });
});

const VIDEOS = '/storage/emulated/0/DCIM';

/** Records from the crawl menu for a while, then stops the recording there; answers once "Record" is pressed. */
async function recordAndStop(page: Page): Promise<void> {
  // Stopping is only asked for here; the saving may still run when this returns, and that is the
  // time the callers break into.
  await page.getByRole('button', { name: 'Play Presentation' }).click();
  // The first tap shows the controls; they stay while the menu is used.
  await page.getByTestId('crawl-canvas').click({ position: { x: 640, y: 500 } });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Record' }).click();
  await expect(page.locator('#recording-indicator')).toBeVisible();
  // Leaves about two and a half seconds of video, well over the one second that the saved file
  // must exceed.
  await page.waitForTimeout(2500);
  // The same menu item works both ways: the first press started the recording and this one ends
  // it.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Record' }).click();
}

test.describe('a recording cut short while it is saved', () => {
  test.use({ permissions: ['microphone'] });

  // Three separate tests, from a kill straight after the stop to one 600 ms into the saving.
  for (const afterMs of [0, 150, 600])
    test(`a browser killed ${afterMs} ms after "Record" stopped leaves one whole video and no leftovers at the next start`, async () => {
      const testInfo = test.info();
      const profile = await Profile.start(testInfo);
      const page = await profile.page();
      await recordAndStop(page);
      await page.waitForTimeout(afterMs);
      await profile.stop(page, 'killed browser');

      // Recovery happens in the next start of the app, so the test opens it and polls the folder
      // until one finished video is all it holds.
      await profile.restart();
      const next = await profile.page();
      await expect(next.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
      // The crawl menu names its recordings in lower case.
      await expect.poll(() => listOpfsFolder(next, VIDEOS)).toEqual(['quillmere1.mp4']);
      const video = testInfo.outputPath('quillmere1.mp4');
      await copyOutOfOpfs(next, `${VIDEOS}/quillmere1.mp4`, video);
      // A file that merely exists could be broken; ffprobe must also read a length from it. The
      // value is converted before it is compared.
      expect(Number(probe(video).format.duration)).toBeGreaterThan(1);
      console.log(
        `recording, killed browser ${afterMs} ms after stop: ${await listOpfsFolder(next, VIDEOS)}`,
      );
      await profile.close();
    });

  test('a saved video beside the fragmented file it was made from: the next start removes that file and copies nothing', async () => {
    const testInfo = test.info();
    const profile = await Profile.start(testInfo);
    const page = await profile.page();
    await page.getByRole('button', { name: 'Play/Record Presentation' }).click();
    await expect(page.locator('#recording-indicator')).toBeVisible();
    await page.waitForTimeout(2500);
    // Killed while still recording, so no stop ever ran and the .part file is the only trace.
    await profile.stop(page, 'killed browser');

    // The fragmented file as the crash left it, kept aside before a start saves it.
    await profile.restart();
    const idle = await profile.page('/icons/icon-192.png');
    expect(await listOpfsFolder(idle, VIDEOS)).toEqual(['Quillmere1.mp4.part']);
    // Carried out as base64 text, because evaluate returns serialisable values. It is needed again
    // below, after the app has turned the file into a video.
    const fragmented = await idle.evaluate(opfsFileBase64, `${VIDEOS}/Quillmere1.mp4.part`);
    // This start finishes the recording, which the alert and the changed folder show.
    const app = await profile.page();
    await expect(app.getByRole('alert')).toHaveText('A recording cut short was saved as Quillmere1.mp4.');
    await expect.poll(() => listOpfsFolder(app, VIDEOS)).toEqual(['Quillmere1.mp4']);
    const digestOf = async (page: Page, path: string) =>
      createHash('sha256')
        .update((await page.evaluate(opfsFileBase64, path))!)
        .digest('hex');
    // Kept as the reference: after later starts the video must still have these exact bytes.
    const saved = await digestOf(app, `${VIDEOS}/Quillmere1.mp4`);

    // The state a crash leaves between the last two steps of saving: the video saved, its source not removed.
    await profile.page('/icons/icon-192.png');
    // Puts the source back beside its finished video, through the idle page that was opened before
    // the app.
    await writeOpfsFile(idle, `${VIDEOS}/Quillmere1.mp4.part`, Buffer.from(fragmented!, 'base64'));
    // The first round must remove the source and log it once. The second has nothing to find and
    // must log no line about a .part file.
    for (let start = 0; start < 2; start++) {
      const lines: string[] = [];
      await profile.restart();
      // A blank page first, so that the console listener is attached before the app logs anything.
      const again = await profile.page('about:blank');
      again.on('console', (m) => lines.push(m.text()));
      await again.goto('/');
      await expect(again.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
      await expect.poll(() => listOpfsFolder(again, VIDEOS)).toEqual(['Quillmere1.mp4']);
      expect(await digestOf(again, `${VIDEOS}/Quillmere1.mp4`)).toBe(saved);
      // No new video was made, so the user is told nothing.
      await expect(again.getByRole('alert')).toHaveCount(0);
      expect(lines.filter((line) => line.includes('.part'))).toEqual(
        start === 0 ? [`${VIDEOS}/Quillmere1.mp4.part removed: Quillmere1.mp4 was saved before`] : [],
      );
    }
    await profile.close();
  });
});

test('an export cut short by a crash is removed at the next start, which says so once', async () => {
  const testInfo = test.info();
  const profile = await Profile.start(testInfo);
  const page = await profile.page();
  await page.getByRole('button', { name: 'Export Video' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export Video' });
  await dialog.getByRole('radio', { name: '720p' }).check();
  await dialog.getByRole('button', { name: 'Export' }).click();
  // Accepts 1 % to 99 %: "7%" and "42%" match, while "0%" and "100%" do not. The export has then
  // begun and is not yet done when the page crashes.
  await expect(dialog.getByText(/^[1-9]\d?%/)).toBeVisible({ timeout: 60_000 });
  // Confirms that there is an unfinished file, without which the removal checked below would prove
  // nothing.
  expect(await listOpfsFolder(page, VIDEOS)).toEqual(['Quillmere1.mp4.part']);
  await profile.stop(page, 'crashed page');

  // The first start removes the file and says so. The second finds the folder empty and must stay
  // silent, so the message cannot repeat.
  for (let start = 0; start < 2; start++) {
    await profile.restart();
    const next = await profile.page();
    await expect(next.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
    await expect.poll(() => listOpfsFolder(next, VIDEOS)).toEqual([]);
    if (start === 0)
      await expect(next.getByRole('alert')).toHaveText('An export was interrupted, so no video was saved.');
    else await expect(next.getByRole('alert')).toHaveCount(0);
  }
  await profile.close();
});

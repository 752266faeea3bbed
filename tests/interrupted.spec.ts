import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { readDatabaseFromOpfs } from './support/opfsDatabase';
import { listOpfsFolder } from './support/opfsFile';
import { Profile, type Fault } from './support/profile';

const sqlite = (file: string, command: string) => execFileSync('sqlite3', [file, command]).toString().trim();

/** The app started afresh in a new browser on the profile, once its start-up has looked for copies no entry names. */
async function startAgain(profile: Profile): Promise<{ page: Page; sweep: string }> {
  await profile.restart();
  const page = await profile.page('about:blank');
  const sweep = page.waitForEvent('console', (m) => m.text().startsWith('copies that no entry names:'));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  return { page, sweep: (await sweep).text() };
}

/** The rows of the three tables and the copies in the documents folder, read with the app not running. */
async function onDisk(profile: Profile, file: string) {
  const idle = await profile.page('/icons/icon-192.png');
  await writeFile(file, await readDatabaseFromOpfs(idle));
  const copies: Record<string, number> = {};
  for (const folder of ['backgrounds', 'music'])
    for (const path of await listOpfsFolder(idle, `/documents/${folder}`, true))
      copies[`/documents/${folder}/${path}`] = await idle.evaluate(async (path) => {
        let dir = await navigator.storage.getDirectory();
        const parts = path.split('/').filter(Boolean);
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
        return (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).size;
      }, `/documents/${folder}/${path}`);
  const count = (table: string) => Number(sqlite(file, `SELECT count(*) FROM ${table}`));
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

const TEXTS = 3000;
const IMAGE_BYTES = [6, 5, 7, 4, 6].map((mb) => mb * 2 ** 20);
const MUSIC_BYTES = [3, 4].map((mb) => mb * 2 ** 20);

/**
 * A backup of 3 000 texts, 5 images and 2 sounds (random bytes: stored, never decoded), made from a fresh
 * profile's own backup, so that its settings are the app's.
 */
async function bigBackup(profile: Profile, folder: string): Promise<string> {
  const page = await profile.page();
  await page.getByRole('button', { name: 'Settings' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Back Up Library' }).click();
  const small = `${folder}/small.zip`;
  await (await download).saveAs(small);
  const big = `${folder}/big.zip`;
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
      const profile = await Profile.start(testInfo);
      const backup = await bigBackup(profile, testInfo.outputDir);
      const page = await profile.page();
      await page.getByRole('button', { name: 'Settings' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Restore Library' }).click();
      await (await chooser).setFiles(backup);
      await page.waitForFunction(
        (percent) =>
          Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')) >= percent,
        percent,
        { polling: 'raf', timeout: 120_000 },
      );
      await page.waitForTimeout(afterMs);
      await profile.stop(page, fault);

      const { sweep } = await startAgain(profile);
      const after = await onDisk(profile, testInfo.outputPath('after.db'));
      const whole = after.texts > 1;
      // As it was (the first run's three rows), or all of the backup.
      expect([after.texts, after.images, after.music]).toEqual(
        whole ? [1 + TEXTS, 1 + IMAGE_BYTES.length, 1 + MUSIC_BYTES.length] : [1, 1, 1],
      );
      // Every copy is named by an entry, and every entry's copy is whole.
      expect(Object.keys(after.copies).sort()).toEqual([...after.locations].sort());
      expect(Object.values(after.copies).sort()).toEqual(
        whole ? [...IMAGE_BYTES, ...MUSIC_BYTES].sort() : [],
      );
      console.log(
        `restore, ${fault} at ${percent} % + ${afterMs} ms: ${after.texts} texts, ${after.images} images, ` +
          `${after.music} music rows; ${Object.keys(after.copies).length} copies; ${sweep}`,
      );

      // A later start finds nothing more to remove and changes nothing.
      const { sweep: second } = await startAgain(profile);
      expect(second).toBe('copies that no entry names: 0 removed');
      expect(await onDisk(profile, testInfo.outputPath('again.db'))).toEqual(after);
      await profile.close();
    });
});

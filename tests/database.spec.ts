/*
 * Exercises the app's SQLite database, kept in the browser's origin private file system (OPFS),
 * from the helper's calls down to the bytes of the file. Most tests open a harness page that
 * offers the helper and its classes as window.database, run their calls inside the page and
 * compare plain results outside it. The bytes are checked with the sqlite3 shell and with a direct
 * read from OPFS, which needs a page that does not hold the files open. The last test uses the app
 * itself, damages its file from a second page and follows what the user is told.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readDatabaseFromOpfs } from './support/opfsDatabase';
import { expectNoSeriousAxeFindings } from './support/axe';
import { APP_URL, HARNESS_URL } from './support/ports';

const HARNESS = `${HARNESS_URL}/database.html`;

// SQLite keeps each table's statement without its "IF NOT EXISTS".
const SCHEMA = [
  'CREATE TABLE crdTable(id INTEGER PRIMARY KEY AUTOINCREMENT, openingsentence TEXT, title TEXT, episodename TEXT, episodetitle TEXT, text TEXT);',
  'CREATE TABLE musicTable(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, url TEXT);',
  'CREATE TABLE imageTable(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, imageurl TEXT);',
].join('\n');

async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  // The page can finish loading before its script has set window.database, so each test waits for
  // the object itself.
  await page.waitForFunction(() => window.database !== undefined);
}

/** Runs the sqlite3 command-line shell on a copy of the database bytes. */
async function sqliteShell(bytes: Uint8Array, command: string): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'halcyra-db-'));
  try {
    const file = join(folder, 'mydbc.db');
    await writeFile(file, bytes);
    // The arguments go to the program as a list, so the SQL needs no shell quoting. A failing
    // sqlite3 throws here, and trim removes the final line break so that results compare with
    // plain strings.
    return execFileSync('sqlite3', [file, command]).toString().trim();
  } finally {
    // Runs after a failure as well, so no copy stays behind in the temporary folder.
    await rm(folder, { recursive: true, force: true });
  }
}

test('keeps texts, images and music in OPFS across a reload', async ({ page }) => {
  await openHarness(page);
  // The values hold an apostrophe, double quotes and a line break, which would break or change a
  // statement built by joining strings.
  const ids = await page.evaluate(async () => {
    const { helper, Credit, BGImage, Music } = window.database!;
    return [
      await helper.insertCredit(
        new Credit("It's late", 'Harbour "Lights"', 'Part Two', '4', 'Ships left.\nBells rang.'),
      ),
      await helper.insertImage(new BGImage('dunes', '/documents/dunes.png')),
      await helper.insertMusic(new Music('chime', '/documents/chime.ogg')),
    ];
  });
  // Each table counts its own ids, and every test gets a fresh browser context with empty storage,
  // so all three start at 1.
  expect(ids).toEqual([1, 1, 1]);

  // The reload discards the page's memory, so whatever is read afterwards must come from storage.
  await page.reload();
  await page.waitForFunction(() => window.database !== undefined);
  const stored = await page.evaluate(async () => {
    const { helper } = window.database!;
    return [await helper.getCreditMapList(), await helper.getImageMapList(), await helper.getMusicMapList()];
  });
  expect(stored).toEqual([
    [
      {
        id: 1,
        openingsentence: "It's late",
        title: 'Harbour "Lights"',
        episodename: 'Part Two',
        episodetitle: '4',
        text: 'Ships left.\nBells rang.',
      },
    ],
    [{ id: 1, name: 'dunes', imageurl: '/documents/dunes.png' }],
    [{ id: 1, title: 'chime', url: '/documents/chime.ogg' }],
  ]);
});

test('answers a failing statement with its error and keeps going', async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(async () => {
    const { helper, Music } = window.database!;
    // The first insert takes id 1, and the new object is given that same id, so storing it must
    // collide with the primary key.
    const taken = Object.assign(new Music('chime', '/documents/chime.ogg'), {
      id: await helper.insertMusic(new Music('a', 'b')),
    });
    // Both outcomes become strings, so a wrongly accepted insert shows up as stored instead of
    // ending the test without a clear reason.
    const refusal = await helper.insertMusic(taken).then(
      () => 'stored',
      (error: Error) => error.message,
    );
    return { refusal, rows: (await helper.getMusicList()).length };
  });
  expect(outcome.refusal).toContain('UNIQUE constraint failed');
  // One row means that the first insert survived and the refused one left nothing behind. The
  // count also shows that the connection still answers.
  expect(outcome.rows).toBe(1);
});

test('a request that cannot be sent fails alone, and the calls after it get their own answers', async ({
  page,
}) => {
  await openHarness(page);
  const outcome = await page.evaluate(async () => {
    const { helper, Music } = window.database!;
    await helper.insertMusic(new Music('chime', '/documents/chime.ogg'));
    const connection = await helper.myDatabase;
    // A function cannot be copied to the worker, so postMessage itself throws.
    const unsendable = [() => 1] as unknown as string[];
    const refusal = await connection.exec('SELECT ?', unsendable).then(
      () => 'sent',
      (error: Error) => error.name,
    );
    // This call must receive its own rows, not the error or the place of the request that was
    // never sent.
    return { refusal, later: await helper.getMusicMapList() };
  });
  expect(outcome).toEqual({
    refusal: 'DataCloneError',
    later: [{ id: 1, title: 'chime', url: '/documents/chime.ogg' }],
  });
});

test('exports a file the sqlite3 shell reads as the app database, the same file OPFS holds', async ({
  page,
}) => {
  await openHarness(page);
  const exported = await page.evaluate(async () => {
    const { helper, Credit } = window.database!;
    await helper.insertCredit(new Credit('Once', 'Title', 'Name', 'Episode', 'Body'));
    // The bytes travel from the page to the test as base64 text and are turned back into a buffer
    // below.
    return (await helper.exportDatabase()).toBase64();
  });
  const bytes = Buffer.from(exported, 'base64');

  // AUTOINCREMENT makes SQLite add its internal sqlite_sequence table, which --nosys leaves out of
  // the listing.
  expect(await sqliteShell(bytes, '.schema --nosys')).toBe(SCHEMA);
  expect(await sqliteShell(bytes, 'PRAGMA user_version')).toBe('1');
  // The shell separates columns with a vertical bar by default.
  expect(await sqliteShell(bytes, 'SELECT id, title, text FROM crdTable')).toBe('1|Title|Body');

  // Leaving the page ends its worker, which frees the pool's files for reading from a page that never opens them.
  await page.goto(`${HARNESS_URL}/`);
  // Compares every byte, so the export has to be the stored file itself and not merely a database
  // with the same rows.
  expect(await readDatabaseFromOpfs(page)).toEqual(bytes);
});

test('a terminated worker fails the calls it had, and the next call reopens the file in a new worker', async ({
  page,
}) => {
  await openHarness(page);
  const outcome = await page.evaluate(async () => {
    const { helper, Music, workers } = window.database!;
    await helper.insertMusic(new Music('chime', '/documents/chime.ogg'));
    // Neither call is awaited, and the worker is ended in the same turn, so no answer can arrive
    // in between.
    const pending = [helper.getMusicList(), helper.insertMusic(new Music('bell', '/documents/bell.ogg'))];
    workers[0].terminate();
    // A call that succeeded would give the text of its result, which could not equal the expected
    // message.
    const failures = await Promise.all(pending.map((call) => call.then(String, (e: Error) => e.message)));
    // The list is awaited before the workers are counted, so the count includes the worker that
    // this read had to start. The bell is absent from it, as its insert was reported as failed.
    return { failures, later: await helper.getMusicMapList(), workers: workers.length };
  });
  expect(outcome.failures).toEqual(['The database worker stopped', 'The database worker stopped']);
  expect(outcome.later).toEqual([{ id: 1, title: 'chime', url: '/documents/chime.ogg' }]);
  expect(outcome.workers).toBe(2);
});

test('a damaged database file is told on the home screen in plain words, tried again, and left as it was', async ({
  page,
}) => {
  await page.goto(APP_URL);
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  // The visible button alone does not end the wait. The test also needs this stored key before it
  // leaves the app and touches the file.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('halcyra.firstTime'))).not.toBeNull();
  // A page of the app's origin that does not run the app, so that the pool's files are free to change.
  await page.goto('about:blank');
  const idle = await page.context().newPage();
  // OPFS belongs to an origin, so even a plain image of the app's origin gives access to the same
  // files.
  await idle.goto(`${APP_URL}/icons/icon-192.png`);
  const size = (await readDatabaseFromOpfs(idle)).length;
  await idle.evaluate(async (size) => {
    // The database's bytes follow each pool file's 4096-byte header; the header stays, the bytes become text.
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for await (const handle of pool.values()) {
      const file = await (handle as FileSystemFileHandle).getFile();
      // File names in the pool do not tell which database they hold. The path stands in the
      // header, so its first 512 bytes are searched for the name.
      const path = new TextDecoder().decode(new Uint8Array(await file.slice(0, 512).arrayBuffer()));
      if (!path.includes('mydbc.db')) continue;
      // Without keepExistingData the file would start out empty and lose its header, and the pool
      // could no longer find the database under its name.
      const writable = await (handle as FileSystemFileHandle).createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: 4096, data: 'x'.repeat(size) });
      // Writes go to a temporary copy and reach the real file only on close.
      await writable.close();
    }
  }, size);
  const damaged = await readDatabaseFromOpfs(idle);
  // Makes sure that the damage is in place and has the old length before the app is judged by it.
  expect(damaged.toString()).toBe('x'.repeat(size));

  await page.goto(APP_URL);
  const problem = page.getByRole('alert');
  await expect(problem).toHaveText(/their database file is damaged/);
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  // A second start must fail in the same way. An app that had quietly put a new database in place
  // would show no alert here.
  await page.reload();
  await expect(problem).toHaveText(/their database file is damaged/);

  // On a phone-sized screen: nothing to present, so the play buttons say why and no recording starts;
  // the text list says what the home says.
  await page.setViewportSize({ width: 844, height: 390 });
  for (const name of ['Play/Record Presentation', 'Play Presentation'])
    await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByText('There is no text to present: your saved texts cannot be read.')).toBeVisible();
  // On this low screen the message must not push the way to the texts out of view.
  await expect(page.getByRole('button', { name: 'Select Text' })).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('home.png') });
  await expect(page.getByTestId('crawl-canvas')).toHaveCount(0);
  await page.getByRole('button', { name: 'Select Text' }).click();
  await expect(page.getByRole('alert')).toHaveText(/their database file is damaged/);
  await expect(page.getByRole('listitem')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('texts.png') });

  // The app has to be left again so that its worker lets go of the files before the idle page
  // reads them. Equal bytes then show that neither the starts nor the clicks wrote to the damaged
  // file.
  await page.goto('about:blank');
  expect(await readDatabaseFromOpfs(idle)).toEqual(damaged);
});

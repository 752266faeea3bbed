/*
 * Starts the app in a browser and checks what a user meets first: the seeded database, the silent
 * presentation, the videos screen, a second tab and a start without a network. Each test waits on
 * homeShown before it goes further. The seeding test also counts console lines across a reload,
 * then copies the database out through an idle page and questions it with the sqlite3 command line
 * tool, which the machine must have.
 */
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { readDatabaseFromOpfs } from './support/opfsDatabase';
import { readCanvas } from './support/canvas';

/**
 * Columns come back joined by "|" and rows by line breaks; trim drops the last break so that
 * results compare with plain strings. A failing command throws and fails the test.
 */
const sqlite = (file: string, command: string) => execFileSync('sqlite3', [file, command]).toString().trim();

/** The app's origin without the app running, so that the database files are not held open. */
async function idlePageOfTheApp(page: Page): Promise<Page> {
  // The app is left first, so that its hold on the database ends before the new page reads.
  await page.goto('about:blank');
  const idle = await page.context().newPage();
  // An image of the same origin sees the same private file system but runs no app script.
  await idle.goto('/icons/icon-192.png');
  return idle;
}

async function homeShown(page: Page) {
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  // Whatever the value, its presence is enough. It is polled because it may be written after the
  // button shows.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('halcyra.firstTime'))).not.toBeNull();
}

test('a first start seeds exactly three rows into a real SQLite file; a reload inserts nothing', async ({
  page,
}, testInfo) => {
  const inserts: string[] = [];
  // Attached before the first navigation, or the seeding line could be logged unheard.
  page.on('console', (m) => /^(inserted|seeded) /.test(m.text()) && inserts.push(m.text()));
  await page.goto('/');
  await homeShown(page);
  await expect.poll(() => inserts.length).toBe(1);
  // The lists are read only once a first start's seeding is done: by then a wrongful second one has logged.
  const listsRead = Promise.all(
    ['creditList: ', 'imageList: ', 'musicList: '].map((line) =>
      page.waitForEvent('console', (m) => m.text().startsWith(line)),
    ),
  );
  // The three console waits above already run when the reload starts; set up later, they could
  // miss their lines.
  await page.reload();
  await homeShown(page);
  await listsRead;
  expect(inserts).toEqual(['seeded 3 of 3 rows in one transaction']);

  const file = testInfo.outputPath('mydbc.db');
  await writeFile(file, await readDatabaseFromOpfs(await idlePageOfTheApp(page)));
  // The --nosys option leaves out sqlite_sequence, the table SQLite adds itself for AUTOINCREMENT.
  expect(sqlite(file, '.schema --nosys')).toBe(
    [
      'CREATE TABLE crdTable(id INTEGER PRIMARY KEY AUTOINCREMENT, openingsentence TEXT, title TEXT, episodename TEXT, episodetitle TEXT, text TEXT);',
      'CREATE TABLE musicTable(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, url TEXT);',
      'CREATE TABLE imageTable(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, imageurl TEXT);',
    ].join('\n'),
  );
  expect(sqlite(file, 'PRAGMA user_version')).toBe('1');
  expect(
    sqlite(
      file,
      'SELECT id, title, url FROM musicTable; SELECT id, name, imageurl FROM imageTable; SELECT count(*) FROM crdTable',
    ),
  ).toBe('1|Mute|\n1|Black|images/black.png\n1');
});

test('"Play Presentation" presents the seeded text over black, in silence', async ({ page }) => {
  // Installed before the app loads, so that its timers follow the test's clock and runFor can move
  // them on by one second.
  await page.clock.install();
  await page.goto('/');
  await homeShown(page);
  await page.getByRole('button', { name: 'Play Presentation' }).click();
  await expect(page.getByTestId('crawl-canvas')).toBeVisible();
  await page.clock.runFor(1000);
  const statement = await readCanvas(page);
  expect(statement.box).not.toBeNull();
  // Black around the text: the corners are dark and nothing but the yellow text is lit.
  expect(statement.box!.top).toBeGreaterThan(statement.height / 4);
  expect(statement.rows[0]).toEqual({ left: -1, right: -1 });
  const playing = await page.evaluate(() =>
    [...document.querySelectorAll('audio')].some((audio) => !audio.paused),
  );
  expect(playing).toBe(false);
});

test('the recorded-videos screen opens over the same home screen, which back leaves as it was', async ({
  page,
}) => {
  const loads: string[] = [];
  // The listener spans the whole visit, so a home screen loaded again on the way back would make
  // two entries.
  page.on('console', (m) => m.text() === 'called' && loads.push(m.text()));
  await page.goto('/');
  await homeShown(page);
  await page.getByRole('button', { name: 'Recorded Videos' }).click();
  await expect(page.getByRole('heading', { name: 'Videos' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  expect(loads).toHaveLength(1);
});

test('a second tab of the app says it is open elsewhere, and starts once the first is closed', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await homeShown(page);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Halcyra is open in another tab or window.', { exact: false })).toBeVisible();
  // Nothing is clicked in the second tab: closing the first must be enough to start it.
  await page.close();
  await expect(second.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
});

test('once installed, the app starts and presents without a network', async ({ page, context }) => {
  await page.goto('/');
  await homeShown(page);
  // Resolves once a service worker is active. Cut off before that, the reload could have nothing
  // to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await page.reload();
  await homeShown(page);
  // The crawl page loads on first use: offline, it comes from the precache.
  await page.getByRole('button', { name: 'Play Presentation' }).click();
  await expect(page.getByTestId('crawl-canvas')).toBeVisible();
});

import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { readDatabaseFromOpfs } from './support/opfsDatabase';
import { SEED_TEXT } from '../src/screens/home/seedText';
import { presetPreferences, type Preference } from './support/canvas';
import { expectNoSeriousAxeFindings } from './support/axe';
import { incompressibleText } from '../src/test/noise';

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
const rowOf = (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text });

const START = Date.parse('2026-01-01T00:00:00Z');
/** One of each stage: the statement fading, the title shrinking, the crawl on its tilted plane. */
const TIMES = [4, 10, 21];
const SETTINGS = {
  fontsize: ['double', 28],
  scrollspeed: ['double', 60],
  selectedDirection: ['string', 'Rotate -50'],
  dropcap: ['bool', true],
  titlecolor: ['string', '0xff4caf50'],
  textcolor: ['string', '0xffffffff'],
  opsAlignment: ['string', 'Left'],
} satisfies Record<string, Preference>;
// Markup in a text is only ever drawn as letters.
const MARKUP = '<img src=x onerror="window.markupRan=true">';
const TEXT = {
  'Opening Statement': 'Not long ago, past the salt marshes…',
  Title: 'Saltglass',
  'Episode Name': 'Chapter IX',
  'Episode Title': MARKUP,
  Text: 'Every evening the lamps are lit,\nand every morning the keeper sleeps.',
};

/** A profile of its own, as a friend's browser would be, on the test's clock. */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  await page.clock.install({ time: START });
  return page;
}

async function addText(page: Page, fields: Record<string, string>) {
  await page.getByRole('button', { name: 'Add Credit' }).click();
  for (const [label, value] of Object.entries(fields)) await field(page, label).fill(value);
  await page.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Status' })).toContainText('Added Successfully');
  await page.keyboard.press('Escape');
}

/** A digest of every pixel of the crawl canvas at each time after the presentation opened. */
async function framesAt(page: Page): Promise<string[]> {
  await expect(page.getByTestId('crawl-canvas')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const digests: string[] = [];
  let now = 0;
  for (const seconds of TIMES) {
    await page.clock.runFor((seconds - now) * 1000);
    now = seconds;
    digests.push(
      await page.evaluate(async () => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="crawl-canvas"]')!;
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
        return `${canvas.width}x${canvas.height} ${digest.toHex()}`;
      }),
    );
  }
  return digests;
}

test('a link made in one profile plays the same frames in a fresh one, silently, and its text can be saved', async ({
  browser,
}) => {
  const first = await freshPage(browser);
  await presetPreferences(first, SETTINGS);
  await first.goto('/');
  await first.getByRole('button', { name: 'Select Text' }).click();
  await addText(first, TEXT);
  await rowOf(first, TEXT.Title).getByRole('button', { name: 'Share as a Link' }).click();
  await expect(first.getByText('Link copied')).toBeVisible();
  const link = await first.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#show=[A-Za-z0-9_-]+$/);
  expect(link.length).toBeLessThanOrEqual(8000);
  // The original: the same text presented in the profile that made the link, with its settings.
  await rowOf(first, TEXT.Title).getByText(TEXT.Title, { exact: true }).click();
  await first.getByRole('button', { name: 'Restart App' }).click();
  await expect(first.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  // From here time moves only when the test moves it, in both profiles alike.
  await first.clock.pauseAt(START + 3_600_000);
  await first.getByRole('button', { name: 'Play Presentation' }).click();
  const original = await framesAt(first);

  // A fresh profile with the app open: the link arrives while time stands still, so its presentation starts on
  // the same frame as the original did.
  const viewer = await freshPage(browser);
  await viewer.goto('/');
  await expect(viewer.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  await viewer.clock.pauseAt(START + 3_600_000);
  await viewer.evaluate((link) => (location.href = link), link);
  expect(await framesAt(viewer)).toEqual(original);

  // A fresh profile that starts from the link: it plays silently, and the text stays letters.
  const second = await freshPage(browser);
  const played: string[] = [];
  second.on('request', (request) => request.resourceType() === 'media' && played.push(request.url()));
  await second.goto(link);
  await expect(second.getByRole('button', { name: 'Save to My Texts' })).toBeVisible();
  await second.clock.runFor(21_000);
  expect(second.url()).not.toContain('#');
  expect(await second.evaluate(() => (window as { markupRan?: boolean }).markupRan)).toBeUndefined();
  expect(await second.evaluate(() => document.querySelectorAll('audio, video, img').length)).toBe(0);
  expect(played).toEqual([]);
  await expectNoSeriousAxeFindings(second);

  await second.getByRole('button', { name: 'Save to My Texts' }).click();
  await expect(second.getByText('Saved to My Texts')).toBeVisible();
  // The presentation runs to its end and leaves for the home screen; the saved text is in the list.
  await second.clock.runFor(600_000);
  await second.getByRole('button', { name: 'Close' }).click(); // the advertisement at a presentation's end
  await second.getByRole('button', { name: 'Select Text' }).click();
  await expect(rowOf(second, TEXT.Title)).toContainText(TEXT['Opening Statement']);
  await expect(second.getByRole('listitem')).toHaveCount(2);
  // The first run's text has the id every absent selection stands for; the saved one comes after it.
  await second.goto('about:blank');
  const idle = await second.context().newPage();
  await idle.goto('/icons/icon-192.png');
  const file = test.info().outputPath('mydbc.db');
  await writeFile(file, await readDatabaseFromOpfs(idle));
  expect(execFileSync('sqlite3', [file, 'SELECT id, title FROM crdTable']).toString()).toBe(
    `1|${SEED_TEXT.title}\n2|${TEXT.Title}\n`,
  );
});

test('a tampered or cut link opens the home screen with one plain line and draws nothing of it', async ({
  browser,
}) => {
  const first = await freshPage(browser);
  await first.goto('/');
  await first.getByRole('button', { name: 'Select Text' }).click();
  await rowOf(first, '').first().getByRole('button', { name: 'Share as a Link' }).click();
  await expect(first.getByText('Link copied')).toBeVisible();
  const link = await first.evaluate(() => navigator.clipboard.readText());
  const body = link.slice(link.indexOf('#show=') + 6);
  const flipped = body.slice(0, 40) + (body[40] === 'A' ? 'B' : 'A') + body.slice(41);
  for (const tampered of [
    `${link.split('#')[0]}#show=${flipped}`,
    link.slice(0, -20),
    `${link}%3Cscript%3E`,
  ]) {
    const page = await freshPage(browser);
    await page.goto(tampered);
    await expect(page.getByRole('alert')).toHaveText(
      'This link does not hold a presentation that Halcyra can show.',
    );
    await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
    await expect(page.getByTestId('crawl-canvas')).toHaveCount(0);
    await page.context().close();
  }
});

test('a text too long for a link is offered as a backup file instead', async ({ browser }) => {
  const page = await freshPage(browser);
  await page.goto('/');
  await page.getByRole('button', { name: 'Select Text' }).click();
  await addText(page, { ...TEXT, Title: 'Ledger', Text: incompressibleText(12_000) });
  await rowOf(page, 'Ledger').getByRole('button', { name: 'Share as a Link' }).click();
  const notice = page.getByRole('dialog', { name: 'Share as a Link' });
  await expect(notice).toContainText(
    'This text is too long to share as a link. You can send your whole library as a backup file instead.',
  );
  await expectNoSeriousAxeFindings(page);
  const download = page.waitForEvent('download');
  await notice.getByRole('button', { name: 'Back Up Library' }).click();
  expect((await download).suggestedFilename()).toMatch(/^Halcyra-backup-\d{4}-\d{2}-\d{2}\.zip$/);
});

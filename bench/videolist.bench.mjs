// Opening the recorded-video list with 2 and with 200 recordings in the storage folder, side by side: from the
// press on the home screen to the rows drawn and to every thumbnail on screen shown, the first time (thumbnails
// decoded) and the second (thumbnails from the cache), and the heap after the first opening. Then the folder's
// listing alone, by name and newest first (which reads every file's time), side by side over the same folder.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUNS = 5;
const COUNTS = [2, 200];
const FOLDER = '/storage/emulated/0/DCIM';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A 5-second 1280x720 H.264 clip, the size of a recording made on a laptop screen. */
async function clip() {
  const file = join(await mkdtemp(join(tmpdir(), 'halcyra-bench-')), 'clip.mp4');
  const source = 'testsrc2=s=1280x720:r=30:d=5';
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    source,
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    file,
  ]);
  return (await readFile(file)).toString('base64');
}

function store(page, count, base64) {
  return page.evaluate(
    async ({ folderPath, count, base64 }) => {
      const bytes = Uint8Array.fromBase64(base64);
      let folder = await navigator.storage.getDirectory();
      for (const part of folderPath.split('/').filter(Boolean))
        folder = await folder.getDirectoryHandle(part, { create: true });
      for (let i = 1; i <= count; i++) {
        const writable = await (
          await folder.getFileHandle(`Quillmere${i}.mp4`, { create: true })
        ).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    },
    { folderPath: FOLDER, count, base64 },
  );
}

/** Presses "Recorded Videos" and answers when the rows are drawn and when the thumbnails on screen are shown. */
async function openList(page) {
  await page.evaluate(() => {
    window.__pressedAt = performance.now();
    document.querySelector('button[aria-label="Recorded Videos"]').click();
  });
  const rowsAt = await page.waitForFunction(
    () => document.querySelector('[data-testid="video-row"]') && performance.now() - window.__pressedAt,
    undefined,
    { polling: 'raf' },
  );
  const firstAt = await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="video-row"] img')?.complete &&
      performance.now() - window.__pressedAt,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const thumbnailsAt = await page.waitForFunction(
    () => {
      const onScreen = [...document.querySelectorAll('[data-testid="video-row"]')].filter(
        (row) => row.getBoundingClientRect().top < innerHeight,
      );
      const shown = onScreen.every((row) => row.querySelector('img')?.complete);
      return shown && [performance.now() - window.__pressedAt, onScreen.length];
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const [thumbnails, onScreen] = await thumbnailsAt.jsonValue();
  return { rows: await rowsAt.jsonValue(), first: await firstAt.jsonValue(), thumbnails, onScreen };
}

async function back(page) {
  await page.goBack();
  await page.waitForSelector('button[aria-label="Recorded Videos"]', { state: 'visible' });
}

/** Lists the storage folder of `count` files by name and newest first, in turns; medians in ms. */
async function listings(browser, harnessUrl, count, base64) {
  const page = await browser.newPage();
  await page.goto(`${harnessUrl}/services.html`);
  await page.waitForFunction(() => window.services !== undefined);
  await store(page, count, base64);
  const times = await page.evaluate(
    async ({ folder, turns }) => {
      const { files } = window.services;
      const byName = [];
      const newestFirst = [];
      for (let turn = 0; turn < turns; turn++)
        for (const [list, times] of [
          [() => files.list(folder), byName],
          [() => files.listNewestFirst(folder), newestFirst],
        ]) {
          const start = performance.now();
          await list();
          times.push(performance.now() - start);
        }
      return { byName, newestFirst };
    },
    { folder: FOLDER, turns: 21 },
  );
  await page.close();
  return { byName: median(times.byName), newestFirst: median(times.newestFirst) };
}

export default async function run({ browser, appUrl, harnessUrl, report }) {
  const base64 = await clip();
  const keys = ['rows', 'first', 'all', 'cachedFirst', 'cachedAll', 'heap'];
  const figures = COUNTS.map(() => Object.fromEntries(keys.map((key) => [key, []])));
  const onScreen = [];
  for (let run = 0; run < RUNS; run++) {
    for (const [index, count] of COUNTS.entries()) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.waitForSelector('button[aria-label="Recorded Videos"]', { state: 'visible' });
      await store(page, count, base64);
      // The app starts with the recordings already there, as it would on a device that has made them.
      await page.reload();
      await page.waitForSelector('button[aria-label="Recorded Videos"]', { state: 'visible' });
      await page.waitForTimeout(1000);
      const opened = await openList(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      await back(page);
      const cached = await openList(page);
      const values = {
        rows: opened.rows,
        first: opened.first,
        all: opened.thumbnails,
        cachedFirst: cached.first,
        cachedAll: cached.thumbnails,
        heap: usedSize / 2 ** 20,
      };
      keys.forEach((key) => figures[index][key].push(values[key]));
      onScreen[index] = opened.onScreen;
      await context.close();
    }
  }
  const [few, many] = figures;
  const line = (label, key, digits = 0) =>
    report(
      `| ${label} | ${median(few[key]).toFixed(digits)} | ${median(many[key]).toFixed(digits)} | ${(median(many[key]) / median(few[key])).toFixed(2)} |`,
    );
  report(`| opening the list, median of ${RUNS} | ${COUNTS[0]} files | ${COUNTS[1]} files | ratio |`);
  report('|---|---|---|---|');
  line('rows drawn, ms', 'rows');
  line('first thumbnail shown, ms', 'first');
  line(`every thumbnail on screen shown (${onScreen[0]} and ${onScreen[1]} rows), ms`, 'all');
  line('second opening, first thumbnail (cached), ms', 'cachedFirst');
  line('second opening, every thumbnail on screen (cached), ms', 'cachedAll');
  line('JS heap after the first opening, MB', 'heap', 1);

  const { byName, newestFirst } = await listings(browser, harnessUrl, COUNTS[1], base64);
  report(`\n| listing ${COUNTS[1]} files, median of 21 turns | by name | newest first | ratio |`);
  report('|---|---|---|---|');
  report(`| ms | ${byName.toFixed(2)} | ${newestFirst.toFixed(2)} | ${(newestFirst / byName).toFixed(2)} |`);
}

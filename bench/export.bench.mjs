// Export of the sample presentation at every size at 30 fps and at 1080p60, each beside two encoder-only ceilings measured in the
// same page: as many frames of a fixed picture at the same size (the ceiling of this device), and, for a window
// of the crawl, the encoder fed the presentation's own frames drawn beforehand beside the export of exactly
// those frames (what drawing costs on top of encoding them). Each run repeats ROUNDS times; medians count, so
// that a load spike of a shared machine in one round does not decide a ratio.
import { loadavg } from 'node:os';

const ROUNDS = Number(process.env.EXPORT_BENCH_ROUNDS ?? 3);
const cases = [
  { size: '720p', framesPerSecond: 30 },
  { size: '1080p', framesPerSecond: 30 },
  { size: '1080p', framesPerSecond: 60 },
  { size: '2160p', framesPerSecond: 30 },
  { size: 'Vertical', framesPerSecond: 30 },
  { size: 'Square', framesPerSecond: 30 },
];
const PIXELS = {
  '720p': 1280 * 720,
  '1080p': 1920 * 1080,
  '2160p': 3840 * 2160,
  Vertical: 1080 * 1920,
  Square: 1080 * 1080,
};
/** Up to eight seconds of the crawl, from 20 s on: a picture that changes every frame, held whole in memory (1 GB at most). */
const windowOf = ({ size, framesPerSecond }) => ({
  first: 20 * framesPerSecond,
  frames: Math.min(8 * framesPerSecond, Math.floor(2 ** 30 / (PIXELS[size] * 4))),
});

const median = (values) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms) => (ms / 1000).toFixed(2);
const ratio = (a, b) => (a / b).toFixed(2);

function table(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column]).length)));
  return rows.map((row) => row.map((cell, column) => String(cell).padStart(widths[column])).join('  '));
}

export default async function run({ browser, harnessUrl, report }) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Vite's client reloads the page when a file changes, which would end a run half way.
    await page.route('**/@vite/client', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: '' }),
    );
    await page.goto(`${harnessUrl}/export.html`);
    await page.waitForFunction(() => window.exporter !== undefined);
    // The text a new installation starts with.
    const texts = await page.evaluate(() => window.exporter.SEED_TEXT);
    report(
      `load average at start: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}; medians of ${ROUNDS} rounds`,
    );
    const rows = [
      [
        'size',
        'frames',
        'export s',
        'fixed-picture s',
        'same-frames s',
        'export/fixed',
        'export/same-frames',
        'real time x',
      ],
    ];
    for (const { size, framesPerSecond } of cases) {
      const options = { texts, size, framesPerSecond };
      const crawlWindow = windowOf(options);
      const durationMs = await page.evaluate((o) => window.exporter.durationMs(o), options);
      const frames = Math.ceil((durationMs * framesPerSecond) / 1000);
      const whole = { export: [], fixed: [] };
      const crawl = { export: [], sameFrames: [], fixed: [] };
      for (let round = 0; round < ROUNDS; round++) {
        const { outcome, ms } = await page.evaluate(async (o) => {
          const started = performance.now();
          const outcome = await window.exporter.run(o);
          return { outcome, ms: performance.now() - started };
        }, options);
        if (outcome.kind !== 'saved') throw new Error(`export failed: ${JSON.stringify(outcome)}`);
        await page.evaluate((path) => window.exporter.remove(path), outcome.path);
        whole.export.push(ms);
        const fixed = await page.evaluate(
          ([o, frames]) => window.exporter.ceiling(o, frames),
          [options, frames],
        );
        whole.fixed.push(fixed.fixed);
        const times = await page.evaluate(
          ([o, { frames, first }]) => window.exporter.ceiling(o, frames, first),
          [options, crawlWindow],
        );
        for (const key of Object.keys(crawl)) crawl[key].push(times[key]);
      }
      const realTime = (frames, ms) => (frames / framesPerSecond / (ms / 1000)).toFixed(2);
      const [exportMs, fixedMs] = [whole.export, whole.fixed].map(median);
      rows.push([
        `${size} ${framesPerSecond}`,
        frames,
        seconds(exportMs),
        seconds(fixedMs),
        '',
        ratio(exportMs, fixedMs),
        '',
        realTime(frames, exportMs),
      ]);
      const [crawlMs, sameMs, crawlFixedMs] = [crawl.export, crawl.sameFrames, crawl.fixed].map(median);
      rows.push([
        '  crawl',
        crawlWindow.frames,
        seconds(crawlMs),
        seconds(crawlFixedMs),
        seconds(sameMs),
        ratio(crawlMs, crawlFixedMs),
        ratio(crawlMs, sameMs),
        realTime(crawlWindow.frames, crawlMs),
      ]);
    }
    table(rows).forEach((line) => report(line));
    report(
      `  crawl: frames from 20 s on of the same presentation, without its start-up (worker, fonts, layout); load average at the end: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
  } finally {
    await context.close();
  }
}

// Export of the sample presentation at 1080p30 and 720p30, each beside two encoder-only ceilings measured in the
// same page: as many frames of a fixed picture at the same size (the ceiling of this device), and, for a window
// of the crawl, the encoder fed the presentation's own frames drawn beforehand beside the export of exactly
// those frames (what drawing costs on top of encoding them). Each run repeats ROUNDS times; medians count, so
// that a load spike of a shared machine in one round does not decide a ratio.
// EXPORT_BASELINE=<checkout> exports with that checkout too, in the same browser, each round interleaved with
// this one's, and adds its times and the ratio before/now.
import { loadavg } from 'node:os';
import { openHarness, startBaseline } from './baseline.mjs';

const FPS = 30;
const ROUNDS = 3;
const sizes = ['1080p', '720p'];
// Eight seconds of the crawl, from 20 s on: a picture that changes every frame, held whole in memory.
const WINDOW = { first: 20 * FPS, frames: 8 * FPS };

const median = (values) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms) => (ms / 1000).toFixed(2);
const ratio = (a, b) => (a / b).toFixed(2);

function table(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column]).length)));
  return rows.map((row) => row.map((cell, column) => String(cell).padStart(widths[column])).join('  '));
}

const openExporter = (context, url) =>
  openHarness(context, url, 'export.html', () => window.exporter !== undefined);

/** Milliseconds of one whole export, its file removed afterwards. */
async function timedExport(page, options) {
  const { outcome, ms } = await page.evaluate(async (o) => {
    const started = performance.now();
    const outcome = await window.exporter.run(o);
    return { outcome, ms: performance.now() - started };
  }, options);
  if (outcome.kind !== 'saved') throw new Error(`export failed: ${JSON.stringify(outcome)}`);
  await page.evaluate((path) => window.exporter.remove(path), outcome.path);
  return ms;
}

const crawlTimes = (page, options) =>
  page.evaluate(([o, { frames, first }]) => window.exporter.ceiling(o, frames, first), [options, WINDOW]);

export default async function run({ browser, harnessUrl, report }) {
  const context = await browser.newContext();
  const baselineDir = process.env.EXPORT_BASELINE;
  const baseline = baselineDir ? startBaseline(baselineDir, harnessUrl) : null;
  try {
    const page = await openExporter(context, harnessUrl);
    const before = baseline ? await openExporter(context, baseline.url) : null;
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
        ...(before ? ['before s', 'before/now'] : []),
      ],
    ];
    for (const size of sizes) {
      const options = { texts, size };
      const durationMs = await page.evaluate((o) => window.exporter.durationMs(o), options);
      const frames = Math.ceil((durationMs * FPS) / 1000);
      const whole = { export: [], fixed: [], before: [] };
      const crawl = { export: [], sameFrames: [], fixed: [], before: [] };
      const measureNow = async () => {
        whole.export.push(await timedExport(page, options));
        const fixed = await page.evaluate(
          ([o, frames]) => window.exporter.ceiling(o, frames),
          [options, frames],
        );
        whole.fixed.push(fixed.fixed);
        const times = await crawlTimes(page, options);
        for (const key of ['export', 'sameFrames', 'fixed']) crawl[key].push(times[key]);
      };
      const measureBefore = async () => {
        whole.before.push(await timedExport(before, options));
        crawl.before.push((await crawlTimes(before, options)).export);
      };
      for (let round = 0; round < ROUNDS; round++) {
        // The two take turns at going first, so neither always meets the machine as the other left it.
        const turns = !before
          ? [measureNow]
          : round % 2
            ? [measureNow, measureBefore]
            : [measureBefore, measureNow];
        for (const turn of turns) await turn();
      }
      const beside = (samples, nowMs) =>
        before ? [seconds(median(samples)), ratio(median(samples), nowMs)] : [];
      const realTime = (frames, ms) => (frames / FPS / (ms / 1000)).toFixed(2);
      const [exportMs, fixedMs] = [whole.export, whole.fixed].map(median);
      rows.push([
        size,
        frames,
        seconds(exportMs),
        seconds(fixedMs),
        '',
        ratio(exportMs, fixedMs),
        '',
        realTime(frames, exportMs),
        ...beside(whole.before, exportMs),
      ]);
      const [crawlMs, sameMs, crawlFixedMs] = [crawl.export, crawl.sameFrames, crawl.fixed].map(median);
      rows.push([
        '  crawl',
        WINDOW.frames,
        seconds(crawlMs),
        seconds(crawlFixedMs),
        seconds(sameMs),
        ratio(crawlMs, crawlFixedMs),
        ratio(crawlMs, sameMs),
        realTime(WINDOW.frames, crawlMs),
        ...beside(crawl.before, crawlMs),
      ]);
    }
    table(rows).forEach((line) => report(line));
    report(
      `  crawl: frames ${WINDOW.first}.. of the same presentation, without its start-up (worker, fonts, layout)`,
    );
  } finally {
    await context.close();
    baseline?.stop();
  }
}

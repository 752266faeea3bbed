// Export of the sample presentation at every size at 30 fps and at 1080p60. Each whole export is timed, and a
// window of its crawl is timed beside two encoder-only ceilings measured in the same worker: the encoder fed the
// presentation's own frames drawn beforehand (what drawing costs on top of encoding them) and as many frames of a
// fixed picture (the ceiling of this device). Each run repeats EXPORT_BENCH_ROUNDS times (3 unless given); medians
// count, so that a load spike of a shared machine in one round does not decide a ratio.
// EXPORT_BASELINE=<checkout> exports with that checkout too, in the same browser, each round interleaved with
// this one's, and adds its times and the ratio before/now for the cases that checkout can export.
import { loadavg } from 'node:os';
import { openHarness, startBaseline } from './baseline.mjs';

const ROUNDS = Number(process.env.EXPORT_BENCH_ROUNDS ?? 3);
const cases = [
  { size: '720p', framesPerSecond: 30 },
  { size: '1080p', framesPerSecond: 30 },
  { size: '2160p', framesPerSecond: 30 },
  { size: 'Vertical', framesPerSecond: 30 },
  { size: 'Square', framesPerSecond: 30 },
  { size: '1080p', framesPerSecond: 60 },
];
// The crawl's window starts 20 s in, where the picture changes every frame, and lasts 8 s, but its frames are held
// whole in memory beforehand, so a large size gets fewer of them: at most 2 GiB of RGBA (1080p30's 8 s fit).
const WINDOW_START_S = 20;
const WINDOW_S = 8;
const HELD_BYTES = 2 ** 31;

/** The crawl's window of a case: its first frame and its number of frames. */
function windowOf({ width, height }, framesPerSecond) {
  const fitting = Math.floor(HELD_BYTES / (width * height * 4));
  return { first: WINDOW_START_S * framesPerSecond, frames: Math.min(WINDOW_S * framesPerSecond, fitting) };
}

const median = (values) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms) => (ms / 1000).toFixed(2);
const ratio = (a, b) => (a / b).toFixed(2);
const load = () => loadavg()[0].toFixed(1);

function table(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column]).length)));
  return rows.map((row) => row.map((cell, column) => String(cell).padStart(widths[column])).join('  '));
}

const openExporter = (context, url) =>
  openHarness(context, url, 'export.html', () => window.exporter !== undefined);

/** Whether a harness page can export `size` at `framesPerSecond`; one that does not say had 720p and 1080p at 30. */
const exports = (page, { size, framesPerSecond }) =>
  page.evaluate(
    ([size, fps]) =>
      Object.keys(window.exporter.sizes ?? { '720p': {}, '1080p': {} }).includes(size) &&
      (window.exporter.frameRates ?? [30]).includes(fps),
    [size, framesPerSecond],
  );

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

const crawlTimes = (page, options, { frames, first }) =>
  page.evaluate(([o, frames, first]) => window.exporter.ceiling(o, frames, first), [options, frames, first]);

export default async function run({ browser, harnessUrl, report }) {
  const context = await browser.newContext();
  const baselineDir = process.env.EXPORT_BASELINE;
  const baseline = baselineDir ? startBaseline(baselineDir, harnessUrl) : null;
  const started = performance.now();
  try {
    const page = await openExporter(context, harnessUrl);
    const baselinePage = baseline ? await openExporter(context, baseline.url) : null;
    // The text a new installation starts with.
    const texts = await page.evaluate(() => window.exporter.SEED_TEXT);
    const dimensions = await page.evaluate(() => window.exporter.sizes);
    report(
      `load average at start: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}; medians of ${ROUNDS} rounds`,
    );
    const rows = [
      [
        'export',
        'frames',
        'export s',
        'fixed-picture s',
        'same-frames s',
        'export/fixed',
        'export/same-frames',
        'real time x',
        'load',
        ...(baselinePage ? ['before s', 'before/now'] : []),
      ],
    ];
    for (const exportCase of cases) {
      const { size, framesPerSecond } = exportCase;
      const options = { texts, ...exportCase };
      const before = baselinePage && (await exports(baselinePage, exportCase)) ? baselinePage : null;
      const durationMs = await page.evaluate((o) => window.exporter.durationMs(o), options);
      const frames = Math.ceil((durationMs * framesPerSecond) / 1000);
      const crawlWindow = windowOf(dimensions[size], framesPerSecond);
      const whole = { export: [], before: [] };
      const crawl = { export: [], sameFrames: [], fixed: [], before: [] };
      const loads = [];
      const measureNow = async () => {
        whole.export.push(await timedExport(page, options));
        const times = await crawlTimes(page, options, crawlWindow);
        for (const key of ['export', 'sameFrames', 'fixed']) crawl[key].push(times[key]);
        loads.push(loadavg()[0]);
      };
      const measureBefore = async () => {
        whole.before.push(await timedExport(before, options));
        crawl.before.push((await crawlTimes(before, options, crawlWindow)).export);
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
        baselinePage ? (before ? [seconds(median(samples)), ratio(median(samples), nowMs)] : ['-', '-']) : [];
      const realTime = (frames, ms) => (frames / framesPerSecond / (ms / 1000)).toFixed(2);
      const exportMs = median(whole.export);
      rows.push([
        `${size} ${framesPerSecond}`,
        frames,
        seconds(exportMs),
        '',
        '',
        '',
        '',
        realTime(frames, exportMs),
        median(loads).toFixed(1),
        ...beside(whole.before, exportMs),
      ]);
      const [crawlMs, sameMs, fixedMs] = [crawl.export, crawl.sameFrames, crawl.fixed].map(median);
      rows.push([
        '  crawl',
        crawlWindow.frames,
        seconds(crawlMs),
        seconds(fixedMs),
        seconds(sameMs),
        ratio(crawlMs, fixedMs),
        ratio(crawlMs, sameMs),
        realTime(crawlWindow.frames, crawlMs),
        '',
        ...beside(crawl.before, crawlMs),
      ]);
    }
    table(rows).forEach((line) => report(line));
    report(
      `  crawl: from ${WINDOW_START_S} s of the same presentation, without its start-up (worker, fonts, layout); ` +
        `export/same-frames is the figure to keep at most 1.25`,
    );
    if (baselinePage) report('  before: "-" where the baseline cannot export that size or frame rate');
    report(
      `load average at end: ${load()}; the whole run took ${Math.round((performance.now() - started) / 1000)} s`,
    );
  } finally {
    await context.close();
    baseline?.stop();
  }
}

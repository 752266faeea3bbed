// Crawl painter time per frame, each frame timed up to a forced flush (one pixel read back); "calls" is the
// painter's own calls alone, the rest of a frame being the browser's rasterisation. The phone size (844x390
// at a pixel ratio of 3) also runs with the processor slowed down 4 times (the DevTools protocol's CPU
// throttling, DevTools' own "mid-tier mobile"), both pages alike. As on the live page, a tilted crawl the kernel
// draws goes to a lower device-pixel ratio while its frames take too long: "drawn at" is the ratio it ended at.
// PAINTER_BASELINE=<checkout> measures that checkout's painter too, side by side in the same browser: its
// harness (tests/harness/painter.html with the same crawlPainter.bench) is served on the next port.
import { loadavg, cpus } from 'node:os';
import { openHarness, startBaseline } from './baseline.mjs';

// Each figure pools ROUNDS runs of FRAMES / ROUNDS frames, taken in turn with the baseline's.
const FRAMES = 300;
const ROUNDS = 3;
const TARGET_P95_MS = 4;
const PHONE_TARGET_CALLS_P95_MS = 8;

// [width, height, pixel ratio, CPU slow-down]; the phone is 2532x1170 device pixels.
const runs = [
  [1280, 720, 1, 1],
  [1920, 1080, 1, 1],
  [844, 390, 3, 1],
  [844, 390, 3, 4],
];
const bodies = [
  ['1 KB', 1024],
  ['100 KB', 100 * 1024],
];
// [label, scene]; a baseline without "fitTilt" draws the last as the one before it.
const directions = [
  ['Straight', { direction: 'Straight' }],
  ['Rotate -70', { direction: 'Rotate -70' }],
  ['-70, fitted', { direction: 'Rotate -70', fitTilt: true }],
];

const median = (sorted) => sorted[Math.floor(sorted.length / 2)];
const p95 = (sorted) => sorted[Math.floor(sorted.length * 0.95)];
const ms = (value) => value.toFixed(2);
const ratio = (a, b) => (a / b).toFixed(2);

const openPainter = (browser, url) =>
  openHarness(browser, url, 'painter.html', () => window.crawlPainter !== undefined);

const paint = (page, options) =>
  page.evaluate(([options, count]) => window.crawlPainter.bench(options, count), [options, FRAMES / ROUNDS]);

function figures(runs) {
  const frames = runs.flatMap((run) => run.frames).sort((a, b) => a - b);
  const calls = runs.flatMap((run) => run.calls).sort((a, b) => a - b);
  // The lowest device-pixel ratio a round ended at (the live page lowers it for a slow tilted crawl).
  const ratio = Math.min(...runs.map((run) => run.ratio ?? Infinity));
  return { median: median(frames), p95: p95(frames), calls: median(calls), callsP95: p95(calls), ratio };
}

/** The figures of each page (null for none), their rounds interleaved so both see the same moments of the machine. */
async function measure(pages, options) {
  const runs = pages.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, page] of pages.entries()) if (page) runs[i].push(await paint(page, options));
  }
  return pages.map((page, i) => (page ? figures(runs[i]) : null));
}

// The slow-down lasts as long as the session that set it.
const sessions = new WeakMap();
async function throttle(page, rate) {
  if (!sessions.has(page)) sessions.set(page, await page.context().newCDPSession(page));
  await sessions.get(page).send('Emulation.setCPUThrottlingRate', { rate });
}

export default async function run({ browser, harnessUrl, report }) {
  const baselineDir = process.env.PAINTER_BASELINE;
  const baseline = baselineDir ? startBaseline(baselineDir, harnessUrl) : null;
  try {
    const page = await openPainter(browser, harnessUrl);
    const before = baseline ? await openPainter(browser, baseline.url) : null;
    report(
      `frame ms to a forced flush and the painter's own calls, ${FRAMES} frames each; targets: frame p95 <= ` +
        `${TARGET_P95_MS} ms at rate 1, calls p95 <= ${PHONE_TARGET_CALLS_P95_MS} ms at 2532x1170 rate 4; ` +
        `load: the machine's 1-minute load average over ${cpus().length} cores`,
    );
    // [heading, width, value of a row]
    const columns = [
      ['size', 10, (row) => row.size],
      ['rate', 4, (row) => String(row.rate)],
      ['direction', 11, (row) => row.direction],
      ['body', 6, (row) => row.body],
      ['load', 5, () => loadavg()[0].toFixed(1)],
      ...(before
        ? [
            ['before p95', 10, (row) => ms(row.old.p95)],
            ['calls', 7, (row) => ms(row.old.calls)],
            ['calls p95', 9, (row) => ms(row.old.callsP95)],
          ]
        : []),
      ['median', 7, (row) => ms(row.now.median)],
      ['p95', 7, (row) => ms(row.now.p95)],
      ['calls', 7, (row) => ms(row.now.calls)],
      ['calls p95', 9, (row) => ms(row.now.callsP95)],
      ['drawn at', 8, (row) => String(row.now.ratio)],
      ['p95/1KB', 7, (row) => ratio(row.now.p95, row.smallP95)],
      ...(before
        ? [
            ['before/now: p95', 15, (row) => ratio(row.old.p95, row.now.p95)],
            ['calls', 6, (row) => ratio(row.old.calls, row.now.calls)],
            ['calls p95', 9, (row) => ratio(row.old.callsP95, row.now.callsP95)],
          ]
        : []),
    ];
    const line = (cell) =>
      columns.map(([heading, width, value]) => cell(heading, value).padStart(width)).join(' ');
    report(line((heading) => heading));
    for (const [width, height, pixelRatio, rate] of runs) {
      await throttle(page, rate);
      if (before) await throttle(before, rate);
      for (const [direction, scene] of directions) {
        let smallP95 = 0;
        for (const [body, bodyBytes] of bodies) {
          const [old, now] = await measure([before, page], {
            width,
            height,
            pixelRatio,
            bodyBytes,
            ...scene,
          });
          smallP95 ||= now.p95;
          const size = `${width * pixelRatio}x${height * pixelRatio}`;
          const row = { size, rate, direction, body, old, now, smallP95 };
          report(line((_, value) => value(row)));
        }
      }
    }
    await page.close();
    await before?.close();
  } finally {
    baseline?.stop();
  }
}

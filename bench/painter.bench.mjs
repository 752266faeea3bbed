// Crawl painter time per frame, each frame timed up to a forced flush (one pixel read back); "calls" is the
// painter's own calls alone, the rest of a frame being the browser's rasterisation.
// PAINTER_BASELINE=<checkout> measures that checkout's painter too, side by side in the same browser: its
// harness (tests/harness/painter.html with the same crawlPainter.bench) is served on the next port.
import { openHarness, startBaseline } from './baseline.mjs';

const FRAMES = 300;
const TARGET_P95_MS = 4;

const sizes = [
  [1280, 720],
  [1920, 1080],
];
const bodies = [
  ['1 KB', 1024],
  ['100 KB', 100 * 1024],
];
const directions = ['Straight', 'Rotate -70'];

const median = (sorted) => sorted[Math.floor(sorted.length / 2)];
const p95 = (sorted) => sorted[Math.floor(sorted.length * 0.95)];
const ms = (value) => value.toFixed(2).padStart(7);

const openPainter = (browser, url) =>
  openHarness(browser, url, 'painter.html', () => window.crawlPainter !== undefined);

async function measure(page, options) {
  const { frames, calls } = await page.evaluate(
    ([options, count]) => window.crawlPainter.bench(options, count),
    [options, FRAMES],
  );
  frames.sort((a, b) => a - b);
  calls.sort((a, b) => a - b);
  return { median: median(frames), p95: p95(frames), calls: median(calls) };
}

export default async function run({ browser, harnessUrl, report }) {
  const baselineDir = process.env.PAINTER_BASELINE;
  const baseline = baselineDir ? startBaseline(baselineDir, harnessUrl) : null;
  try {
    const page = await openPainter(browser, harnessUrl);
    const before = baseline ? await openPainter(browser, baseline.url) : null;
    report(`frame ms to a forced flush, ${FRAMES} frames each; target p95 <= ${TARGET_P95_MS} ms`);
    report(
      [
        'size       direction   body   ',
        before ? ' before p95' : '',
        '  median    p95  calls  p95/1KB',
        before ? '  p95 before/now' : '',
      ].join(''),
    );
    for (const [width, height] of sizes) {
      for (const direction of directions) {
        let smallP95 = 0;
        for (const [label, bodyBytes] of bodies) {
          const options = { width, height, direction, bodyBytes };
          // Interleaved, so both see the same machine at the same moment.
          const old = before ? await measure(before, options) : null;
          const now = await measure(page, options);
          smallP95 ||= now.p95;
          report(
            [
              `${width}x${height}`.padEnd(10),
              direction.padEnd(11),
              label.padEnd(7),
              old ? `${ms(old.p95)}    ` : '',
              `${ms(now.median)} ${ms(now.p95)} ${ms(now.calls)}`,
              (now.p95 / smallP95).toFixed(2).padStart(8),
              old ? (old.p95 / now.p95).toFixed(2).padStart(16) : '',
            ].join(' '),
          );
        }
      }
    }
    await page.close();
    await before?.close();
  } finally {
    baseline?.stop();
  }
}

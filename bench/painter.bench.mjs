// Crawl painter time per frame, each frame timed up to a forced flush (one pixel read back); the last
// column is the painter's own calls alone, the rest of a frame being the browser's rasterisation.
const FRAME_BUDGET_MS = 1000 / 60;
const FRAMES = 300;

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

export default async function run({ browser, harnessUrl, report }) {
  const page = await browser.newPage();
  await page.goto(`${harnessUrl}/painter.html`);
  await page.waitForFunction(() => window.crawlPainter !== undefined);
  report('size       direction   body     median ms  p95 ms  p95/16.7ms  100KB/1KB  calls median ms');
  for (const [width, height] of sizes) {
    for (const direction of directions) {
      let smallMedian = 0;
      for (const [label, bodyBytes] of bodies) {
        const { frames, calls } = await page.evaluate(
          ([options, count]) => window.crawlPainter.bench(options, count),
          [{ width, height, direction, bodyBytes }, FRAMES],
        );
        frames.sort((a, b) => a - b);
        calls.sort((a, b) => a - b);
        const ratio = smallMedian === 0 ? '' : (median(frames) / smallMedian).toFixed(2);
        smallMedian ||= median(frames);
        report(
          [
            `${width}x${height}`.padEnd(10),
            direction.padEnd(11),
            label.padEnd(7),
            `${ms(median(frames))}   ${ms(p95(frames))}`,
            (p95(frames) / FRAME_BUDGET_MS).toFixed(3).padStart(10),
            ratio.padStart(10),
            ms(median(calls)).padStart(16),
          ].join(' '),
        );
      }
    }
  }
  await page.close();
}

// Crawl painter time per frame, each frame timed up to a forced flush (one pixel read back); "calls" is the
// painter's own calls alone, the rest of a frame being the browser's rasterisation. The phone size (844x390
// at a pixel ratio of 3) also runs with the processor slowed down 4 times (the DevTools protocol's CPU
// throttling, DevTools' own "mid-tier mobile"), both pages alike.
// PAINTER_BASELINE=<checkout> measures that checkout's painter too, side by side in the same browser: its
// harness (tests/harness/painter.html with the same crawlPainter.bench) is served on the next port.
import { spawn } from 'node:child_process';

const FRAMES = 300;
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
const directions = ['Straight', 'Rotate -70'];

const median = (sorted) => sorted[Math.floor(sorted.length / 2)];
const p95 = (sorted) => sorted[Math.floor(sorted.length * 0.95)];
const ms = (value) => value.toFixed(2).padStart(7);

async function openPainter(browser, url) {
  const page = await browser.newPage();
  for (let i = 0; ; i++) {
    try {
      await page.goto(`${url}/painter.html`);
      break;
    } catch (error) {
      if (i > 100) throw error;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  await page.waitForFunction(() => window.crawlPainter !== undefined);
  return page;
}

async function measure(page, options) {
  const { frames, calls } = await page.evaluate(
    ([options, count]) => window.crawlPainter.bench(options, count),
    [options, FRAMES],
  );
  frames.sort((a, b) => a - b);
  calls.sort((a, b) => a - b);
  return { median: median(frames), p95: p95(frames), calls: median(calls), callsP95: p95(calls) };
}

// The slow-down lasts as long as the session that set it.
const sessions = new WeakMap();
async function throttle(page, rate) {
  if (!sessions.has(page)) sessions.set(page, await page.context().newCDPSession(page));
  await sessions.get(page).send('Emulation.setCPUThrottlingRate', { rate });
}

function startBaseline(dir, harnessUrl) {
  const port = String(Number(new URL(harnessUrl).port) + 1);
  const server = spawn(
    'npx',
    ['vite', '--config', 'tests/harness/vite.config.ts', '--port', port, '--strictPort', '--bypass-lock'],
    { cwd: dir, stdio: 'ignore', detached: true },
  );
  const stop = () => {
    try {
      process.kill(-server.pid);
    } catch {
      // already gone
    }
  };
  return { url: `http://127.0.0.1:${port}`, stop };
}

export default async function run({ browser, harnessUrl, report }) {
  const baselineDir = process.env.PAINTER_BASELINE;
  const baseline = baselineDir ? startBaseline(baselineDir, harnessUrl) : null;
  try {
    const page = await openPainter(browser, harnessUrl);
    const before = baseline ? await openPainter(browser, baseline.url) : null;
    report(
      `frame ms to a forced flush and the painter's own calls, ${FRAMES} frames each; targets: frame p95 <= ` +
        `${TARGET_P95_MS} ms at rate 1, calls p95 <= ${PHONE_TARGET_CALLS_P95_MS} ms at 2532x1170 rate 4`,
    );
    report(
      [
        'size       rate direction   body   ',
        before ? ' before p95 calls p95' : '',
        '  median    p95  calls calls p95  p95/1KB',
        before ? '  p95 before/now  calls p95 before/now' : '',
      ].join(''),
    );
    for (const [width, height, pixelRatio, rate] of runs) {
      await throttle(page, rate);
      if (before) await throttle(before, rate);
      for (const direction of directions) {
        let smallP95 = 0;
        for (const [label, bodyBytes] of bodies) {
          const options = { width, height, pixelRatio, direction, bodyBytes };
          // Interleaved, so both see the same machine at the same moment.
          const old = before ? await measure(before, options) : null;
          const now = await measure(page, options);
          smallP95 ||= now.p95;
          report(
            [
              `${width * pixelRatio}x${height * pixelRatio}`.padEnd(10),
              String(rate).padStart(4),
              direction.padEnd(11),
              label.padEnd(7),
              old ? `${ms(old.p95)}   ${ms(old.callsP95)}  ` : '',
              `${ms(now.median)} ${ms(now.p95)} ${ms(now.calls)}   ${ms(now.callsP95)}`,
              (now.p95 / smallP95).toFixed(2).padStart(8),
              old ? (old.p95 / now.p95).toFixed(2).padStart(16) : '',
              old ? (old.callsP95 / now.callsP95).toFixed(2).padStart(22) : '',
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

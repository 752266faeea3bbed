// What recording costs the live crawl: paint time with and without it, the share of frames that reach the
// file, what stopping and finalising the file costs, and whether the JS heap stays flat over a long recording
// (RECORDING_BENCH_SECONDS, default 60).
import { execFileSync } from 'node:child_process';
import { appendFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const longRun = Number(process.env.RECORDING_BENCH_SECONDS ?? 60);
const sampleSeconds = 5;
const heapEarly = 10;

/** The live crawl: the real painter scrolling a 1 KB body at 30 px/s, each frame timed to a forced flush. */
function installPaint() {
  const crawl = window.crawlPainter.createCrawl({
    width: 1280,
    height: 720,
    direction: 'Straight',
    bodyBytes: 1024,
  });
  const bench = { canvas: crawl.canvas, measuring: false, times: [] };
  const paint = (now) => {
    const started = performance.now();
    crawl.paint((now / 1000) * 30);
    if (bench.measuring) bench.times.push(performance.now() - started);
    requestAnimationFrame(paint);
  };
  requestAnimationFrame(paint);
  window.bench = bench;
}

/** Paint times over some seconds: their median, 95th percentile and how many frames were painted per second. */
async function paintTimes(page, seconds) {
  await page.evaluate(() => ((window.bench.times = []), (window.bench.measuring = true)));
  await page.waitForTimeout(seconds * 1000);
  const times = await page.evaluate(() => ((window.bench.measuring = false), window.bench.times));
  times.sort((a, b) => a - b);
  const at = (share) => times[Math.min(times.length - 1, Math.floor(times.length * share))];
  return { median: at(0.5), p95: at(0.95), fps: times.length / seconds };
}

async function heapMegabytes(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/** Copies the recording out of the page's OPFS in pieces, so a long one never sits whole in one string. */
async function saveRecording(page, path, saved) {
  const size = await page.evaluate(async (path) => (await window.harness.files.readFile(path)).size, path);
  const piece = 8 * 2 ** 20;
  for (let offset = 0; offset < size; offset += piece) {
    const base64 = await page.evaluate(
      ([path, offset, piece]) => window.harness.readBase64(path, offset, piece),
      [path, offset, piece],
    );
    await appendFile(saved, Buffer.from(base64, 'base64'));
  }
}

function countFrames(file) {
  const args = ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-of', 'json'];
  const probed = JSON.parse(
    execFileSync('ffprobe', [...args, '-show_entries', 'stream=nb_read_frames', file]),
  );
  return Number(probed.streams[0].nb_read_frames);
}

const figures = ({ median, p95, fps }) =>
  `median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, ${fps.toFixed(1)} fps`;

export default async function ({ browser, harnessUrl, report }) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const folder = await mkdtemp(join(tmpdir(), 'recording-bench-'));
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Vite's client reloads the page when files change or its server restarts, which would end a long recording.
    await page.route('**/@vite/client', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: '' }),
    );
    await page.goto(`${harnessUrl}/recorder.html`);
    await page.waitForFunction(() => window.harness !== undefined);
    await page.addScriptTag({ type: 'module', url: '/painter.ts' });
    await page.waitForFunction(() => window.crawlPainter !== undefined);
    await page.evaluate(installPaint);

    const idle = await paintTimes(page, sampleSeconds);
    const startedAt = await page.evaluate(async () => {
      const { recorder } = window.harness;
      if (!(await recorder.start('bench', {}))) throw new Error(window.harness.lines.join('\n'));
      recorder.attachSurface(window.bench.canvas);
      return performance.now();
    });
    const elapsed = () => page.evaluate((startedAt) => (performance.now() - startedAt) / 1000, startedAt);
    const recording = await paintTimes(page, sampleSeconds);
    await page.waitForTimeout(Math.max(0, heapEarly - (await elapsed())) * 1000);
    const early = await heapMegabytes(cdp);
    await page.waitForTimeout(Math.max(0, longRun - (await elapsed())) * 1000);
    const late = await heapMegabytes(cdp);
    // Stopping ends the encoder and copies the fragments into a plain MP4: that copy is what finalising costs.
    const { path, seconds, stopMs } = await page.evaluate(async (startedAt) => {
      const stopping = performance.now();
      const path = await window.harness.recorder.stop();
      return { path, seconds: (stopping - startedAt) / 1000, stopMs: performance.now() - stopping };
    }, startedAt);
    const lines = await page.evaluate(() => window.harness.lines);
    if (!path) throw new Error(`The recording did not last (was the page reloaded?): ${lines.join('; ')}`);

    const saved = join(folder, 'bench.mp4');
    await saveRecording(page, path, saved);
    const frames = countFrames(saved);
    const expected = Math.round(seconds * 30);

    report(`paint + flush, 1280x720, idle:      ${figures(idle)}`);
    report(`paint + flush, 1280x720, recording: ${figures(recording)}`);
    report(
      `recording / idle: median x${(recording.median / idle.median).toFixed(2)}, p95 x${(recording.p95 / idle.p95).toFixed(2)}, fps x${(recording.fps / idle.fps).toFixed(2)}`,
    );
    report(
      `frames in the file: ${frames} of ${expected} expected in ${seconds.toFixed(1)} s (${((100 * frames) / expected).toFixed(1)}%)`,
    );
    report(`recorder: ${lines.at(-1)}`);
    report(
      `stop and finalise: ${stopMs.toFixed(0)} ms for ${seconds.toFixed(1)} s of video, ${((stopMs / seconds) * 60).toFixed(0)} ms a minute (${((100 * stopMs) / 1000 / seconds).toFixed(2)}% of the recording's own time)`,
    );
    report(
      `JS heap after GC: ${early.toFixed(1)} MB at ${heapEarly} s, ${late.toFixed(1)} MB at ${longRun} s (x${(late / early).toFixed(2)})`,
    );
  } finally {
    await context.close();
    await rm(folder, { recursive: true, force: true });
  }
}

// The picture for its size: each export (flat and "Rotate -70"; H.264 and, where the browser encodes it, AV1) beside
// libx264 -crf 20 -preset medium encoding the presentation's own frames (drawFrame at the same times), both measured
// against those frames through the same BT.709 limited-range 4:2:0 conversion, in three windows (statement, title,
// crawl), each row giving that window's bits a minute and its PSNR (all planes and luma). QUALITY_SIZES picks the
// sizes (default 720p,1080p). EXPORT_BASELINE=<checkout> exports with that checkout too ("before"), for the
// same windows.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile, appendFile } from 'node:fs/promises';
import { statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { openHarness, startBaseline } from './baseline.mjs';

/**
 * Each entry has to match a key of PIXELS exactly, spaces included, because the frame size handed
 * to ffmpeg is looked up there by this name.
 */
const sizes = (process.env.QUALITY_SIZES ?? '720p,1080p').split(',');
/**
 * QUALITY_DIRECTIONS replaces this list the same way, split at commas.
 */
const directions = (process.env.QUALITY_DIRECTIONS ?? 'Straight,Rotate -70').split(',');
const PIXELS = {
  '720p': [1280, 720],
  '1080p': [1920, 1080],
  '2160p': [3840, 2160],
  Vertical: [1080, 1920],
  Square: [1080, 1080],
};
/**
 * Three seconds at 30 fps, so the statement window covers frames 60 to 149 and the crawl 1200 to
 * 1289. perMinute and the select filter both count on this length.
 */
const FRAMES = 90;
// The statement's hold, the title shrinking, the crawl under way.
const WINDOWS = [
  { name: 'statement', first: 60 },
  { name: 'title', first: 300 },
  { name: 'crawl', first: 1200 },
];
/**
 * Used for the reference and for the x264 input alike, so a difference in colour conversion can't
 * enter their comparison.
 */
const toYuv = 'scale=out_color_matrix=bt709:out_range=tv,format=yuv420p';

/** Mean PSNR (all planes, and luma) of the frames `select` picks from `file` against the raw reference. */
function psnr(file, reference, [width, height], select) {
  // Raw video has no header, so pixel format, size and rate must be stated ahead of the input they
  // describe.
  const raw = [
    '-f',
    'rawvideo',
    '-pix_fmt',
    'yuv420p',
    '-s',
    `${width}x${height}`,
    '-r',
    '30',
    '-i',
    reference,
  ];
  // The psnr filter logs its summary at info level, so a quieter -v would leave nothing to parse.
  // It pairs frames by timestamp, which is why `select` has to end in a setpts that restarts the
  // picked frames at zero, where the raw reference starts.
  const args = [
    '-v',
    'info',
    '-i',
    file,
    ...raw,
    '-lavfi',
    `[0:v]${select}[a];[a][1:v]psnr`,
    '-f',
    'null',
    '-',
  ];
  // ffmpeg logs to stderr, which spawnSync hands back even when the command succeeds.
  const { stderr } = spawnSync('ffmpeg', args, { encoding: 'utf8' });
  // Without a match, as when ffmpeg fails or reports "inf" for identical frames, the figures
  // become NaN and the table shows that instead of the run ending.
  const line = /PSNR y:([\d.]+).*average:([\d.]+)/.exec(stderr);
  return { luma: Number(line?.[1] ?? NaN), all: Number(line?.[2] ?? NaN) };
}

/**
 * Sums the compressed video packets shown in frames `first` to `first + count - 1`, without
 * container overhead. Times are rounded to frame numbers: with first 60, count 90 and 30 fps, a
 * packet at 2.0 s is frame 60 and counts, one at 5.0 s is frame 150 and doesn't. Filtering by
 * presentation time makes the packets' order in the file irrelevant.
 */
function packetBytes(file, first, count, fps) {
  const args = [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'packet=pts_time,size',
    '-of',
    'csv=p=0',
    file,
  ];
  return execFileSync('ffprobe', args)
    .toString()
    .trim()
    .split('\n')
    .map((line) => line.split(',').map(Number))
    .filter(([time]) => Math.round(time * fps) >= first && Math.round(time * fps) < first + count)
    .reduce((sum, [, size]) => sum + size, 0);
}

/**
 * Decimal megabytes per minute at 30 fps: 90 frames are 0.05 minutes, so 1,500,000 bytes give
 * 30.0.
 */
const perMinute = (bytes, frames) => (bytes / (frames / 30 / 60) / 1e6).toFixed(1);

/** Exports on `page` and copies the file out; null where that page cannot make it. */
async function exported(page, options, file) {
  const outcome = await page.evaluate((o) => window.exporter.run(o), options);
  if (outcome.kind !== 'saved') return null;
  // The bytes cross from the page as base64 text, since evaluate returns serialised values. The
  // page's own copy may go only after this write.
  await writeFile(
    file,
    Buffer.from(await page.evaluate((p) => window.exporter.readBase64(p), outcome.path), 'base64'),
  );
  await page.evaluate((p) => window.exporter.remove(p), outcome.path);
  return file;
}

export default async function run({ browser, harnessUrl, report }) {
  const context = await browser.newContext();
  const folder = await mkdtemp(join(tmpdir(), 'quality-bench-'));
  const baselineDir = process.env.EXPORT_BASELINE;
  const baseline = baselineDir ? startBaseline(baselineDir, harnessUrl) : null;
  const open = async (url) => {
    const page = await openHarness(context, url, 'export.html', () => window.exporter !== undefined);
    // Vite's client reloads the page when a file changes, which would end a run half way.
    await page.route('**/@vite/client', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: '' }),
    );
    return page;
  };
  try {
    const page = await open(harnessUrl);
    const before = baseline && (await open(baseline.url));
    const texts = await page.evaluate(() => window.exporter.SEED_TEXT);
    report(`load average at start: ${loadavg()[0].toFixed(1)}`);
    const rows = [
      [
        'size',
        'direction',
        'video',
        'window',
        'MB/min',
        'PSNR',
        'Y PSNR',
        'x264 MB/min',
        'x264 PSNR',
        'x264 Y',
        'size/x264',
        'Y diff',
      ],
    ];
    for (const size of sizes)
      for (const direction of directions) {
        const options = { texts, size, direction };
        // "before" gets the options without a `choice`, leaving the codec to that checkout's
        // default.
        const videos = [
          ['H.264', page, { ...options, choice: 'plays everywhere' }],
          ['AV1', page, { ...options, choice: 'smaller file' }],
          ...(before ? [['before', before, options]] : []),
        ];
        // Holds the exports that succeeded, and its length numbers the next file, so a failed
        // export leaves no gap and gets no rows.
        const files = [];
        for (const [name, on, o] of videos) {
          const file = await exported(on, o, join(folder, `${files.length}.mp4`));
          if (file) files.push({ name, file });
        }
        const [width, height] = PIXELS[size];
        for (const { name, first } of WINDOWS) {
          const rgb = join(folder, 'frames.rgb');
          // Frames are appended below, so the previous window's must be gone first.
          await rm(rgb, { force: true });
          // One frame at a time keeps memory low: a 1080p window is about 560 MB of RGB. Frame 60
          // is asked for at 2000 ms.
          for (let frame = first; frame < first + FRAMES; frame++)
            await appendFile(
              rgb,
              Buffer.from(
                await page.evaluate(
                  ([o, t]) => window.exporter.reference(o, t),
                  [options, (frame * 1000) / 30],
                ),
                'base64',
              ),
            );
          const input = [
            '-f',
            'rawvideo',
            '-pix_fmt',
            'rgb24',
            '-s',
            `${width}x${height}`,
            '-r',
            '30',
            '-i',
            rgb,
          ];
          const yuv = join(folder, 'frames.yuv');
          execFileSync('ffmpeg', ['-v', 'error', '-y', ...input, '-vf', toYuv, '-f', 'rawvideo', yuv]);
          const x264 = join(folder, 'x264.mp4');
          execFileSync('ffmpeg', [
            ...['-v', 'error', '-y', ...input, '-vf', toYuv],
            ...['-c:v', 'libx264', '-crf', '20', '-preset', 'medium', x264],
          ]);
          // This file holds the window alone, so its frames only need renumbering, not selecting.
          const theirs = psnr(x264, yuv, PIXELS[size], 'setpts=N/30/TB');
          const theirBytes = statSync(x264).size;
          // `between` includes both ends, hence the -1. The quotes and backslashes keep its commas
          // from being read as separators between filters.
          const select = `select='between(n\\,${first}\\,${first + FRAMES - 1})',setpts=N/30/TB`;
          for (const video of files) {
            const ours = psnr(video.file, yuv, PIXELS[size], select);
            const bytes = packetBytes(video.file, first, FRAMES, 30);
            rows.push([
              size,
              direction,
              video.name,
              name,
              perMinute(bytes, FRAMES),
              ours.all.toFixed(1),
              ours.luma.toFixed(1),
              perMinute(theirBytes, FRAMES),
              theirs.all.toFixed(1),
              theirs.luma.toFixed(1),
              (bytes / theirBytes).toFixed(2),
              (ours.luma - theirs.luma).toFixed(2),
            ]);
          }
        }
        for (const video of files) {
          // Number reads ffprobe's output buffer as text and ignores the trailing newline; seconds
          // times 30 gives the frame count perMinute expects.
          const frames = Math.round(
            Number(
              execFileSync('ffprobe', [
                '-v',
                'error',
                '-show_entries',
                'format=duration',
                '-of',
                'csv=p=0',
                video.file,
              ]),
            ) * 30,
          );
          // x264 encodes just the windows, so there is nothing to compare here; the blanks keep
          // the row as long as the heading, whose columns set the widths.
          rows.push([
            size,
            direction,
            video.name,
            'whole file',
            perMinute(statSync(video.file).size, frames),
            '',
            '',
            '',
            '',
            '',
            '',
            '',
          ]);
        }
      }
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
    rows.forEach((row) => report(row.map((cell, c) => String(cell).padStart(widths[c])).join('  ')));
    report(`load average at end: ${loadavg()[0].toFixed(1)}`);
  } finally {
    // Runs after a failure too, so neither the detached baseline server nor the large raw files
    // outlive the bench.
    await context.close();
    baseline?.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

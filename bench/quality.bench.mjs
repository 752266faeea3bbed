// The picture for its size: each export (flat and "Rotate -70") beside libx264 -crf 20 -preset medium encoding
// the presentation's own frames (drawFrame at the same times), both measured against those frames through the
// same BT.709 limited-range 4:2:0 conversion, over three windows (statement, title, crawl). QUALITY_SIZES picks
// the sizes (default 720p,1080p).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile, appendFile } from 'node:fs/promises';
import { statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Names are used exactly as split, so no spaces around the commas, and each must be a key of
 * PIXELS.
 */
const sizes = (process.env.QUALITY_SIZES ?? '720p,1080p').split(',');
/**
 * Raw video has no header, so ffmpeg cuts it into frames by these numbers; they must match what
 * the page draws.
 */
const PIXELS = {
  '720p': [1280, 720],
  '1080p': [1920, 1080],
  '2160p': [3840, 2160],
  Vertical: [1080, 1920],
  Square: [1080, 1080],
};
const FRAMES = 90;
/**
 * The reference and the x264 encode both go through this one filter, so the conversion costs
 * neither side any PSNR.
 */
const toYuv = 'scale=out_color_matrix=bt709:out_range=tv,format=yuv420p';

/** Mean PSNR (all planes) of the frames `select` picks from `file` against the raw reference. */
function psnr(file, reference, [width, height], select) {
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
  // The psnr filter logs its summary at info level, so a quieter level would leave nothing to
  // parse.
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
  const { stderr } = spawnSync('ffmpeg', args, { encoding: 'utf8' });
  // Identical frames are reported as "inf", which the pattern does not match, so they give NaN, as
  // does a run that fails before the summary.
  return Number(/average:([\d.]+)/.exec(stderr)?.[1] ?? NaN);
}

/**
 * Sums the compressed sizes of the video packets shown in the window, leaving out audio and the
 * container.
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
  // Packets are listed in decoding order, so they are chosen by time and not by position. Rounding
  // absorbs the cut-off decimals: 2.033333 s at 30 fps is 60.99999, which counts as frame 61.
  return execFileSync('ffprobe', args)
    .toString()
    .trim()
    .split('\n')
    .map((line) => line.split(',').map(Number))
    .filter(([time]) => Math.round(time * fps) >= first && Math.round(time * fps) < first + count)
    .reduce((sum, [, size]) => sum + size, 0);
}

export default async function run({ browser, harnessUrl, report }) {
  const context = await browser.newContext();
  const folder = await mkdtemp(join(tmpdir(), 'quality-bench-'));
  try {
    const page = await context.newPage();
    // Vite's client reloads the page when a file changes, which would end a run half way.
    await page.route('**/@vite/client', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: '' }),
    );
    // The route has to be in place by now, as the client is fetched while the page loads.
    await page.goto(`${harnessUrl}/export.html`);
    await page.waitForFunction(() => window.exporter !== undefined);
    const texts = await page.evaluate(() => window.exporter.SEED_TEXT);
    const rows = [
      ['size', 'direction', 'MB/min', 'PSNR dB', 'x264 MB/min', 'x264 PSNR dB', 'size ratio', 'PSNR diff'],
    ];
    for (const size of sizes)
      for (const direction of ['Straight', 'Rotate -70']) {
        const options = { texts, size, direction };
        const outcome = await page.evaluate((o) => window.exporter.run(o), options);
        const file = join(folder, 'export.mp4');
        await writeFile(
          file,
          Buffer.from(await page.evaluate((p) => window.exporter.readBase64(p), outcome.path), 'base64'),
        );
        // The copy on disk is enough from here on, and exports would otherwise pile up in the
        // page's storage from case to case.
        await page.evaluate((p) => window.exporter.remove(p), outcome.path);
        let ours = 0;
        let theirs = 0;
        const psnrs = { ours: [], theirs: [] };
        // The statement's hold, the title shrinking, the crawl under way.
        for (const first of [60, 300, 1200]) {
          const rgb = join(folder, 'frames.rgb');
          // Frames are appended below, so those of the window before must go first, or ffmpeg
          // would read them as the start of this one. On the first pass there is no file, which
          // force allows.
          await rm(rgb, { force: true });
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
          const [width, height] = PIXELS[size];
          // At 720p a frame is 1280 x 720 x 3 = 2764800 bytes, so a window takes about 249 MB on
          // disk.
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
          // The -y matters from the second window on, when the file already exists and ffmpeg
          // would not overwrite it.
          execFileSync('ffmpeg', ['-v', 'error', '-y', ...input, '-vf', toYuv, '-f', 'rawvideo', yuv]);
          const x264 = join(folder, 'x264.mp4');
          execFileSync('ffmpeg', [
            '-v',
            'error',
            '-y',
            ...input,
            '-vf',
            toYuv,
            '-c:v',
            'libx264',
            '-crf',
            '20',
            '-preset',
            'medium',
            x264,
          ]);
          // The range includes both ends, hence the -1: from 60 it keeps frames 60 to 149. The
          // psnr filter pairs frames by timestamp, so setpts renumbers them from zero to meet the
          // reference, which starts at zero. The backslashes keep the commas from ending the
          // filter.
          const window = `select='between(n\\,${first}\\,${first + FRAMES - 1})',setpts=N/30/TB`;
          psnrs.ours.push(psnr(file, yuv, PIXELS[size], window));
          // This file holds the window alone, so nothing is selected and only the timestamps are
          // set alike.
          psnrs.theirs.push(psnr(x264, yuv, PIXELS[size], 'setpts=N/30/TB'));
          ours += packetBytes(file, first, FRAMES, 30);
          theirs += statSync(x264).size;
        }
        // The 3 is the number of windows in the loop above and has to follow it: 270 frames are 9
        // s, or 0.15 minutes.
        const minutes = (3 * FRAMES) / 30 / 60;
        const mean = (values) => values.reduce((a, b) => a + b, 0) / values.length;
        // Each window weighs the same, and a NaN from one of them makes the whole mean NaN.
        const [p, q] = [mean(psnrs.ours), mean(psnrs.theirs)];
        // Cells follow the order of the heading row. A size ratio below 1 means the export is
        // smaller than x264's file, and a positive difference means it is closer to the drawn
        // frames.
        rows.push([
          size,
          direction,
          (ours / minutes / 1e6).toFixed(1),
          p.toFixed(1),
          (theirs / minutes / 1e6).toFixed(1),
          q.toFixed(1),
          (ours / theirs).toFixed(2),
          (p - q).toFixed(2),
        ]);
      }
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
    rows.forEach((row) => report(row.map((cell, c) => String(cell).padStart(widths[c])).join('  ')));
  } finally {
    await context.close();
    // Runs after a failure too, so the raw frames don't stay behind in the temporary folder.
    await rm(folder, { recursive: true, force: true });
  }
}

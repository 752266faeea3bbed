import { execFileSync, spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { HARNESS_URL } from './support/ports';
import { decodedAudio, frameAt, keyFrameSeconds, probe } from './support/ffprobe';
import { expectPlainMp4 } from './support/plainMp4';
import { presetPreferences } from './support/canvas';
import { expectNoSeriousAxeFindings } from './support/axe';
import { copyOutOfOpfs, listOpfsFolder } from './support/opfsFile';
import { pcmWav } from './support/wav';
import type { ExportCase } from './harness/export';
import { EXPORT_STOPPED, type ExportOutcome } from '../src/models/VideoExport';

const FOLDER = '/storage/emulated/0/DCIM';

const SHORT_TEXT = {
  openingSentence: 'Not long ago, on a quiet shore far from here…',
  title: 'Tidewater',
  episodeName: 'Part Two',
  episodeTitle: 'THE LOW TIDE',
  text: 'The lighthouse keepers counted the boats at dusk.\nNone of them came back before the fog.',
};

/** How long a test waits for an export to get so far, on a machine busy with other tests. */
const RENDERING = { timeout: 60_000 };

const SHORT_720P: ExportCase = { texts: SHORT_TEXT, size: '720p' };

/** An export's key frames: every 5 s from the start, and no more where the encoder is set anew for a new picture. */
function expectKeyFramesEvery5s(file: string, seconds: number) {
  expect(keyFrameSeconds(file)).toEqual(Array.from({ length: Math.ceil(seconds / 5) }, (_, k) => 5 * k));
}

async function openHarness(page: Page) {
  await page.goto(`${HARNESS_URL}/export.html`);
  await page.waitForFunction(() => window.exporter !== undefined);
}

/** Generates a sine tone with ffmpeg and stores it in the page's app files. */
async function storeTone(page: Page, file: string, seconds: number, path: string) {
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
    ...['-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', file],
  ]);
  await storeFile(page, file, path);
}

async function storeFile(page: Page, file: string, path: string) {
  const base64 = (await readFile(file)).toString('base64');
  await page.evaluate(([path, base64]) => window.exporter.store(path, base64), [path, base64]);
}

async function copyOut(page: Page, path: string, file: string) {
  const base64 = await page.evaluate((path) => window.exporter.readBase64(path), path);
  expect(base64, `${path} exists`).not.toBeNull();
  await writeFile(file, Buffer.from(base64!, 'base64'));
}

/** Mean absolute difference of two packed RGB pictures, per channel in 0..255, over the pixels `where` picks. */
function meanAbsoluteDifference(
  a: Buffer,
  b: Buffer,
  where: (pixel: number) => boolean = () => true,
): number {
  let sum = 0;
  let count = 0;
  for (let pixel = 0; pixel < a.length / 3; pixel++) {
    if (!where(pixel)) continue;
    for (let i = pixel * 3; i < pixel * 3 + 3; i++) sum += Math.abs(a[i] - b[i]);
    count += 3;
  }
  return sum / count;
}

/** Whether two packed RGB pictures differ at a pixel. */
const differs = (a: Buffer, b: Buffer) => (pixel: number) =>
  a[pixel * 3] !== b[pixel * 3] ||
  a[pixel * 3 + 1] !== b[pixel * 3 + 1] ||
  a[pixel * 3 + 2] !== b[pixel * 3 + 2];

/** A background with some light in it, so a frame that is misplaced or left black shows. */
async function storeBackground(page: Page, file: string) {
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'gradients=s=640x480:c0=0x203050:c1=0x503020:d=1'],
    ...['-frames:v', '1', file],
  ]);
  await storeFile(page, file, '/documents/sky.png');
}

const exported = (outcome: ExportOutcome) => (outcome.kind === 'saved' ? outcome.path : '');

/** Exports a case in the harness and copies the saved video out to `file`. */
async function exportToFile(page: Page, options: ExportCase, file: string) {
  const outcome = await page.evaluate((o) => window.exporter.run(o), options);
  await copyOut(page, exported(outcome), file);
}

const SAMPLE_RATE = 48_000;
const TRACK_SECONDS = 2;
/** Frames (at 30 fps) of the clicks in the track. */
const CLICK_FRAMES = [3, 18, 33, 48];
const CLICK_SAMPLES = 240;

/**
 * A 2 s stereo track at 48 kHz: a quiet 200 Hz tone (whole cycles, so it loops without a seam) and at each of
 * CLICK_FRAMES a 5 ms rising chirp, whose sharp correlation peak finds it to the sample.
 */
function clickTrack(): { wav: Buffer; click: Float32Array } {
  const click = new Float32Array(CLICK_SAMPLES);
  const seconds = CLICK_SAMPLES / SAMPLE_RATE;
  for (let i = 0; i < CLICK_SAMPLES; i++) {
    const t = i / SAMPLE_RATE;
    const phase = 2 * Math.PI * (2000 * t + (6000 * t * t) / (2 * seconds));
    click[i] = 0.8 * Math.sin(phase) * Math.sin((Math.PI * i) / CLICK_SAMPLES) ** 2;
  }
  const wav = pcmWav(SAMPLE_RATE, 2, TRACK_SECONDS * SAMPLE_RATE, (i) => {
    let value = 0.1 * Math.sin((2 * Math.PI * 200 * i) / SAMPLE_RATE);
    for (const frame of CLICK_FRAMES) {
      const k = i - (frame * SAMPLE_RATE) / 30;
      if (k >= 0 && k < CLICK_SAMPLES) value += click[k];
    }
    return value;
  });
  return { wav, click };
}

/** The offset within ±`reach` samples of `expected` where `sound` correlates best with `click`. */
function bestLag(sound: Float32Array, click: Float32Array, expected: number, reach: number): number {
  let best = 0;
  let bestSum = -Infinity;
  for (let lag = -reach; lag <= reach; lag++) {
    let sum = 0;
    for (let i = 0; i < click.length; i++) sum += click[i] * (sound[expected + lag + i] ?? 0);
    if (sum > bestSum) [best, bestSum] = [lag, sum];
  }
  return best;
}

/** Root mean square of the sound from sample `from` to `to`, leaving out 20 ms around every click. */
function toneLevel(sound: Float32Array, from: number, to: number): number {
  const period = TRACK_SECONDS * SAMPLE_RATE;
  const nearClick = (i: number) =>
    CLICK_FRAMES.some((frame) => Math.abs((i % period) - (frame * SAMPLE_RATE) / 30) < 0.02 * SAMPLE_RATE);
  let sum = 0;
  let count = 0;
  for (let i = from; i < Math.min(to, sound.length); i++) {
    if (nearClick(i)) continue;
    sum += sound[i] * sound[i];
    count++;
  }
  return Math.sqrt(sum / count);
}

test.describe('export in the worker', () => {
  test.describe.configure({ timeout: 180_000 });

  // Music longer than the picture is cut at its end; shorter music starts again wherever it ends.
  for (const music of [120, 4, 0]) {
    test(`720p, ${music ? `${music} s of music` : '"Mute"'}: streams, frames and duration follow the timeline`, async ({
      page,
    }, testInfo) => {
      await openHarness(page);
      if (music) await storeTone(page, testInfo.outputPath('tone.mp3'), music, '/documents/tone.mp3');
      const options: ExportCase = {
        texts: SHORT_TEXT,
        size: '720p',
        music: music ? { title: 'Tone', path: '/documents/tone.mp3' } : undefined,
      };
      const durationMs = await page.evaluate((o) => window.exporter.durationMs(o), options);
      await page.evaluate((o) => window.exporter.start(o), options);
      // Written as it is made, with or without sound still coming: three quarters in, most of it is on disk.
      // The progress and the file are read together, often: the last quarter takes a moment.
      let partial = 0;
      await expect
        .poll(
          async () => {
            const [done, size] = await page.evaluate(
              async (folder) => [
                window.exporter.progress.at(-1) ?? 0,
                await window.exporter.size(`${folder}/Quillmere1.mp4.part`),
              ],
              FOLDER,
            );
            if (done > 0.75) partial = size;
            return done;
          },
          { ...RENDERING, intervals: [50] },
        )
        .toBeGreaterThan(0.75);
      const outcome = await page.evaluate(() => window.exporter.finish());
      expect(outcome).toEqual({ kind: 'saved', path: `${FOLDER}/Quillmere1.mp4`, name: 'Quillmere1.mp4' });
      const whole = await page.evaluate((path) => window.exporter.size(path), exported(outcome));
      expect(partial / whole).toBeGreaterThan(0.5);
      expect(await page.evaluate(() => window.exporter.list())).toEqual(['Quillmere1.mp4']);
      expect(await page.evaluate(() => window.exporter.progress.at(-1))).toBe(1);

      const file = testInfo.outputPath('export.mp4');
      await copyOut(page, exported(outcome), file);
      const { format, streams } = expectPlainMp4(file, {
        width: 1280,
        height: 720,
        framesPerSecond: 30,
        fastStart: true,
      });
      const seconds = durationMs / 1000;
      expect(format.format_name).toContain('mp4');
      expect(streams.map((s) => s.codec_type)).toEqual(music ? ['video', 'audio'] : ['video']);
      const [video, audio] = streams;
      expect([video.width, video.height]).toEqual([1280, 720]);
      expect(Math.abs(Number(video.nb_read_frames) - seconds * 30)).toBeLessThanOrEqual(1);
      expect(Math.abs(Number(format.duration) - seconds)).toBeLessThan(0.1);
      expectKeyFramesEvery5s(file, seconds);
      if (music) {
        expect(audio).toMatchObject({ codec_name: 'aac', profile: 'LC', sample_rate: '48000', channels: 2 });
        expect(Math.abs(Number(audio.duration) - seconds)).toBeLessThan(0.1);
      }
    });
  }

  test('music shorter than the video starts again where it ends, each click on its frame to a sample, and fades out', async ({
    page,
  }, testInfo) => {
    await openHarness(page);
    const track = clickTrack();
    const wav = testInfo.outputPath('clicks.wav');
    await writeFile(wav, track.wav);
    await storeFile(page, wav, '/documents/clicks.wav');
    const options: ExportCase = {
      texts: SHORT_TEXT,
      size: '720p',
      music: { title: 'Clicks', path: '/documents/clicks.wav' },
    };
    const durationMs = await page.evaluate((o) => window.exporter.durationMs(o), options);
    const end = Math.ceil((durationMs * 30) / 1000) / 30;
    const file = testInfo.outputPath('export.mp4');
    await exportToFile(page, options, file);

    // Sound all the way: to the video's end, and no silence but the fade's last moments.
    expect(Number(probe(file).streams[1].duration)).toBeCloseTo(end, 1);
    const { stderr: detected } = spawnSync(
      'ffmpeg',
      ['-v', 'info', '-i', file, '-vn', '-af', 'silencedetect=noise=-45dB:d=0.05', '-f', 'null', '-'],
      { encoding: 'utf8' },
    );
    const silences = [...detected.matchAll(/silence_start: (-?[\d.]+)/g)].map((match) => Number(match[1]));
    expect(
      silences.every((start) => start > end - 0.15),
      `silences at ${silences.join(', ')} s`,
    ).toBe(true);

    const sound = decodedAudio(file);
    const at = (seconds: number) => Math.round(seconds * SAMPLE_RATE);
    // Every click, in every pass of the track, lands on its own frame's first sample.
    const offsets: number[] = [];
    for (let pass = 0; pass * TRACK_SECONDS < end; pass++) {
      for (const frame of CLICK_FRAMES) {
        const expected = at(pass * TRACK_SECONDS) + (frame * SAMPLE_RATE) / 30;
        if (expected + track.click.length > at(end - 0.3)) continue;
        offsets.push(bestLag(sound, track.click, expected, at(0.02)));
      }
    }
    expect(offsets.length).toBeGreaterThan(20);
    expect(offsets.filter((offset) => Math.abs(offset) > 1)).toEqual([]);

    // The tone between the clicks: full until the last second, then down to nothing at the end.
    const level = (from: number, to: number) => toneLevel(sound, at(from), at(to));
    const full = level(end - 2, end - 1);
    expect(full).toBeGreaterThan(0.05);
    expect(level(end - 0.5, end - 0.25) / full).toBeGreaterThan(0.25);
    expect(level(end - 0.5, end - 0.25) / full).toBeLessThan(0.5);
    expect(level(end - 0.1, end) / full).toBeLessThan(0.1);
  });

  // On the tilted plane the text comes into view later.
  for (const [direction, crawlFrame] of [
    ['Straight', 510],
    ['Rotate -70', 1000],
  ] as const) {
    test(`"${direction}": a decoded frame of the statement, the title and the crawl matches the drawing at the same time`, async ({
      page,
    }, testInfo) => {
      await openHarness(page);
      await storeBackground(page, testInfo.outputPath('sky.png'));
      const options: ExportCase = {
        texts: SHORT_TEXT,
        size: '720p',
        direction,
        backgroundPath: '/documents/sky.png',
      };
      const file = testInfo.outputPath('export.mp4');
      await exportToFile(page, options, file);
      const reference = async (tMs: number) =>
        Buffer.from(
          await page.evaluate(([o, t]) => window.exporter.reference(o, t), [options, tMs] as const),
          'base64',
        );
      // Frame i is the timeline at i/30 s: mid-fade, mid-shrink, and the crawl under way.
      for (const frame of [210, 300, crawlFrame]) {
        // ffmpeg starts at the first frame at or after the seek time: a quarter frame early lands on frame i.
        const decoded = frameAt(file, (frame - 0.25) / 30, 1280, 720);
        const [before, drawn, after] = await Promise.all(
          [frame - 15, frame, frame + 15].map((f) => reference((f * 1000) / 30)),
        );
        // Compression at the bitrate the picture needs leaves two to three levels of 255 on average (2.1 to 3.2
        // measured, the most on a busy machine), most of it at the edges of the letters, where colour is sampled at
        // half the resolution.
        expect(meanAbsoluteDifference(decoded, drawn), `frame ${frame}`).toBeLessThan(4);
        // The default yellow, where the page draws it whole, decodes within a few levels of it: limited range
        // and colour shared at half resolution with the letters' edges take about four levels off its red (4.4
        // measured); full range read as limited, or another matrix, would be off by tens.
        const yellow = [0xfd, 0xd8, 0x35];
        const inYellow = [...Array(drawn.length / 3).keys()].filter((pixel) =>
          yellow.every((level, channel) => drawn[pixel * 3 + channel] === level),
        );
        // In the title, whose letters are large enough to hold pixels of the colour far from their edges.
        if (frame === 300) {
          expect(inYellow.length).toBeGreaterThan(1000);
          yellow.forEach((level, channel) => {
            const mean =
              inYellow.reduce((sum, pixel) => sum + decoded[pixel * 3 + channel], 0) / inYellow.length;
            expect(Math.abs(mean - level), `frame ${frame}, channel ${channel}`).toBeLessThan(6);
          });
        }
        // Where the picture changes within half a second, the decoded frame is much nearer to its own time.
        for (const other of [before, after]) {
          const moving = differs(drawn, other);
          expect(meanAbsoluteDifference(decoded, drawn, moving) * 2, `frame ${frame}`).toBeLessThan(
            meanAbsoluteDifference(decoded, other, moving),
          );
        }
      }
    });
  }

  test("a 1080p export made from a 1280x720 window is the live page's frame scaled to 1920x1080", async ({
    page,
  }, testInfo) => {
    await openHarness(page);
    await storeBackground(page, testInfo.outputPath('sky.png'));
    const options: ExportCase = {
      texts: SHORT_TEXT,
      size: '1080p',
      pageHeight: 720,
      backgroundPath: '/documents/sky.png',
    };
    const file = testInfo.outputPath('export.mp4');
    await exportToFile(page, options, file);
    expectPlainMp4(file, { width: 1920, height: 1080, framesPerSecond: 30, fastStart: true });
    const scaledTo = { width: 1920, height: 1080 };
    for (const frame of [210, 510]) {
      const live = Buffer.from(
        await page.evaluate(([o, t, s]) => window.exporter.reference(o, t, s), [
          options,
          (frame * 1000) / 30,
          scaledTo,
        ] as const),
        'base64',
      );
      // The file draws the text at 1.5 times its pixels where the scaled page blurs it: besides compression
      // (about two levels), their edges differ by a level or two on average; text laid out at another size
      // would differ by tens.
      const decoded = frameAt(file, (frame - 0.25) / 30, 1920, 1080);
      expect(meanAbsoluteDifference(decoded, live), `frame ${frame}`).toBeLessThan(4);
    }
  });

  for (const { size, framesPerSecond, width, height } of [
    { size: 'Vertical', framesPerSecond: 60, width: 1080, height: 1920 },
    { size: 'Square', framesPerSecond: 30, width: 1080, height: 1080 },
  ] as const)
    test(`a "${size}" ${framesPerSecond} fps export from a phone's 844x390 page shows the statement, the title and the crawl`, async ({
      page,
    }, testInfo) => {
      await openHarness(page);
      const options: ExportCase = { texts: SHORT_TEXT, size, framesPerSecond, pageHeight: 390 };
      const file = testInfo.outputPath('export.mp4');
      await exportToFile(page, options, file);
      const durationMs = await page.evaluate((o) => window.exporter.durationMs(o), options);
      const { streams } = expectPlainMp4(file, { width, height, framesPerSecond, fastStart: true });
      const frames = (durationMs / 1000) * framesPerSecond;
      expect(Math.abs(Number(streams[0].nb_read_frames) - frames)).toBeLessThanOrEqual(1);
      // The statement's hold, the title shrinking, and the crawl under way.
      for (const seconds of [2, 10, 17]) {
        const frame = seconds * framesPerSecond;
        const drawn = Buffer.from(
          await page.evaluate(([o, t]) => window.exporter.reference(o, t), [
            options,
            seconds * 1000,
          ] as const),
          'base64',
        );
        const decoded = frameAt(file, (frame - 0.25) / framesPerSecond, width, height);
        expect(
          meanAbsoluteDifference(drawn, Buffer.alloc(drawn.length)),
          `${seconds} s shows something`,
        ).toBeGreaterThan(1);
        expect(meanAbsoluteDifference(decoded, drawn), `${seconds} s`).toBeLessThan(3);
      }
    });

  test('"Cancel" stops the export and leaves no file, before and during the rendering', async ({ page }) => {
    await openHarness(page);
    const options: ExportCase = { texts: SHORT_TEXT, size: '720p' };
    for (const when of ['at once', 'mid-way'] as const) {
      await page.evaluate((o) => window.exporter.start(o), options);
      if (when === 'mid-way')
        await expect
          .poll(() => page.evaluate(() => window.exporter.progress.at(-1) ?? 0), RENDERING)
          .toBeGreaterThan(0.2);
      await page.evaluate(() => window.exporter.cancel());
      expect(await page.evaluate(() => window.exporter.finish())).toEqual({ kind: 'cancelled' });
      expect(await page.evaluate(() => window.exporter.list()), when).toEqual([]);
    }
    // No recording number was used up.
    expect(await page.evaluate(() => localStorage.getItem('halcyra.quillmere'))).toBeNull();
  });

  test('a page frozen mid-export goes on when it is shown again, and makes the same video', async ({
    page,
  }, testInfo) => {
    await openHarness(page);
    const undisturbed = await page.evaluate((o) => window.exporter.run(o), SHORT_720P);
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate((o) => window.exporter.start(o), SHORT_720P);
    await expect
      .poll(() => page.evaluate(() => window.exporter.progress.at(-1) ?? 0), RENDERING)
      .toBeGreaterThan(0.2);
    // As the browser holds a hidden page back: its workers stop with it.
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    const resumed = await page.evaluate(() => window.exporter.finish());
    expect(resumed).toMatchObject({ kind: 'saved', name: 'Quillmere2.mp4' });

    const [first, second] = [testInfo.outputPath('undisturbed.mp4'), testInfo.outputPath('resumed.mp4')];
    await copyOut(page, exported(undisturbed), first);
    await copyOut(page, exported(resumed), second);
    expect(probe(second).streams[0].nb_read_frames).toBe(probe(first).streams[0].nb_read_frames);
    // The encoder does not make the same bytes twice (from the first change of bitrate on, each run's
    // title differs from the drawing by its own few-bit noise, so the two agree to about 40 dB), but frame for
    // frame the pictures agree: a frame lost, doubled or drawn at another time would bring the lowest PSNR of
    // any frame down to the twenties.
    const args = ['-v', 'info', '-i', first, '-i', second, '-lavfi', 'psnr=stats_file=-', '-f', 'null', '-'];
    const stats = execFileSync('ffmpeg', args, { stdio: ['ignore', 'pipe', 'ignore'] }).toString();
    const worst = Math.min(
      ...[...stats.matchAll(/psnr_avg:(\S+)/g)].map(([, value]) =>
        value === 'inf' ? Infinity : Number(value),
      ),
    );
    expect(worst).toBeGreaterThan(35);
  });

  test('storage running out stops the export with a plain message and removes the partial file', async ({
    page,
  }) => {
    await openHarness(page);
    // The browser's own quota, leaving room for a few hundred kilobytes of video.
    const usage = await page.evaluate(() => window.exporter.usage());
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(HARNESS_URL).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 300_000 });
    try {
      const outcome = await page.evaluate((o) => window.exporter.run(o), SHORT_720P);
      expect(outcome).toEqual({
        kind: 'failed',
        message: 'There is not enough storage space for the video, so it was not saved.',
      });
      // It ran out part way, after frames had been written.
      expect(await page.evaluate(() => window.exporter.progress.at(-1))).toBeGreaterThan(0);
      expect(await page.evaluate(() => window.exporter.list())).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('halcyra.quillmere'))).toBeNull();
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
  });

  for (const fault of ['closes itself', 'throws'] as const)
    test(`an export whose worker ${fault} at 30 % fails in one plain line and leaves no file behind`, async ({
      page,
    }) => {
      await openHarness(page);
      const outcome = await page.evaluate((o) => window.exporter.run(o), { ...SHORT_720P, fault });
      expect(outcome).toEqual({ kind: 'failed', message: EXPORT_STOPPED });
      expect(await page.evaluate(() => window.exporter.progress.at(-1))).toBeGreaterThanOrEqual(0.3);
      // Taken away at once, not at the next start.
      expect(await listOpfsFolder(page, FOLDER)).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('halcyra.quillmere'))).toBeNull();
    });

  for (const fault of ['closes itself', 'throws'] as const)
    test(`an export whose I420 converter ${fault} at 30 % fails in one plain line and leaves no file behind`, async ({
      page,
    }) => {
      await openHarness(page);
      const converter = page.waitForEvent('worker', (worker) => worker.url().includes('i420Worker'));
      await page.evaluate((o) => window.exporter.start(o), SHORT_720P);
      await page.waitForFunction(() => (window.exporter.progress.at(-1) ?? 0) >= 0.3);
      await (
        await converter
      ).evaluate((fault) => {
        if (fault === 'closes itself') self.close();
        else
          setTimeout(() => {
            throw new Error('a fault nothing catches');
          });
      }, fault);
      expect(await page.evaluate(() => window.exporter.finish())).toEqual({
        kind: 'failed',
        message: EXPORT_STOPPED,
      });
      // Told by the converter's end, not by the export worker falling silent while it waits on it.
      expect(await page.evaluate(() => window.exporter.lines)).toContainEqual(
        expect.stringMatching(/^export failed: .*The I420 converter worker/),
      );
      expect(await listOpfsFolder(page, FOLDER)).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('halcyra.quillmere'))).toBeNull();
    });

  test('an existing video is never overwritten: its name moves the counter on', async ({ page }) => {
    await openHarness(page);
    await page.evaluate((folder) => window.exporter.store(`${folder}/Quillmere1.mp4`, btoa('kept')), FOLDER);
    const outcome = await page.evaluate((o) => window.exporter.run(o), SHORT_720P);
    expect(outcome).toMatchObject({ kind: 'saved', name: 'Quillmere2.mp4' });
    expect(await page.evaluate(() => window.exporter.list())).toEqual(['Quillmere1.mp4', 'Quillmere2.mp4']);
    expect(
      await page.evaluate((folder) => window.exporter.readBase64(`${folder}/Quillmere1.mp4`), FOLDER),
    ).toBe(btoa('kept'));
    expect(await page.evaluate(() => localStorage.getItem('halcyra.quillmere'))).toBe(
      '{"type":"int","value":3}',
    );
  });

  test('music that cannot be decoded stops the export before it starts, naming it', async ({
    page,
  }, testInfo) => {
    await openHarness(page);
    // Bytes that are no audio file at all, and a real file that holds no sound.
    await writeFile(
      testInfo.outputPath('noise.mp3'),
      Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 37) % 251)),
    );
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=blue:s=64x64:d=1'],
      ...['-c:v', 'libx264', testInfo.outputPath('silent.mp4')],
    ]);
    for (const name of ['noise.mp3', 'silent.mp4']) {
      await storeFile(page, testInfo.outputPath(name), `/documents/${name}`);
      const outcome = await page.evaluate(
        (name) =>
          window.exporter.run({
            texts: { openingSentence: 'a', title: 'b', episodeName: 'c', episodeTitle: 'd', text: 'e' },
            size: '720p',
            music: { title: name, path: `/documents/${name}` },
          }),
        name,
      );
      expect(outcome).toEqual({
        kind: 'failed',
        message: `The music "${name}" cannot be decoded, so no video was made.`,
      });
    }
    expect(await page.evaluate(() => window.exporter.list())).toEqual([]);
    // Nothing started, so no recording number was taken.
    expect(await page.evaluate(() => localStorage.getItem('halcyra.quillmere'))).toBeNull();
  });
});

test.describe('the "Export Video" dialog on the home screen', () => {
  test.describe.configure({ timeout: 180_000 });

  async function openDialog(page: Page) {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
    await page.getByRole('button', { name: 'Export Video' }).click();
    const dialog = page.getByRole('dialog', { name: 'Export Video' });
    await expect(dialog).toBeVisible();
    return dialog;
  }

  test('exports at 720p with its progress, saves the next recording name and offers "Play" and "Share"', async ({
    page,
  }, testInfo) => {
    // A short crawl: small text at the highest speed.
    await presetPreferences(page, { scrollspeed: ['double', 90], fontsize: ['double', 10] });
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined }),
    );
    const loaded: string[] = [];
    page.on('request', (request) => loaded.push(request.url()));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Play/Record Presentation' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    // Nothing of the exporter loads with the home screen.
    expect(loaded.filter((url) => /export/i.test(url))).toEqual([]);

    const dialog = await openDialog(page);
    await expect(dialog.getByRole('radio', { name: '1080p' })).toBeChecked();
    await expect(dialog.getByRole('radio', { name: '30 fps' })).toBeChecked();
    for (const size of ['720p', '2160p', 'Vertical', 'Square', '60 fps'])
      await expect(dialog.getByRole('radio', { name: size })).toBeEnabled();
    await dialog.getByRole('radio', { name: 'Vertical' }).check();
    await expect(dialog.getByText('1080 × 1920 pixels, 9:16')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('choose.png') });
    await expectNoSeriousAxeFindings(page);
    await dialog.getByRole('radio', { name: '720p' }).check();
    await dialog.getByRole('button', { name: 'Export' }).click();
    const progress = dialog.getByRole('progressbar', { name: 'Export progress' });
    await expect(progress).toBeVisible();
    await expect
      .poll(async () => Number(await progress.getAttribute('aria-valuenow')), RENDERING)
      .toBeGreaterThan(10);
    await expect(dialog.getByText(/^\d+% · \d+:\d\d left$/)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('exporting.png') });
    await expectNoSeriousAxeFindings(page);

    await expect(dialog.getByText('Saved')).toBeVisible({ timeout: 120_000 });
    await expect(dialog.getByText('Quillmere1.mp4')).toBeVisible();
    // Without a share sheet for files the video is downloaded, and the dialog says so.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Share' }).click();
    expect((await download).suggestedFilename()).toBe('Quillmere1.mp4');
    await expect(dialog.getByText('Downloaded Quillmere1.mp4', { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('saved.png') });
    await expectNoSeriousAxeFindings(page);
    await dialog.getByRole('button', { name: 'Play' }).click();
    await expect(dialog).toBeHidden();
    await expect
      .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), RENDERING)
      .toBeGreaterThan(0.5);
    await page.goBack();
    await page.getByRole('button', { name: 'Recorded videos' }).click();
    await expect(page.getByRole('button', { name: 'Share Quillmere1' })).toBeVisible();

    expect(await listOpfsFolder(page, FOLDER)).toEqual(['Quillmere1.mp4']);
    expect(await page.evaluate(() => localStorage.getItem('halcyra.quillmere'))).toBe(
      '{"type":"int","value":2}',
    );
    const file = testInfo.outputPath('Quillmere1.mp4');
    expect(await copyOutOfOpfs(page, `${FOLDER}/Quillmere1.mp4`, file)).toBe(true);
    // The seeded music is "Mute": no audio track.
    const { streams } = probe(file);
    expect(streams.map((s) => [s.codec_type, s.width, s.height])).toEqual([['video', 1280, 720]]);
  });

  test('where the browser encodes AV1, "Smaller file (AV1)" is offered beside the default and makes an AV1 MP4', async ({
    page,
  }, testInfo) => {
    // The seeded text at its own size and speed: a crawl long enough to weigh in the estimate.
    const dialog = await openDialog(page);
    await expect(dialog.getByRole('radio', { name: 'Plays everywhere (H.264)' })).toBeChecked();
    await expect(dialog.getByText('Some older phones cannot play AV1.')).toBeVisible();
    await dialog.getByRole('radio', { name: 'Smaller file (AV1)' }).check();
    await dialog.getByRole('radio', { name: '720p' }).check();
    const summary = dialog.getByText(/^Length \d+:\d\d · about [\d.]+ [KM]B$/);
    const [, figure, unit] = /about ([\d.]+) ([KM]B)/.exec((await summary.textContent())!)!;
    await expectNoSeriousAxeFindings(page);
    await dialog.getByRole('button', { name: 'Export' }).click();
    await expect(dialog.getByText('Saved')).toBeVisible({ timeout: 120_000 });
    const file = testInfo.outputPath('Quillmere1.mp4');
    expect(await copyOutOfOpfs(page, `${FOLDER}/Quillmere1.mp4`, file)).toBe(true);
    // The estimate follows what AV1 spends on each picture, a quantizer's bits as much as a bitrate's.
    const estimate = Number(figure) * (unit === 'MB' ? 1e6 : 1e3);
    // 0.97 of it measured.
    expect(statSync(file).size / estimate).toBeGreaterThan(0.7);
    expect(statSync(file).size / estimate).toBeLessThan(1.3);
    const { format, streams } = probe(file);
    expect(format.format_name).toContain('mp4');
    expect(
      streams.map((s) => [
        s.codec_name,
        s.width,
        s.height,
        s.pix_fmt,
        s.color_range,
        s.color_space,
        s.color_transfer,
        s.color_primaries,
      ]),
    ).toEqual([['av1', 1280, 720, 'yuv420p', 'tv', 'bt709', 'bt709', 'bt709']]);
    // From the statement's quantizer to the title's bitrate, the encoder is set anew without a key frame.
    expectKeyFramesEvery5s(file, Number(format.duration));
  });

  test.describe('on a phone-sized screen', () => {
    test.use({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true });

    test('a size the browser cannot encode is shown disabled with the reason', async ({ page }, testInfo) => {
      // As a browser without a 4K encoder answers.
      await page.addInitScript(() => {
        const isConfigSupported = VideoEncoder.isConfigSupported.bind(VideoEncoder);
        VideoEncoder.isConfigSupported = (config) =>
          config.width >= 3840 ? Promise.resolve({ supported: false, config }) : isConfigSupported(config);
      });
      const dialog = await openDialog(page);
      await expect(dialog.getByRole('radio', { name: '2160p' })).toBeDisabled();
      await expect(dialog.getByText('This browser cannot encode 3840 × 2160 video at 30 fps.')).toBeVisible();
      await expect(dialog.getByRole('radio', { name: 'Square' })).toBeEnabled();
      await expect(dialog.getByRole('button', { name: 'Export' })).toBeEnabled();
      await page.screenshot({ path: testInfo.outputPath('phone.png') });
      await expectNoSeriousAxeFindings(page);
    });

    test('without an AV1 encoder, no smaller file is offered', async ({ page }) => {
      await page.addInitScript(() => {
        const isConfigSupported = VideoEncoder.isConfigSupported.bind(VideoEncoder);
        VideoEncoder.isConfigSupported = (config) =>
          config.codec.startsWith('av01') || config.width >= 3840
            ? Promise.resolve({ supported: false, config })
            : isConfigSupported(config);
      });
      const dialog = await openDialog(page);
      // The browser's answers come together: once a size shows refused, AV1's answer is in too.
      await expect(dialog.getByRole('radio', { name: '2160p' })).toBeDisabled();
      await expect(dialog.getByRole('radio', { name: 'Smaller file (AV1)' })).toHaveCount(0);
      await expect(dialog.getByText('Some older phones cannot play AV1.')).toHaveCount(0);
    });

    test('"Show in Recorded Videos" opens the list with the square export first, in its shape', async ({
      page,
    }, testInfo) => {
      await presetPreferences(page, { scrollspeed: ['double', 90], fontsize: ['double', 10] });
      const dialog = await openDialog(page);
      await dialog.getByRole('radio', { name: 'Square' }).check();
      await dialog.getByRole('button', { name: 'Export' }).click();
      await expect(dialog.getByText('Quillmere1.mp4')).toBeVisible({ timeout: 150_000 });
      await page.screenshot({ path: testInfo.outputPath('saved-phone.png') });
      for (const name of ['Play', 'Show in Recorded Videos', 'Share', 'Close'])
        await expect(dialog.getByRole('button', { name })).toBeInViewport();
      await dialog.getByRole('button', { name: 'Show in Recorded Videos' }).click();
      const first = page.getByTestId('video-row').first();
      await expect(first.locator('p[title]')).toHaveAttribute('title', 'Quillmere1');
      await expect(first.getByTestId('video-details')).toHaveText(/^0:\d\d · 1080×1080 · 30 fps · /);
      expect(
        await first
          .getByTestId('thumbnail')
          .evaluate((box: HTMLElement) => [box.offsetWidth, box.offsetHeight]),
      ).toEqual([64, 64]);
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
    });
  });

  test('an export whose worker closes itself at 30 % says so in one line, and its partial file is gone', async ({
    page,
  }) => {
    const dialog = await openDialog(page);
    await dialog.getByRole('radio', { name: '720p' }).check();
    await dialog.getByRole('button', { name: 'Export' }).click();
    const progress = dialog.getByRole('progressbar', { name: 'Export progress' });
    await expect
      .poll(async () => Number(await progress.getAttribute('aria-valuenow')), RENDERING)
      .toBeGreaterThanOrEqual(30);
    expect(await listOpfsFolder(page, FOLDER)).toEqual(['Quillmere1.mp4.part']);
    const worker = page.workers().find((worker) => worker.url().includes('export.worker'));
    await worker!.evaluate(() => self.close());
    await expect(dialog.getByRole('alert')).toHaveText(EXPORT_STOPPED);
    expect(await listOpfsFolder(page, FOLDER)).toEqual([]);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  });

  const stops: [string, (page: Page, dialog: Locator) => Promise<unknown>][] = [
    ['"Cancel"', (_page, dialog) => dialog.getByRole('button', { name: 'Cancel' }).click()],
    ['the back action', (page) => page.goBack()],
  ];
  for (const [way, stop] of stops)
    test(`${way} during an export closes the dialog at once and leaves no file`, async ({ page }) => {
      const dialog = await openDialog(page);
      await dialog.getByRole('button', { name: 'Export' }).click();
      const progress = dialog.getByRole('progressbar', { name: 'Export progress' });
      await expect
        .poll(async () => Number(await progress.getAttribute('aria-valuenow')), RENDERING)
        .toBeGreaterThan(2);
      await stop(page, dialog);
      await expect(dialog).toBeHidden();
      await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
      await expect.poll(() => listOpfsFolder(page, FOLDER)).toEqual([]);
      await page.waitForTimeout(1000); // a file finished after the cancel would show by now
      expect(await listOpfsFolder(page, FOLDER)).toEqual([]);
    });
});

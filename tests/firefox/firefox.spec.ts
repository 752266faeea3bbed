// The journeys of the app in Firefox: presenting, the tilted crawl, recording, exporting and starting offline.
import { expect } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { canvasPicture, storePreferences, type CanvasPicture, type Preference } from '../support/canvas';
import { decodeErrors, decodedAudio, probe } from '../support/ffprobe';
import { opfsFileBase64 } from '../support/opfsFile';
import { APP_URL } from '../support/ports';
import { clickNamed, fillField, ownServer, test, waitForNamed, waitForText, type Page } from './firefox';
import { Credit } from '../../src/models/Credit';
import { Setting } from '../../src/models/Setting';
import { presentationLink } from '../../src/utils/presentationLink';

/**
 * Folder that probeVideo puts in front of a video's name. It has to match where the app saves, or
 * the wait for the file runs out after 30 s.
 */
const FOLDER = '/storage/emulated/0/DCIM';
// A short crawl: small text at the highest speed.
const SHORT: Record<string, Preference> = { scrollspeed: ['double', 90], fontsize: ['double', 10] };

/**
 * The script is registered before goto, so it runs ahead of the app's own code. It stays
 * registered and runs again in later documents of the same page, reloads included.
 */
async function startApp(page: Page, preferences: Record<string, Preference> = {}, url = APP_URL) {
  await page.evaluateOnNewDocument(storePreferences, preferences);
  await page.goto(`${url}/`);
  await waitForNamed(page, 'button', 'Play Presentation');
}

/** The crawl canvas's picture once `wanted` holds for it (by default: something is lit). */
async function canvasWhen(
  page: Page,
  wanted = (picture: CanvasPicture) => picture.box !== null,
  timeout = 30_000,
): Promise<CanvasPicture> {
  await page.waitForSelector('[data-testid="crawl-canvas"]', { visible: true });
  // The loop has no condition of its own: it ends by returning or throwing. The deadline is
  // checked after a reading, so the picture is tried at least once and the last try may end a
  // little past the timeout.
  for (const end = Date.now() + timeout; ; await new Promise((wait) => setTimeout(wait, 200))) {
    const picture = await page.evaluate(canvasPicture);
    if (wanted(picture)) return picture;
    if (Date.now() > end) throw new Error(`The canvas did not show what was wanted in ${timeout} ms`);
  }
}

/** A video of the storage folder, once it is saved, copied out of the page's storage and read by ffprobe. */
async function probeVideo(page: Page, name: string, file: string) {
  // Polling stops at the first truthy result, so the handle then holds the file's base64 text,
  // which jsonValue brings over to Node.
  const base64 = await page.waitForFunction(
    opfsFileBase64,
    { polling: 250, timeout: 30_000 },
    `${FOLDER}/${name}`,
  );
  await writeFile(file, Buffer.from((await base64.jsonValue()) as string, 'base64'));
  // Firefox's encoder describes its stream in a way readers fail to parse unless it is mended.
  expect(decodeErrors(file)).toBe('');
  return probe(file);
}

test('a text added on the home screen is kept, selected and presented', async ({ tab }) => {
  await startApp(tab);
  await clickNamed(tab, 'button', 'Select Text');
  await clickNamed(tab, 'button', 'Add Credit');
  await fillField(tab, 'Opening Statement', 'Lanterns over the harbour');
  await fillField(tab, 'Text', 'The tide turns. The boats come home.');
  await clickNamed(tab, 'button', 'SAVE');
  await waitForText(tab, 'Added Successfully');
  await tab.keyboard.press('Escape');
  // The reload drops what the page held in memory, so the text picked from the list below must
  // come from storage.
  await tab.reload();
  await waitForNamed(tab, 'button', 'Play Presentation');
  await clickNamed(tab, 'button', 'Select Text');
  await (await tab.waitForSelector('li ::-p-text(Lanterns over the harbour)'))!.click();
  await clickNamed(tab, 'button', 'Restart App');
  await clickNamed(tab, 'button', 'Play Presentation');
  // The opening statement shows first, alone and lit.
  const statement = await canvasWhen(tab);
  // The box is known to be there, since canvasWhen returns by default only once something is lit.
  // On a canvas 720 high, the lit part must span fewer than 240 rows.
  expect(statement.box!.bottom - statement.box!.top).toBeLessThan(statement.height / 3);
});

test('a tilted crawl draws its upper lines narrower than its lower ones', async ({ tab }) => {
  // Only the speed is taken from SHORT. Its small font size is left out, so the crawl keeps the
  // size the app gives it.
  const { scrollspeed } = SHORT;
  await startApp(tab, { scrollspeed, selectedDirection: ['string', 'Rotate -70'], margin: ['double', 200] });
  await clickNamed(tab, 'button', 'Play Presentation');
  // The furthest lit column in a band of rows, given as fractions of the height: for 720 rows, 0.1
  // to 0.2 covers rows 72 to 143. Rows with nothing lit count as negative, so a dark band gives a
  // negative result.
  const rightEdge = ({ rows, height }: CanvasPicture, from: number, to: number) =>
    Math.max(...rows.slice(Math.round(height * from), Math.round(height * to)).map((row) => row.right));
  // The shrinking title may ink both bands too, wide in each: wait for the crawl's narrower upper lines. A flat
  // crawl never shows them.
  const picture = await canvasWhen(
    tab,
    (picture) => {
      const upper = rightEdge(picture, 0.1, 0.2);
      // The first condition rejects a dark upper band, whose negative edge would otherwise pass as
      // narrower. With a lower edge at 1000, the upper one must lie below 975.
      return upper >= 0 && upper < rightEdge(picture, 0.5, 0.6) - 25;
    },
    60_000,
  );
  // Unlit rows are dropped first, as their negative values would win the minimum. The bound allows
  // 8 pixels of slack: ink may start at 192 for a margin of 200.
  const left = picture.rows.filter((row) => row.left >= 0).map((row) => row.left);
  expect(Math.min(...left)).toBeGreaterThanOrEqual(200 - 8); // the left edge stays put
});

test('"Play/Record Presentation" records the presentation into an MP4', async ({ tab }, testInfo) => {
  await startApp(tab, SHORT);
  await clickNamed(tab, 'button', 'Play/Record Presentation');
  await waitForText(tab, 'Foreground Service');
  await canvasWhen(tab);
  // The button gets 90 s to show instead of the default 20 s, which leaves the crawl time to run
  // while it is recorded.
  await clickNamed(tab, 'button', 'Close', 90_000);
  await waitForNamed(tab, 'button', 'Play Presentation');
  const { format, streams } = await probeVideo(tab, 'Quillmere1.mp4', testInfo.outputPath('Quillmere1.mp4'));
  expect(format.format_name).toContain('mp4');
  // The comparison is exact, so an audio stream in the file would fail it too.
  expect(streams.map((s) => s.codec_type)).toEqual(['video']);
  // Frames read divided by seconds gives the mean frame rate: 600 frames over 30 s is 20, the
  // lowest value that passes. Both fields go through Number before the division.
  expect(Number(streams[0].nb_read_frames) / Number(format.duration)).toBeGreaterThanOrEqual(20);
});

test('"Export Video" makes an MP4 of the presentation', async ({ tab }, testInfo) => {
  await startApp(tab, SHORT);
  await clickNamed(tab, 'button', 'Export Video');
  await clickNamed(tab, 'radio', '720p');
  await clickNamed(tab, 'button', 'Export');
  // waitForText matches an element's whole trimmed text, so a longer message that merely contains
  // the file name does not end the wait.
  await waitForText(tab, 'Quillmere1.mp4', 120_000);
  const { streams } = await probeVideo(tab, 'Quillmere1.mp4', testInfo.outputPath('Quillmere1.mp4'));
  expect(streams.map((s) => [s.codec_type, s.width, s.height])).toEqual([['video', 1280, 720]]);
  expect(Number(streams[0].nb_read_frames)).toBeGreaterThan(30);
});

test('an export with a track shorter than the video carries it as AAC, looped to the end and faded out', async ({
  tab,
}, testInfo) => {
  const track = testInfo.outputPath('tone.wav');
  // The call blocks until ffmpeg exits and throws if it fails, so the track is complete before the
  // page needs it. It is 2 s of stereo at 44.1 kHz, while the export must come out at 48 kHz, so
  // the test covers a change of sample rate as well.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2:sample_rate=44100'],
    ...['-ac', '2', track],
  ]);
  await startApp(tab, SHORT);
  await clickNamed(tab, 'button', 'Music');
  // Headless Firefox opens no file dialog: the chooser's input is given the file instead.
  await tab.evaluate(() => {
    // The native method is kept so that inputs of other types still click as usual. The
    // replacement is a plain function, not an arrow, because it needs the clicked element as
    // `this`. It has to be in place before "Add Music" is clicked.
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') click.call(this);
    };
  });
  await clickNamed(tab, 'button', 'Add Music');
  await (await tab.waitForSelector('input[type="file"]'))!.uploadFile(track);
  await (await tab.waitForSelector('li ::-p-text(tone.wav)'))!.click();
  await tab.goBack();
  await clickNamed(tab, 'button', 'Export Video');
  await clickNamed(tab, 'radio', '720p');
  await clickNamed(tab, 'button', 'Export');
  await waitForText(tab, 'Quillmere1.mp4', 120_000);
  const file = testInfo.outputPath('Quillmere1.mp4');
  const { format, streams } = await probeVideo(tab, 'Quillmere1.mp4', file);
  const [video, audio] = streams;
  expect(streams.map((s) => s.codec_type)).toEqual(['video', 'audio']);
  expect(audio).toMatchObject({ codec_name: 'aac', profile: 'LC', sample_rate: '48000', channels: 2 });
  // A 2 s tone can come this close to the length of a longer video only if it is carried on to the
  // end.
  expect(Math.abs(Number(audio.duration) - Number(video.duration))).toBeLessThan(0.1);
  // The tone sounds on through the video's second-to-last second, long after the track's own 2 s, and is gone at
  // the very end.
  const sound = decodedAudio(file);
  // Root mean square of the samples between two times, at 48,000 samples per second: 10 to 10.8 s
  // reads samples 480,000 up to 518,400. An empty range gives NaN, which fails either comparison
  // below.
  const loudness = (from: number, to: number) => {
    const part = sound.subarray(Math.round(from * 48_000), Math.round(to * 48_000));
    return Math.sqrt(part.reduce((sum, sample) => sum + sample * sample, 0) / part.length);
  };
  const seconds = Number(format.duration);
  // In a 20 s video this listens from 18 to 18.8 s, and the next line from 19.95 s to the end.
  expect(loudness(seconds - 2, seconds - 1.2)).toBeGreaterThan(0.05);
  expect(loudness(seconds - 0.05, seconds)).toBeLessThan(0.02);
});

test('once installed, the app starts and presents without its server', async ({ tab }) => {
  // The test stops its server, so it cannot use the one at APP_URL, which other tests load the app
  // from.
  const server = await ownServer();
  try {
    await startApp(tab, {}, server.url);
    // `ready` resolves once a service worker is active; stopping the server sooner could leave
    // nothing to answer the reload. The registration is mapped to undefined because it is not
    // plain data that could be returned to Node.
    await tab.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  } finally {
    // Runs when the start fails as well, so no server process is left behind.
    server.stop();
  }
  await tab.reload();
  await waitForNamed(tab, 'button', 'Play Presentation');
  // The crawl page loads on first use: without a server, it comes from the precache.
  await clickNamed(tab, 'button', 'Play Presentation');
  await canvasWhen(tab);
});

test('a shared link plays its presentation, saves its text, and a tampered one opens the home', async ({
  tab,
}) => {
  const credit = new Credit('Past the salt marshes', 'Saltglass', 'IX', 'THE ROUTE', 'The lamps are lit.');
  // The link is built in Node by the app's own function, from the credit and the appearance of an
  // unchanged Setting.
  const link = (await presentationLink(`${APP_URL}/`, credit, new Setting().appearanceSettings()))!;
  await tab.goto(link);
  await canvasWhen(tab);
  await clickNamed(tab, 'button', 'Save to My Texts');
  await waitForText(tab, 'Saved to My Texts');
  // Cutting the last 12 characters leaves a link that still reaches the app but whose content is
  // incomplete.
  await tab.goto(link.slice(0, -12));
  await waitForText(tab, 'This link does not hold a presentation that Halcyra can show.');
});

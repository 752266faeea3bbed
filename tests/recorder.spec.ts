/*
 * Exercises the recorder and the app's OPFS files through a harness page that offers them as
 * window.harness. Tests start the recorder, attach an animated surface and stop it inside the
 * page, while the indicator, the notice and the storage quota are handled from outside. Videos
 * come back as base64 and are probed as ordinary files. Later tests cut a recording short by a
 * full quota, an ended worker or a closed page, and check that what was recorded survives. There
 * recover() plays the part of the next start, finishing what was left behind.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { frameAt, probe } from './support/ffprobe';
import { discover, expectPlainMp4, mp4Layout } from './support/plainMp4';
import { HARNESS_URL } from './support/ports';

const harnessPage = `${HARNESS_URL}/recorder.html`;

// One recording at a time: parallel software encoders would starve each other of frames.
test.describe.configure({ mode: 'default' });

test.beforeEach(({ page }) => openHarness(page));

test('app files live in nested OPFS folders', async ({ page }) => {
  // The function runs in the page and can only hand back plain values, so the results are gathered
  // into one object and the expected error is reduced to its name.
  const seen = await page.evaluate(async () => {
    const { files } = window.harness;
    const text = async (path: string) => (await files.readFile(path))?.text() ?? null;
    await files.writeFile('/storage/emulated/0/DCIM/a.txt', new TextEncoder().encode('alphabet'));
    await files.writeFile('/storage/emulated/0/DCIM/b.txt', new Blob(['beta']));
    await files.createDirectory('/storage/emulated/0/DCIM/inner/deeper');
    // Walks the real OPFS handles without going through files, which proves where the bytes lie.
    // No folder is created on the way, so a missing one would reject.
    let dcim = await navigator.storage.getDirectory();
    for (const name of ['storage', 'emulated', '0', 'DCIM']) dcim = await dcim.getDirectoryHandle(name);
    // Sorted because the order of a listing is not what is tested. The folder "inner" is not
    // expected in it: list names files only.
    const listed = (await files.list('/storage/emulated/0/DCIM')).sort();
    const inOpfs = (await (await dcim.getFileHandle('a.txt')).getFile()).size;
    // Shorter than what it replaces. If the old content were not cut off, "short" over "alphabet"
    // would read "shortbet".
    await files.writeFile('/storage/emulated/0/DCIM/a.txt', new Blob(['short']));
    const rewritten = await text('/storage/emulated/0/DCIM/a.txt');
    await files.remove('/storage/emulated/0/DCIM/b.txt');
    // Removing a file that does not exist must pass quietly, as a rejection here would fail the
    // whole evaluate.
    await files.remove('/storage/emulated/0/DCIM/never-was.txt');
    return {
      listed,
      inOpfs,
      rewritten,
      afterRemove: (await files.list('/storage/emulated/0/DCIM')).sort(),
      removed: await files.readFile('/storage/emulated/0/DCIM/b.txt'),
      missingFile: await files.readFile('/documents/none/here.txt'),
      missingFolder: await files.list('/documents/none'),
      emptyFolder: await files.list('/storage/emulated/0/DCIM/inner/deeper'),
      folderAsFile: await files
        .readFile('/storage/emulated/0/DCIM/a.txt/inside')
        .catch((e: DOMException) => e.name),
    };
  });
  // Missing files answer null and missing folders an empty list, but a path that runs through a
  // file as if it were a folder rejects.
  expect(seen).toEqual({
    listed: ['a.txt', 'b.txt'],
    inOpfs: 8,
    rewritten: 'short',
    afterRemove: ['a.txt'],
    removed: null,
    missingFile: null,
    missingFolder: [],
    emptyFolder: [],
    folderAsFile: 'TypeMismatchError',
  });
});

/** Copies a file out of the page's OPFS into the test's output folder, answering where it went. */
async function saveFromPage(page: Page, path: string, testInfo: TestInfo): Promise<string> {
  // Base64 carries the bytes across as a string, since a Blob cannot be returned from evaluate.
  const base64 = await page.evaluate((path) => window.harness.readBase64(path), path);
  if (base64 === null) throw new Error(`${path} is not in OPFS`);
  const saved = testInfo.outputPath(path.split('/').pop()!);
  await writeFile(saved, Buffer.from(base64, 'base64'));
  return saved;
}

const indicator = (page: Page) => page.locator('#recording-indicator');

test.describe('on a 853x481 window at 1.5 device pixels per CSS pixel', () => {
  test.use({ viewport: { width: 853, height: 481 }, deviceScaleFactor: 1.5 });

  test("records from the attached canvas's first picture, at a constant 30 fps, into a plain MP4", async ({
    page,
  }, testInfo) => {
    expect(
      await page.evaluate(() =>
        window.harness.recorder.start('take', { title: 'Halcyra', message: 'Rolling' }),
      ),
    ).toBe(true);
    await expect(indicator(page)).toHaveText('HalcyraRolling');
    // One recording at a time: a second start answers false and leaves the first running, as the
    // path "take.mp4" below confirms.
    expect(await page.evaluate(() => window.harness.recorder.start('second', {}))).toBe(false);

    const path = await page.evaluate(async () => {
      const { recorder, sleep, showAnimation } = window.harness;
      // A second passes between start and the first picture on purpose: a film that included it
      // would last about 4 s and break the upper bound of 3.5 s.
      await sleep(1000);
      recorder.attachSurface(showAnimation());
      await sleep(3000);
      return recorder.stop();
    });
    expect(path).toBe('/storage/emulated/0/DCIM/take.mp4');
    await expect(indicator(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.harness.files.list(window.harness.folder))).toEqual(['take.mp4']);

    const video = await saveFromPage(page, path, testInfo);
    // The window measures 853 * 1.5 = 1279.5 by 481 * 1.5 = 721.5 device pixels. The video takes
    // the even sizes below, 1278 by 720, since I420 halves the colour planes in both directions.
    const { format, streams } = expectPlainMp4(video, {
      width: 1278,
      height: 720,
      framesPerSecond: 30,
      fastStart: true,
    });
    expect(format.format_name).toContain('mp4');
    expect(streams.map((s) => [s.codec_type, s.width, s.height])).toEqual([['video', 1278, 720]]);
    // Nothing before the surface's first picture: a second of black is not part of the video.
    const duration = Number(format.duration);
    expect(duration).toBeGreaterThan(2.5);
    expect(duration).toBeLessThan(3.5);
    // At a constant rate the frame count follows from the duration: 3 s must hold 90 frames, so a
    // dropped or doubled one shows here.
    expect(Number(streams[0].nb_read_frames)).toBe(Math.round(duration * 30));

    const colour = await page.evaluate(() => [...window.harness.surfaceColour]);
    // One pixel of a 4x4 shrink, in the lower half where the moving square never goes.
    const pixelAt = (seconds: number) => [...frameAt(video, seconds, 4, 4).subarray(3 * 12 + 3, 3 * 12 + 6)];
    // A row of the shrunken frame is 4 * 3 = 12 bytes, so bytes 39 to 41 are the second pixel of
    // the bottom row. It is compared at the start and near the end to show that the colour holds
    // throughout.
    expectNear(pixelAt(0), colour);
    expectNear(pixelAt(2.5), colour);
  });
});

/**
 * Each channel may be off by 12, because conversion to YUV and lossy encoding shift colours
 * slightly.
 */
function expectNear(actual: number[], expected: number[]) {
  actual.forEach((value, i) =>
    expect(Math.abs(value - expected[i]), `channel ${i} of ${actual}`).toBeLessThanOrEqual(12),
  );
}

test('a plain REC mark shows without title and message; stop without a recording answers nothing', async ({
  page,
}) => {
  // An empty string stands for "no recording", so callers can tell it from a path without catching
  // an error.
  expect(await page.evaluate(() => window.harness.recorder.stop())).toBe('');
  expect(await page.evaluate(() => window.harness.recorder.start('plain', {}))).toBe(true);
  await expect(indicator(page)).toHaveText('REC');
  await page.evaluate(() => window.harness.recorder.attachSurface(window.harness.showAnimation()));
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => window.harness.recorder.stop())).toBe(
    '/storage/emulated/0/DCIM/plain.mp4',
  );
  // The stop before has used up the recording; its path is not handed out a second time.
  expect(await page.evaluate(() => window.harness.recorder.stop())).toBe('');
});

/** Leaves the origin `spare` bytes beyond what it uses now, through the browser's own quota. */
async function limitQuota(page: Page, spare: number): Promise<void> {
  // Measured right before the limit is set. With 5,000,000 bytes in use and 0 to spare, the quota
  // becomes 5,000,000 and the next write that needs room fails.
  const usage = await page.evaluate(() => window.harness.usage());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(harnessPage).origin,
    quotaSize: usage + spare,
  });
}

async function liftQuota(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Leaving out quotaSize removes the override and brings back the browser's own quota.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(harnessPage).origin });
}

const notice = (page: Page) => page.locator('#recording-notice');

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessPage);
  // Waits until the page's script has set up the harness, so that a following evaluate does not
  // meet undefined.
  await page.waitForFunction(() => window.harness !== undefined);
}

/** The video's duration and frames as ffprobe reads them from the file copied out of the page. */
async function playable(page: Page, path: string, testInfo: TestInfo) {
  const { format, streams } = probe(await saveFromPage(page, path, testInfo));
  // ffprobe prints these values as strings, hence the conversions.
  return { duration: Number(format.duration), frames: Number(streams[0].nb_read_frames) };
}

test('storage filling up mid-recording keeps what was recorded until then as the video, playable, and says so', async ({
  page,
}, testInfo) => {
  await page.evaluate(async () => {
    const { recorder, sleep, showAnimation } = window.harness;
    await recorder.start('full', {});
    recorder.attachSurface(showAnimation());
    // The recording goes on in the page after evaluate returns, so the quota can be cut from
    // outside while it runs.
    await sleep(2500);
  });
  await limitQuota(page, 0);
  // Nobody has called stop: the indicator goes because the recorder ends the recording itself when
  // a write fails.
  await expect(indicator(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(notice(page)).toContainText('Storage is full');
  expect(await page.evaluate(() => window.harness.lines.join('\n'))).toContain('QuotaExceededError');

  // After such an end, stop still answers the path, so a caller that stops as usual learns where
  // the video is.
  const path = await page.evaluate(() => window.harness.recorder.stop());
  expect(path).toBe('/storage/emulated/0/DCIM/full.mp4');
  expect(await page.evaluate(() => window.harness.files.list(window.harness.folder))).toEqual(['full.mp4']);
  // No room for the plain copy: the fragments themselves are the video.
  await expect(notice(page)).toHaveText(
    'Storage is full, so full.mp4 was kept as it was recorded: some players cannot seek in it.',
  );
  const { duration, frames } = await playable(page, path, testInfo);
  expect(duration).toBeGreaterThan(1);
  expect(frames).toBeGreaterThan(24);
  // A moof box at the top level marks a fragmented MP4, which shows that the file was not
  // rewritten into the plain layout.
  expect(mp4Layout(testInfo.outputPath('full.mp4')).top).toContain('moof');
  expect(discover(testInfo.outputPath('full.mp4')).seconds).toBeGreaterThan(0.9);
  await liftQuota(page);
});

test('without an in-place rename, a copy that finds no room deletes nothing and a later start saves it', async ({
  page,
}, testInfo) => {
  await page.evaluate(async () => {
    const { recorder, sleep, showAnimation, withoutMove } = window.harness;
    // Comes before the recording starts, so that finishing it has to copy, which needs room for a
    // second file.
    withoutMove();
    await recorder.start('copied', {});
    recorder.attachSurface(showAnimation());
    await sleep(3000);
  });
  await limitQuota(page, 0);
  // An empty answer here means that nothing was saved yet. The recording stays under its .part
  // name, where recover() finds it below.
  expect(await page.evaluate(() => window.harness.recorder.stop())).toBe('');
  await expect(notice(page)).toContainText('The recording could not be saved');
  expect(await page.evaluate(() => window.harness.files.list(window.harness.folder))).toEqual([
    'copied.mp4.part',
  ]);

  await liftQuota(page);
  await openHarness(page);
  await page.evaluate(() => window.harness.recover());
  await expect(notice(page)).toHaveText('A recording cut short was saved as copied.mp4.');
  expect(await page.evaluate(() => window.harness.files.list(window.harness.folder))).toEqual(['copied.mp4']);
  expect((await playable(page, '/storage/emulated/0/DCIM/copied.mp4', testInfo)).duration).toBeGreaterThan(
    1.5,
  );
});

// The worker writing the file, and one of those converting the frames.
const recordingWorkers = [
  ['a file worker', 'videoFileWorker'],
  ['an I420 converter', 'i420Worker'],
] as const;
// Losing either kind of worker must lead to the same outcome, so both run through one test body.
for (const [who, script] of recordingWorkers)
  test(`${who} that ends mid-recording ends the recording, whose video up to then is saved`, async ({
    page,
  }, testInfo) => {
    await page.evaluate(async () => {
      const { recorder, sleep, showAnimation } = window.harness;
      await recorder.start('orphaned', {});
      recorder.attachSurface(showAnimation());
      await sleep(2500);
    });
    // Picks the first worker whose address contains the script's name. If none were running, the
    // call on it below would throw and fail the test.
    const worker = page.workers().find((worker) => worker.url().includes(script));
    // A worker that closes itself raises no error event on the page, so the recorder has to notice
    // the loss in some other way.
    await worker!.evaluate(() => self.close());
    await expect(indicator(page)).toHaveCount(0);
    await expect(notice(page)).toContainText('The recording stopped after a fault');

    const path = await page.evaluate(() => window.harness.recorder.stop());
    expect(path).toBe('/storage/emulated/0/DCIM/orphaned.mp4');
    expect((await playable(page, path, testInfo)).duration).toBeGreaterThan(1);
  });

test.describe('a page closed', () => {
  for (const moment of ['while recording', 'while the ended recording is saved']) {
    test(`${moment} leaves a video the next start saves, telling the user once`, async ({
      page,
      context,
    }, testInfo) => {
      await page.evaluate(async (stopFirst) => {
        const { recorder, sleep, showAnimation } = window.harness;
        await recorder.start('cut', {});
        recorder.attachSurface(showAnimation());
        await sleep(2500);
        // Deliberately not awaited: evaluate returns while the video is still being saved, and the
        // page is closed in the middle of it.
        if (stopFirst) void recorder.stop();
      }, moment !== 'while recording');
      await page.close();

      const next = await context.newPage();
      await openHarness(next);
      await next.evaluate(() => window.harness.recover());
      // Stopped first, the video may have been saved before the page went.
      if (moment === 'while recording')
        await expect(notice(next)).toHaveText('A recording cut short was saved as cut.mp4.');
      const listed = await next.evaluate(() => window.harness.files.list(window.harness.folder));
      // Holds for both moments: one finished video and no .part file beside it.
      expect(listed).toEqual(['cut.mp4']);
      const saved = await saveFromPage(next, '/storage/emulated/0/DCIM/cut.mp4', testInfo);
      // The video must have the plain layout even though the page that recorded it is gone, so
      // recovery has to do the rewriting as well.
      const { format } = expectPlainMp4(saved, {
        width: 1280,
        height: 720,
        framesPerSecond: 30,
        fastStart: true,
      });
      expect(Number(format.duration)).toBeGreaterThan(1.5);

      // A second start finds nothing to finish and must stay silent.
      await openHarness(next);
      await next.evaluate(() => window.harness.recover());
      await expect(notice(next)).toHaveCount(0);
    });
  }
});

test('partial files holding no video are removed at the next start; other files stay', async ({ page }) => {
  const listed = await page.evaluate(async () => {
    const { files, folder, recover, openVideoFile } = window.harness;
    // An empty file and 5000 bytes of noise carry the recorder's .mp4.part ending but no video.
    // notes.part lacks the .mp4 before it and must be left alone.
    await files.writeFile(`${folder}/empty.mp4.part`, new Uint8Array(0));
    await files.writeFile(`${folder}/noise.mp4.part`, new Uint8Array(5000).fill(7));
    await files.writeFile(`${folder}/notes.part`, new Uint8Array(3));
    await files.writeFile(`${folder}/kept.mp4`, new Uint8Array(3));
    // Aborting a file before any frame is written must leave nothing behind that a later start
    // would take for a video.
    const aborted = await openVideoFile(folder, 'aborted', 'fragmented');
    await aborted.abort();
    await recover();
    return (await files.list(folder)).sort();
  });
  expect(listed).toEqual(['kept.mp4', 'notes.part']);
  await expect(notice(page)).toHaveCount(0);
});

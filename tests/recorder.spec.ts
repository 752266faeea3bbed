import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { frameAt, probe } from './support/ffprobe';
import { HARNESS_URL } from './support/ports';

const harnessPage = `${HARNESS_URL}/recorder.html`;

// One recording at a time: parallel software encoders would starve each other of frames.
test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ page }) => {
  await page.goto(harnessPage);
  await page.waitForFunction(() => window.harness !== undefined);
});

test('app files live in nested OPFS folders', async ({ page }) => {
  const seen = await page.evaluate(async () => {
    const { files } = window.harness;
    const text = async (path: string) => (await files.readFile(path))?.text() ?? null;
    await files.writeFile('/storage/emulated/0/DCIM/a.txt', new TextEncoder().encode('alphabet'));
    await files.writeFile('/storage/emulated/0/DCIM/b.txt', new Blob(['beta']));
    await files.createDirectory('/storage/emulated/0/DCIM/inner/deeper');
    const writable = await files.openWritable('/cache/positional.bin');
    await writable.write(3, new TextEncoder().encode('def'));
    await writable.write(0, new TextEncoder().encode('abc'));
    await writable.close();
    let dcim = await navigator.storage.getDirectory();
    for (const name of ['storage', 'emulated', '0', 'DCIM']) dcim = await dcim.getDirectoryHandle(name);
    const listed = (await files.list('/storage/emulated/0/DCIM')).sort();
    const inOpfs = (await (await dcim.getFileHandle('a.txt')).getFile()).size;
    const positional = await text('/cache/positional.bin');
    await files.writeFile('/storage/emulated/0/DCIM/a.txt', new Blob(['short']));
    const rewritten = await text('/storage/emulated/0/DCIM/a.txt');
    await files.remove('/storage/emulated/0/DCIM/b.txt');
    await files.remove('/storage/emulated/0/DCIM/never-was.txt');
    return {
      listed,
      inOpfs,
      positional,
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
  expect(seen).toEqual({
    listed: ['a.txt', 'b.txt'],
    inOpfs: 8,
    positional: 'abcdef',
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
  const base64 = await page.evaluate((path) => window.harness.readBase64(path), path);
  if (base64 === null) throw new Error(`${path} is not in OPFS`);
  const saved = testInfo.outputPath(path.split('/').pop()!);
  await writeFile(saved, Buffer.from(base64, 'base64'));
  return saved;
}

const indicator = (page: Page) => page.locator('#recording-indicator');

test.describe('on a 853x481 window at 1.5 device pixels per CSS pixel', () => {
  test.use({ viewport: { width: 853, height: 481 }, deviceScaleFactor: 1.5 });

  test('records black, then the attached canvas, into an MP4 in the storage folder', async ({
    page,
  }, testInfo) => {
    expect(
      await page.evaluate(() =>
        window.harness.recorder.start('take', { title: 'Halcyra', message: 'Rolling' }),
      ),
    ).toBe(true);
    await expect(indicator(page)).toHaveText('HalcyraRolling');
    expect(await page.evaluate(() => window.harness.recorder.start('second', {}))).toBe(false);

    const path = await page.evaluate(async () => {
      const { recorder, sleep, showAnimation } = window.harness;
      await sleep(1000);
      recorder.attachSurface(showAnimation());
      await sleep(3000);
      return recorder.stop();
    });
    expect(path).toBe('/storage/emulated/0/DCIM/take.mp4');
    await expect(indicator(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.harness.files.list(window.harness.folder))).toEqual(['take.mp4']);

    const video = await saveFromPage(page, path, testInfo);
    const { format, streams } = probe(video);
    expect(format.format_name).toContain('mp4');
    expect(streams.map((s) => [s.codec_type, s.width, s.height])).toEqual([['video', 1278, 720]]);
    const duration = Number(format.duration);
    expect(duration).toBeGreaterThan(3.5);
    expect(duration).toBeLessThan(4.5);
    expect(Number(streams[0].nb_read_frames) / duration).toBeGreaterThanOrEqual(24);

    const colour = await page.evaluate(() => [...window.harness.surfaceColour]);
    // One pixel of a 4x4 shrink, in the lower half where the moving square never goes.
    const pixelAt = (seconds: number) => [...frameAt(video, seconds, 4, 4).subarray(3 * 12 + 3, 3 * 12 + 6)];
    expectNear(pixelAt(0.5), [0, 0, 0]);
    expectNear(pixelAt(2.5), colour);
  });
});

function expectNear(actual: number[], expected: number[]) {
  actual.forEach((value, i) =>
    expect(Math.abs(value - expected[i]), `channel ${i} of ${actual}`).toBeLessThanOrEqual(12),
  );
}

test('a plain REC mark shows without title and message; stop without a recording answers nothing', async ({
  page,
}) => {
  expect(await page.evaluate(() => window.harness.recorder.stop())).toBe('');
  expect(await page.evaluate(() => window.harness.recorder.start('plain', {}))).toBe(true);
  await expect(indicator(page)).toHaveText('REC');
  expect(await page.evaluate(() => window.harness.recorder.stop())).toBe(
    '/storage/emulated/0/DCIM/plain.mp4',
  );
  expect(await page.evaluate(() => window.harness.recorder.stop())).toBe('');
});

test('a full disk ends the recording and keeps what was written playable', async ({ page }, testInfo) => {
  await page.evaluate(async () => {
    const { recorder, sleep, showAnimation, files } = window.harness;
    await recorder.start('full', {});
    recorder.attachSurface(showAnimation());
    await sleep(2500);
    files.full = true;
  });
  await expect(indicator(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.harness.lines.join('\n'))).toContain('QuotaExceededError');

  const path = await page.evaluate(() => window.harness.recorder.stop());
  expect(path).toBe('/storage/emulated/0/DCIM/full.mp4');
  const { format, streams } = probe(await saveFromPage(page, path, testInfo));
  expect(Number(format.duration)).toBeGreaterThan(1);
  expect(Number(streams[0].nb_read_frames)).toBeGreaterThan(0);
});

test('a page closed while recording leaves only a partial file, which clean-up removes', async ({
  page,
  context,
}) => {
  await page.evaluate(async () => {
    await window.harness.recorder.start('cut', {});
    await window.harness.sleep(1500);
  });
  await page.close();

  const next = await context.newPage();
  await next.goto(harnessPage);
  await next.waitForFunction(() => window.harness !== undefined);
  const listed = await next.evaluate(async () => {
    const { files, folder, WebScreenRecorder } = window.harness;
    const before = await files.list(folder);
    await WebScreenRecorder.cleanUp(files, folder);
    return { before, after: await files.list(folder) };
  });
  expect(listed).toEqual({ before: ['cut.mp4.part'], after: [] });
});

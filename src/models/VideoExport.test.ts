/*
 * Drives VideoExport against a scripted worker, with in-memory files and preferences and a faked
 * clock. startExport builds the export and the worker's two handlers together: prepare answers a
 * frame count, and write produces one frame per 100 ms, then ends as the test's Ending says. Tests
 * move the clock to a chosen frame, cancel or let the worker fail, then compare the outcome, the
 * files left in the folder and the stored name counter. The platform has to be set before an
 * export is built, because the constructor starts running at once. The last suite checks the
 * layout arithmetic of exportViewport without a worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExportCalls } from '../crawl/export/protocol';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import { resetSharedInstances, setPlatform } from '../platform/registry';
import { WORKER_SILENCE_MS, type Handlers } from '../platform/workerCalls';
import { FakeLocks, FakeWorker } from '../test/fakeWorker';
import { Setting } from './Setting';
import { appearanceFrom } from '../crawl/appearance';
import {
  EXPORT_FAILED,
  EXPORT_STOPPED,
  exportViewport,
  VideoExport,
  type ExportOutcome,
  type ExportSize,
} from './VideoExport';

const FOLDER = '/storage/emulated/0/DCIM';
const PART = `${FOLDER}/Quillmere1.mp4.part`;
/**
 * Both the count that prepare answers and the length of the write loop, so the last report divides
 * to exactly 1.
 */
const FRAMES = 10;

/** How the fake export worker's write ends after its third frame. */
type Ending = 'saves' | 'hangs' | 'closes itself' | { throws: Error };

let fake: FakePlatform;
let worker: FakeWorker<ExportCalls>;

beforeEach(() => {
  // The write waits on setTimeout, so with a faked clock ten frames take no real time and a test
  // can stop between two of them.
  vi.useFakeTimers();
  fake = fakePlatform();
  setPlatform(fake);
  resetSharedInstances();
  vi.stubGlobal('navigator', { locks: new FakeLocks() });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** An export into a worker that writes its partial file a frame at a time, as the real one does. */
function startExport(
  ending: Ending,
  prepare: Handlers<ExportCalls>['prepare'] = () => ({ frameCount: FRAMES }),
) {
  const progress: number[] = [];
  const handlers: Handlers<ExportCalls> = {
    prepare,
    // The third frame is the turning point: it is reported first, so each failing ending comes
    // after real progress and with a partial file begun.
    write: async ({ folder, name }, { signal, progress: report }) => {
      const part = `${folder}/${name}.mp4.part`;
      // Written before the first wait, so the partial file is there however early in the frames a
      // test looks.
      await fake.files.writeFile(part, new Uint8Array(1));
      for (let frame = 1; frame <= FRAMES; frame++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        // Checked once per frame after the wait: a cancel at 450 ms is noticed at 500 ms, and the
        // file is gone before the rejection.
        if (signal.aborted) {
          await fake.files.remove(part);
          throw new DOMException('cancelled', 'AbortError');
        }
        report(frame);
        if (frame < 3) continue;
        // A promise that never settles leaves only the caller's silence limit to end the call.
        if (ending === 'hangs') return new Promise<never>(() => {});
        if (ending === 'closes itself') return worker.closeItself();
        if (typeof ending === 'object') {
          // A worker that throws is still running and cleans up after itself; VideoExport removes
          // the partial file only when the worker is gone.
          await fake.files.remove(part);
          throw ending.throws;
        }
      }
      await fake.files.writeFile(`${folder}/${name}.mp4`, new Uint8Array(2));
      await fake.files.remove(part);
    },
  };
  // The constructor calls the worker factory synchronously, so `worker` is assigned before
  // startExport returns and before a handler reads it.
  const video = new VideoExport(
    {
      texts: { openingSentence: 'a', title: 'b', episodeName: 'c', episodeTitle: 'd', text: 'e' },
      appearance: appearanceFrom(new Setting()),
      size: '720p',
      framesPerSecond: 30,
      choice: 'plays everywhere',
      pageHeight: 720,
      backgroundPath: '',
      music: { title: 'Rain', path: '/documents/rain.mp3' },
    },
    (done) => progress.push(done),
    () => (worker = new FakeWorker(navigator.locks as unknown as FakeLocks, handlers)),
  );
  return { video, progress };
}

async function outcomeAfter(video: VideoExport, ms: number): Promise<ExportOutcome> {
  // Also runs the promise callbacks between timers. The clock stands still afterwards, so an
  // outcome that needs more than `ms` leaves the test waiting until it times out.
  await vi.advanceTimersByTimeAsync(ms);
  return video.outcome;
}

/**
 * Undefined until a first video has been counted; after Quillmere1 is saved it holds 2.
 */
const counter = async () => (await fake.preferences()).getInt('quillmere');

describe('VideoExport', () => {
  // Without a stored music file the export would settle as a music failure before it ever called
  // prepare.
  beforeEach(() => fake.files.writeFile('/documents/rain.mp3', new Uint8Array(3)));

  it('saves the video under the next name, with its progress, and counts the name', async () => {
    const { video, progress } = startExport('saves');
    expect(await outcomeAfter(video, 2_000)).toEqual({
      kind: 'saved',
      path: `${FOLDER}/Quillmere1.mp4`,
      name: 'Quillmere1.mp4',
    });
    // The keys 0 to 9 become 0.1 to 1, by the same division VideoExport does, so exact equality
    // holds.
    expect(progress).toEqual([...Array(FRAMES).keys()].map((i) => (i + 1) / FRAMES));
    expect(await fake.files.list(FOLDER)).toEqual(['Quillmere1.mp4']);
    expect(await counter()).toBe(2);
    expect(worker.terminated).toBe(true);
  });

  it('cancelled mid-way, waits for the worker to take its file away and uses up no name', async () => {
    const { video } = startExport('saves');
    // Four frames are reported by 450 ms; the fifth, due at 500 ms, is where the worker sees the
    // cancel.
    await vi.advanceTimersByTimeAsync(450);
    video.cancel();
    expect(worker.sent.at(-1)).toMatchObject({ kind: 'cancel' });
    expect(await outcomeAfter(video, 200)).toEqual({ kind: 'cancelled' });
    expect(await fake.files.list(FOLDER)).toEqual([]);
    expect(await counter()).toBeUndefined();
  });

  it('cancelled while the worker prepares, settles at once and stops the worker', async () => {
    const { video } = startExport('saves', () => new Promise<never>(() => {}));
    await vi.advanceTimersByTimeAsync(10);
    video.cancel();
    // Zero milliseconds only flushes promise callbacks, which proves that the outcome waits for no
    // timer and no answer from the worker.
    expect(await outcomeAfter(video, 0)).toEqual({ kind: 'cancelled' });
    expect(worker.terminated).toBe(true);
  });

  it.each([
    [
      Object.assign(new Error('no audio track'), { name: 'UndecodableMusic' }),
      'The music "Rain" cannot be decoded, so no video was made.',
    ],
    [
      new DOMException('no room', 'QuotaExceededError'),
      'There is not enough storage space for the video, so it was not saved.',
    ],
    [
      Object.assign(new Error('this browser has no video encoder'), { name: 'VideoUnsupported' }),
      'No video was made: this browser has no video encoder.',
    ],
    // Told by the name alone: words in a message choose nothing.
    [new Error('QuotaExceededError: UndecodableMusic'), EXPORT_FAILED],
  ])('tells a worker failure named as %s by its name', async (error, message) => {
    const { video } = startExport({ throws: error });
    expect(await outcomeAfter(video, 2_000)).toEqual({ kind: 'failed', message });
    expect(await fake.files.list(FOLDER)).toEqual([]);
    expect(await counter()).toBeUndefined();
  });

  it.each([
    ['closes itself', 1_000],
    ['hangs', WORKER_SILENCE_MS + 1_000],
  ] as const)('a worker that %s mid-way fails in one line and its partial file goes', async (ending, ms) => {
    const { video } = startExport(ending);
    // Between the second frame and the third, so the partial file exists and the ending has not
    // struck yet.
    await vi.advanceTimersByTimeAsync(250);
    expect(await fake.files.list(FOLDER)).toEqual(['Quillmere1.mp4.part']);
    // For a hang the last report comes at 300 ms, and the clock stops at 250 ms plus the silence
    // limit plus 1,000, which is 950 ms past the limit.
    expect(await outcomeAfter(video, ms)).toEqual({ kind: 'failed', message: EXPORT_STOPPED });
    expect(await fake.files.readFile(PART)).toBeNull();
    expect(worker.terminated).toBe(true);
    expect(await counter()).toBeUndefined();
  });
});

describe('exportViewport', () => {
  it.each([
    // The page's height is the short side; the shape gives the other; the size's pixels give the ratio.
    { size: '1080p', page: 720, logical: [1280, 720], ratio: 1.5 },
    { size: '720p', page: 390, logical: [693.33, 390], ratio: 1.846 },
    { size: 'Vertical', page: 390, logical: [390, 693.33], ratio: 2.769 },
    { size: 'Square', page: 390, logical: [390, 390], ratio: 2.769 },
    { size: '2160p', page: 1080, logical: [1920, 1080], ratio: 2 },
  ] as const)('lays $size out from a page $page high at $logical', ({ size, page, logical, ratio }) => {
    // For 720p at a page height of 390, the ratio is 720 / 390 = 1.846 and the width 1280 / 1.846
    // = 693.33.
    const viewport = exportViewport(size as ExportSize, page);
    expect(viewport.width).toBeCloseTo(logical[0], 1);
    expect(viewport.height).toBeCloseTo(logical[1], 1);
    expect(viewport.pixelRatio).toBeCloseTo(ratio, 2);
  });
});

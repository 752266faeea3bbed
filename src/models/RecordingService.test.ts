/*
 * Checks how recordings are named and how the shared service starts and stops them, using a fake
 * recorder, file list and preference store. Naming only reads the counter; a separate step stores
 * the following number, and the service takes that step only after the recorder has accepted. The
 * tests therefore watch the recording flag and the counter together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import { resetSharedInstances, setPlatform } from '../platform/registry';
import { countVideoName, nextVideoName, RecordingService } from './RecordingService';
import { Setting } from './Setting';

/**
 * The default storage folder of Setting; tests that set no path of their own expect their videos
 * here.
 */
const FOLDER = '/storage/emulated/0/DCIM';
let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  setPlatform(fake);
  // Drops the service along with its queue, so a request left over from one test cannot delay the
  // next.
  resetSharedInstances();
});

/** Resolves when `open()` is called, so a test can act while the wait is pending. */
function gate() {
  let open!: () => void;
  // The promise executor runs at once, so `open` is assigned before the function returns; hence
  // the `!` on its declaration.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('nextVideoName', () => {
  // In the third row the counter says 3, but 3 is taken, 4 is taken in lower case and 5 is still
  // being written as a .part file, so the name gets 6. In the second row a taken 4 does not
  // matter, because 3 itself is free.
  it.each([
    { counter: undefined, present: [], name: 'Quillmere1' },
    { counter: 3, present: ['notes.txt', 'Quillmere4.mp4'], name: 'Quillmere3' },
    { counter: 3, present: ['Quillmere3.mp4', 'quillmere4.mp4', 'QUILLMERE5.mp4.part'], name: 'Quillmere6' },
  ])(
    'is $name with the counter at $counter and $present in the folder',
    async ({ counter, present, name }) => {
      const store = await fake.preferences();
      if (counter !== undefined) await store.setInt('quillmere', counter);
      await Promise.all(present.map((file) => fake.files.writeFile(`${FOLDER}/${file}`, new Uint8Array(1))));
      const video = await nextVideoName('Quillmere');
      expect(video).toMatchObject({ name, folder: FOLDER, path: `${FOLDER}/${name}.mp4` });
      // Choosing a name must leave the counter alone, or a refused start would use up a number.
      // Only countVideoName stores one: after Quillmere6 it holds 7.
      expect(store.getInt('quillmere')).toBe(counter);
      await countVideoName(video);
      expect(store.getInt('quillmere')).toBe(video.number + 1);
    },
  );

  it('looks in the storage folder of the moment', async () => {
    await new Setting().setStoragePath('/videos');
    await fake.files.writeFile('/videos/quillmere1.mp4', new Uint8Array(1));
    // With no counter stored the search begins at 1, which this folder already holds, so 2 is
    // next.
    expect((await nextVideoName('quillmere')).path).toBe('/videos/quillmere2.mp4');
  });
});

describe('RecordingService', () => {
  it('raises the flag only for a started recording, and lowers it at the stop', async () => {
    const recordings = new RecordingService();
    // A refusal returns before the flag and the counter are touched, so the accepted start below
    // still gets number 1 and leaves 2 stored.
    fake.recorder.accept = false;
    expect(await recordings.start('quillmere', {}, () => true)).toBe(false);
    expect([recordings.recording, (await fake.preferences()).getInt('quillmere')]).toEqual([
      false,
      undefined,
    ]);

    fake.recorder.accept = true;
    expect(await recordings.start('quillmere', {}, () => true)).toBe(true);
    expect([recordings.recording, (await fake.preferences()).getInt('quillmere')]).toEqual([true, 2]);
    expect(await recordings.stop()).toBe(`${FOLDER}/quillmere1.mp4`);
    expect(recordings.recording).toBe(false);
  });

  it('lowers the flag when the recorder fails to stop', async () => {
    const recordings = new RecordingService();
    await recordings.start('quillmere', {}, () => true);
    // The flag is lowered in a finally block, so the caller sees the error and the app still does
    // not go on believing that it records.
    fake.recorder.stop = () => Promise.reject(new Error('gone'));
    await expect(recordings.stop()).rejects.toThrow('gone');
    expect(recordings.recording).toBe(false);
  });

  it('starts nothing for a screen that went while the counter was read, and stops after that start', async () => {
    const store = await fake.preferences();
    const { opened, open } = gate();
    fake.preferences = () => opened.then(() => store);
    let shown = true;
    const recordings = new RecordingService();
    const started = recordings.start('quillmere', {}, () => shown);
    shown = false;
    // Queued behind the start, so it runs only once that has settled. It goes to the recorder even
    // though nothing was started, and the answer is then an empty path.
    const stopped = recordings.stop();
    open();
    expect([await started, await stopped]).toEqual([false, '']);
    expect(fake.recorder.calls).toEqual(['stop']);
    expect(recordings.recording).toBe(false);
  });
});

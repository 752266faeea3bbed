import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import { later } from '../platform/promises';
import { setPlatform } from '../platform/registry';
import { WORKER_ENDED, WORKER_SILENT, WorkerError } from '../platform/workerCalls';
import { restoreLibrary, type RestoredLibrary } from '../utils/backup/libraryBackup';
import { LibraryBackupFlow } from './LibraryBackupFlow';
import { ScreenState } from './screen';

vi.mock('../utils/backup/libraryBackup', async (actual) => ({
  ...(await actual<typeof import('../utils/backup/libraryBackup')>()),
  restoreLibrary: vi.fn(),
}));

class Screen extends ScreenState {}

const restored: RestoredLibrary = {
  added: { text: 1, image: 0, music: 0 },
  settings: {} as RestoredLibrary['settings'],
  selections: { text: undefined, image: undefined, music: undefined },
};

let fake: FakePlatform;
let flow: LibraryBackupFlow;

beforeEach(() => {
  // A browser that keeps a file system for the app, as backing up and restoring need.
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => ({}) } });
  fake = fakePlatform();
  setPlatform(fake);
  fake.filePicker.opened.push(new Blob(['zip']));
  flow = new LibraryBackupFlow(new Screen());
});

/** A restore whose worker answers when the test says, with what it says. */
function restoring() {
  const answer = later<() => Promise<RestoredLibrary>>();
  let signal: AbortSignal | undefined;
  vi.mocked(restoreLibrary).mockImplementation(async (_file, _progress, given) => {
    signal = given;
    return (await answer.promise)();
  });
  const done = flow.restore();
  return { done, answer: answer.settle, signal: () => signal };
}

describe('a restore', () => {
  it.each([
    [
      new WorkerError({ name: 'BackupRefused', message: 'This file is not a backup.' }),
      'This file is not a backup.',
    ],
    [
      new WorkerError({ name: WORKER_ENDED, message: 'The backup worker stopped' }),
      'The restore stopped before it was done. Nothing was changed.',
    ],
    [
      new WorkerError({ name: WORKER_SILENT, message: 'The backup worker stopped answering' }),
      'The restore stopped before it was done. Nothing was changed.',
    ],
    // Words in a message choose nothing.
    [new Error('BackupRefused: WorkerEnded'), 'The backup could not be restored. Nothing was changed.'],
  ])('that fails with %s says one plain line', async (error, message) => {
    const { done, answer } = restoring();
    await vi.waitFor(() => expect(flow.progress).toBeDefined());
    answer(() => Promise.reject(error));
    await done;
    expect([flow.progress, flow.message]).toEqual([undefined, message]);
  });

  it('stopped, closes its progress at once, asks the work to stop and says nothing once it has', async () => {
    const { done, answer, signal } = restoring();
    await vi.waitFor(() => expect(flow.progress).toBeDefined());
    flow.stop();
    expect(flow.progress).toBeUndefined();
    expect(signal()?.aborted).toBe(true);
    answer(() => Promise.reject(new DOMException('stopped', 'AbortError')));
    await done;
    expect(flow.message).toBeUndefined();
  });

  it('stopped once its rows are going in, finishes and says what it added', async () => {
    const { done, answer } = restoring();
    await vi.waitFor(() => expect(flow.progress).toBeDefined());
    flow.stop();
    answer(async () => restored);
    await done;
    expect(flow.message).toBe('Added to your library: 1 text, 0 images and 0 music tracks.');
  });
});

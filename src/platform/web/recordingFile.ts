// A recording is written as fragments, each complete on its own, so that a fault keeps all but the last
// second. Once it has ended it is made a plain MP4 (one index of every frame, at the front), which every
// player, gallery and upload reads: its packets are copied as they are, without encoding anything again.
import { BlobSource, Conversion, Input, MP4 } from 'mediabunny';
import { openFileWriter } from './fileWriter';
import { isStorageFull } from '../storageFull';
import { mp4Output } from './mp4Video';
import { fileAt, moveFile, plainCopySuffix, removeFile } from './videoFiles';

export interface SavedRecording {
  path: string;
  /** `fragmented` when the plain copy could not be made and the recording is kept as it was written. */
  kept: 'plain' | 'fragmented';
  /** Why it was kept fragmented: in words for the user, and the fault for the log. */
  note?: string;
  fault?: string;
}

/**
 * Saves the sealed fragmented recording at `partialPath` under `path`: as a plain copy, or, where the copy
 * fails (storage full), as it is, so that nothing recorded is lost.
 */
export async function saveRecording(partialPath: string, path: string): Promise<SavedRecording> {
  const copyPath = path + plainCopySuffix;
  try {
    await copyPlain(partialPath, copyPath);
  } catch (error) {
    await removeFile(copyPath).catch(() => undefined);
    await moveFile(partialPath, path);
    const note = isStorageFull(error)
      ? `Storage is full, so ${name(path)} was kept as it was recorded: some players cannot seek in it.`
      : `${name(path)} was kept as it was recorded: some players cannot seek in it.`;
    return { path, kept: 'fragmented', note, fault: describe(error) };
  }
  await moveFile(copyPath, path);
  await removeFile(partialPath);
  return { path, kept: 'plain' };
}

async function copyPlain(from: string, to: string): Promise<void> {
  const input = new Input({ source: new BlobSource(await fileAt(from)), formats: [MP4] });
  try {
    // Written whole before it is used, so its packets go to the disk in a few large writes.
    const writer = await openFileWriter(to, true);
    try {
      const output = mp4Output(writer.target, 'fast start');
      const conversion = await Conversion.init({ input, output, showWarnings: false });
      if (!conversion.isValid) throw new Error('the recording holds no video to copy');
      await conversion.execute();
      await writer.written();
      await writer.worker.call('close', null);
    } finally {
      writer.worker.terminate();
    }
  } finally {
    input.dispose();
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const name = (path: string) => path.slice(path.lastIndexOf('/') + 1);

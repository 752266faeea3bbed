import type { StreamTarget } from 'mediabunny';
import { joinPath, partialSuffix } from '../files';
import { openFileWriter } from './fileWriter';
import { isStorageFull } from '../storageFull';
import { saveRecording, type SavedRecording } from './recordingFile';
import { moveFile, removeFile, sealFile, VideoNotSaved } from './videoFiles';

/** A video file being written, for any mediabunny Output. */
export interface VideoFile {
  /** Where the finished video goes. */
  readonly path: string;
  readonly target: StreamTarget;
  /** Saves what was written under the final name. */
  finish(): Promise<SavedRecording>;
  /** Removes what was written. */
  abort(): Promise<void>;
}

/**
 * Starts `name`.mp4 in `folder`, written as `name`.mp4.part until it is finished. A `whole` file (an export) is
 * written complete and then renamed; a `fragmented` one (a recording) keeps every complete fragment through a
 * fault and is made a plain MP4 when it is finished.
 */
export async function openVideoFile(
  folder: string,
  name: string,
  layout: 'whole' | 'fragmented',
): Promise<VideoFile> {
  const path = joinPath(folder, `${name}.mp4`);
  const partialPath = path + partialSuffix;
  const writer = await openFileWriter(partialPath);
  const { worker } = writer;
  let ended: Promise<unknown> | undefined;
  const finishWhole = async (): Promise<SavedRecording> => {
    await writer.written();
    await worker.call('close', null).finally(() => worker.terminate());
    await moveFile(partialPath, path);
    return { path, kept: 'plain' };
  };
  const finishFragmented = async (): Promise<SavedRecording> => {
    const storageFull = await writer.written().then(() => false, isStorageFull);
    // A worker gone mid-recording left the file as it was: a new one seals it.
    const sealed = await worker
      .call('seal', null)
      .catch(() => (worker.terminate(), sealFile(partialPath)))
      .finally(() => worker.terminate());
    if (sealed.fragments === 0) {
      await removeFile(partialPath);
      throw new VideoNotSaved(
        storageFull
          ? 'Storage is full: nothing of the recording could be kept.'
          : 'Nothing of the recording could be kept.',
      );
    }
    return saveRecording(partialPath, path);
  };
  return {
    path,
    target: writer.target,
    finish: () => {
      ended ??= layout === 'whole' ? finishWhole() : finishFragmented();
      return ended as Promise<SavedRecording>;
    },
    abort: () => {
      ended ??= (async () => {
        await writer.written().catch(() => undefined);
        await worker.call('close', null).catch(() => undefined);
        worker.terminate();
        await removeFile(partialPath);
      })();
      return ended as Promise<void>;
    },
  };
}

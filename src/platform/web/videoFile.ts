import { StreamTarget, type StreamTargetChunk } from 'mediabunny';
import { joinPath } from '../files';
import type { SealedFile } from './videoFileProtocol';
import { checkVideoStorage, noSyncAccessHandles, VideoUnsupported } from './videoSupport';
import { FileWorker, moveFile, partialSuffix, removeFile, sealFile, VideoNotSaved } from './videoFiles';

/** A video file being written, for any mediabunny Output. */
export interface VideoFile {
  /** Where the finished video goes. */
  readonly path: string;
  readonly target: StreamTarget;
  /** Keeps every complete fragment written (also after a fault) under the final name, answering its path. */
  finish(): Promise<string>;
  /** Removes what was written. */
  abort(): Promise<void>;
}

/** Starts `name`.mp4 in `folder`: written as `name`.mp4.part until it is finished. */
export async function openVideoFile(folder: string, name: string): Promise<VideoFile> {
  const path = joinPath(folder, `${name}.mp4`);
  const partialPath = path + partialSuffix;
  checkVideoStorage();
  const worker = await FileWorker.open('create', partialPath).catch((error: Error) => {
    throw error.name === 'NotSupportedError'
      ? new VideoUnsupported(noSyncAccessHandles, { cause: error })
      : error;
  });
  // The first write that fails is kept: the rest of the video cannot follow it.
  let writeFailure: Error | undefined;
  let writes = Promise.resolve();
  const target = new StreamTarget(
    new WritableStream<StreamTargetChunk>({
      write: ({ position, data }) => {
        const copy = data.slice();
        writes = worker.request<void>({ op: 'write', position, data: copy }, [copy.buffer]).catch((error) => {
          writeFailure ??= error as Error;
          throw error;
        });
        return writes;
      },
    }),
  );
  let ended: Promise<unknown> | undefined;
  return {
    path,
    target,
    finish: () => {
      ended ??= (async () => {
        await writes.catch(() => undefined);
        // A worker gone mid-recording left the file as it was: a new one seals it.
        const sealed = await worker
          .request<SealedFile>({ op: 'seal' })
          .catch(() => (worker.end(), sealFile(partialPath)))
          .finally(() => worker.end());
        if (sealed.fragments === 0) {
          await removeFile(partialPath);
          throw new VideoNotSaved(
            writeFailure?.name === 'QuotaExceededError'
              ? 'Storage is full: nothing of the recording could be kept.'
              : 'Nothing of the recording could be kept.',
          );
        }
        await moveFile(partialPath, path);
        return path;
      })();
      return ended as Promise<string>;
    },
    abort: () => {
      ended ??= (async () => {
        await writes.catch(() => undefined);
        await worker.request({ op: 'close' }).catch(() => undefined);
        worker.end();
        await removeFile(partialPath);
      })();
      return ended as Promise<void>;
    },
  };
}

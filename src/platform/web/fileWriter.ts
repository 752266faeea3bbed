// The one place where the bytes of a video reach its file.
import { StreamTarget, type StreamTargetChunk } from 'mediabunny';
import { openFileWorker, type FileWorker } from './videoFiles';
import { checkVideoStorage, noSyncAccessHandles, VideoUnsupported } from './videoSupport';

/** A file being written in place by its own worker, each piece at its position, as the muxer hands it over. */
export interface FileWriter {
  readonly target: StreamTarget;
  /** Settles once every write so far has; rejects with the first that failed. */
  written(): Promise<void>;
  worker: FileWorker;
}

/**
 * Opens a new file at `path` (never over one there) for writing. `batched` gathers the muxer's pieces into a
 * few large writes, for a file that need not reach the disk as it is made.
 */
export async function openFileWriter(path: string, batched = false): Promise<FileWriter> {
  checkVideoStorage();
  const worker = await openFileWorker('create', path).catch((error: Error) => {
    throw error.name === 'NotSupportedError'
      ? new VideoUnsupported(noSyncAccessHandles, { cause: error })
      : error;
  });
  // The first write that fails is kept: the rest of the video cannot follow it.
  let writeFailure: Error | undefined;
  let writes = Promise.resolve();
  const target = new StreamTarget(
    new WritableStream<StreamTargetChunk>({
      // Every byte of a video reaches its file here.
      write: ({ position, data }) => {
        const copy = data.slice();
        writes = worker
          .call('write', { position, data: copy }, { transfer: [copy.buffer] })
          .catch((error) => {
            writeFailure ??= error as Error;
            throw error;
          });
        return writes;
      },
    }),
    batched ? { chunked: true, chunkSize: 4 * 2 ** 20 } : {},
  );
  return {
    target,
    worker,
    written: async () => {
      await writes.catch(() => undefined);
      if (writeFailure) throw writeFailure;
    },
  };
}

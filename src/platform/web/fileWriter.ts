// The one place where the bytes of a video reach its file.
import { StreamTarget, type StreamTargetChunk } from 'mediabunny';
import { FileWorker } from './videoFiles';

/** A file being written in place by its own worker, each piece at its position, as the muxer hands it over. */
export interface FileWriter {
  readonly target: StreamTarget;
  /** Settles once every write so far has; rejects with the first that failed. */
  written(): Promise<void>;
  worker: FileWorker;
}

/** Opens a new file at `path` (never over one there) for writing. */
export async function openFileWriter(path: string): Promise<FileWriter> {
  const worker = await FileWorker.open('create', path);
  // The first write that fails is kept: the rest of the video cannot follow it.
  let writeFailure: Error | undefined;
  let writes = Promise.resolve();
  const target = new StreamTarget(
    new WritableStream<StreamTargetChunk>({
      // Every byte of a video reaches its file here.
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
  return {
    target,
    worker,
    written: async () => {
      await writes.catch(() => undefined);
      if (writeFailure) throw writeFailure;
    },
  };
}

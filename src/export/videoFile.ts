// Where an export writes: an MP4 in the origin-private file system, written in place through a sync access
// handle (this runs in the export worker) under a partial name, and given its name once complete.
import { StreamTarget, type StreamTargetChunk, type Target } from 'mediabunny';
import { splitPath } from '../platform/files';

const partialSuffix = '.part';

export interface VideoFile {
  target: Target;
  /** Closes the complete file and gives it its name. */
  finish(): Promise<void>;
  /** Closes and removes what was written. */
  abort(): Promise<void>;
}

/** What a dedicated worker can do with an OPFS file beyond the page's typings. */
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<{
    write(data: Uint8Array, options: { at: number }): number;
    truncate(size: number): void;
    flush(): void;
    close(): void;
  }>;
  move(name: string): Promise<void>;
};

export async function openVideoFile(path: string): Promise<VideoFile> {
  const parts = splitPath(path);
  const name = parts.pop()!;
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create: true });
  const handle = (await folder.getFileHandle(name + partialSuffix, { create: true })) as WorkerFileHandle;
  const access = await handle.createSyncAccessHandle();
  access.truncate(0);
  const target = new StreamTarget(
    new WritableStream<StreamTargetChunk>({
      write: (chunk) => {
        const written = access.write(chunk.data, { at: chunk.position });
        if (written !== chunk.data.byteLength)
          throw new DOMException('The disk is full', 'QuotaExceededError');
      },
    }),
  );
  let closed = false;
  const close = () => {
    if (!closed) access.close();
    closed = true;
  };
  return {
    target,
    async finish() {
      access.flush();
      close();
      await handle.move(name);
    },
    async abort() {
      close();
      await folder.removeEntry(handle.name).catch(() => undefined);
    },
  };
}

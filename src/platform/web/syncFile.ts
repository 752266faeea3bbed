/// <reference lib="webworker" />
// A file of the origin-private file system written piece by piece through a sync access handle, which every
// engine with that file system gives a worker (writable streams it does not always give).
import { folderOf } from './opfsPath';

export interface SyncFileWriter {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Makes what was written last, and lets go of the file. */
  close(): Promise<void>;
  /** Lets go of the file, keeping what was written. */
  abort(): Promise<void>;
}

/** Opens the file at `path` emptied (made, with its folders, when missing) for writing from its start. */
export async function openSyncFile(path: string): Promise<SyncFileWriter> {
  const { folder, name } = await folderOf(path, true);
  const handle = await (await folder.getFileHandle(name, { create: true })).createSyncAccessHandle();
  handle.truncate(0);
  let at = 0;
  return {
    async write(chunk) {
      // Out of room, a handle may answer a short count rather than throw.
      if (handle.write(chunk, { at }) !== chunk.length)
        throw new DOMException(`There is no room left for ${path}`, 'QuotaExceededError');
      at += chunk.length;
    },
    async close() {
      try {
        handle.flush();
      } finally {
        handle.close();
      }
    },
    async abort() {
      handle.close();
    },
  };
}

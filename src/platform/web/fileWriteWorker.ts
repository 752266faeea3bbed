/// <reference lib="webworker" />
// Writes one whole file through a sync access handle, for browsers whose OPFS files have no writable streams.
import { splitPath } from '../files';

export interface FileWrite {
  path: string;
  data: Blob;
}

export type FileWriteReply = { ok: true } | { ok: false; name: string; message: string };

async function write({ path, data }: FileWrite): Promise<void> {
  const parts = splitPath(path);
  const name = parts.pop()!;
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create: true });
  const handle = await (await folder.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    handle.truncate(0);
    // Piece by piece, so that a large file never stands whole in memory.
    // (A reader rather than async iteration, which not every engine gives a stream.)
    const reader = data.stream().getReader();
    for (let at = 0; ;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Out of room, a handle may answer a short count rather than throw.
      if (handle.write(value, { at }) !== value.length)
        throw new DOMException(`There is no room left for ${path}`, 'QuotaExceededError');
      at += value.length;
    }
    handle.flush();
  } finally {
    handle.close();
  }
}

self.onmessage = async ({ data }: MessageEvent<FileWrite>) => {
  let reply: FileWriteReply;
  try {
    await write(data);
    reply = { ok: true };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    reply = { ok: false, name, message };
  }
  self.postMessage(reply);
};

/// <reference lib="webworker" />
// Writes one whole file through a sync access handle, for browsers whose OPFS files have no writable streams.
import { openSyncFile } from './syncFile';

export interface FileWrite {
  path: string;
  data: Blob;
}

export type FileWriteReply = { ok: true } | { ok: false; name: string; message: string };

async function write({ path, data }: FileWrite): Promise<void> {
  const file = await openSyncFile(path);
  try {
    // Piece by piece, so that a large file never stands whole in memory.
    // (A reader rather than async iteration, which not every engine gives a stream.)
    const reader = data.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await file.write(value);
    }
  } catch (error) {
    await file.abort();
    throw error;
  }
  await file.close();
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

/// <reference lib="webworker" />
// Writes one whole file through a sync access handle, for browsers whose OPFS files have no writable streams.
import { serveCalls, type CallContext } from '../workerCalls';
import type { FileWriteCalls } from './fileWriteProtocol';
import { openSyncFile } from './syncFile';

async function write(
  { path, data }: FileWriteCalls['write']['args'],
  { progress }: CallContext<number>,
): Promise<void> {
  const file = await openSyncFile(path);
  try {
    // Piece by piece, so that a large file never stands whole in memory.
    // (A reader rather than async iteration, which not every engine gives a stream.)
    const reader = data.stream().getReader();
    let written = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await file.write(value);
      progress((written += value.length));
    }
  } catch (error) {
    await file.abort();
    throw error;
  }
  await file.close();
}

serveCalls<FileWriteCalls>({ write });

/// <reference lib="webworker" />
// Writes one video file in place through a sync access handle: every write lands in the file at once, so
// a closed page or a full disk leaves what was written before it on disk.
import { folderOf } from './opfsPath';
import { playablePart } from './mp4Fragments';
import type { VideoFileReply, VideoFileRequest } from './videoFileProtocol';

let handle: FileSystemSyncAccessHandle | undefined;

/** Opens a file left by an earlier page, or (`create`) a new one, never one already there. */
async function open(path: string, create: boolean): Promise<void> {
  if (typeof FileSystemFileHandle.prototype.createSyncAccessHandle !== 'function')
    throw new DOMException('This browser has no sync access handles', 'NotSupportedError');
  const { folder, name } = await folderOf(path, create);
  if (
    create &&
    (await folder.getFileHandle(name).then(
      () => true,
      () => false,
    ))
  )
    throw new DOMException(`${path} already exists`, 'InvalidModificationError');
  const file = await folder.getFileHandle(name, { create });
  handle = await file.createSyncAccessHandle();
}

/** Takes the lock for as long as this worker lives: the page learns of its end when the lock comes free. */
function holdUntilEnd(lock: string): Promise<void> {
  return new Promise((held) =>
    navigator.locks.request(lock, () => {
      held();
      return new Promise<never>(() => {});
    }),
  );
}

function opened(): FileSystemSyncAccessHandle {
  if (!handle) throw new Error('No video file is open');
  return handle;
}

function write(position: number, data: Uint8Array): void {
  // Out of room, Chromium answers a short or a wrapped-around negative count rather than throwing.
  const written = opened().write(data, { at: position });
  if (written !== data.length)
    throw new DOMException('There is no room left for the video', 'QuotaExceededError');
}

/** Cuts what follows the last complete fragment off and closes the file. */
async function seal() {
  const file = opened();
  const size = file.getSize();
  const part = await playablePart(async (offset, length) => {
    const bytes = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
    file.read(bytes, { at: offset });
    return bytes;
  }, size);
  if (part.length < size) file.truncate(part.length);
  close();
  return { ...part, size };
}

function close(): void {
  handle?.flush();
  handle?.close();
  handle = undefined;
}

async function answer(request: VideoFileRequest): Promise<unknown> {
  switch (request.op) {
    case 'create':
    case 'open':
      await holdUntilEnd(request.lock);
      return open(request.path, request.op === 'create');
    case 'write':
      return write(request.position, request.data);
    case 'seal':
      return seal();
    case 'close':
      return close();
  }
}

self.onmessage = async ({ data: request }: MessageEvent<VideoFileRequest>) => {
  let reply: VideoFileReply;
  try {
    reply = { id: request.id, result: await answer(request) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    reply = { id: request.id, error: { name, message } };
  }
  self.postMessage(reply);
};

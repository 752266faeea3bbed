/// <reference lib="webworker" />
// Writes one video file in place through a sync access handle: every write lands in the file at once, so
// a closed page or a full disk leaves what was written before it on disk.
import { folderOf } from './opfsPath';
import { playablePart } from './mp4Fragments';
import { serveCalls } from '../workerCalls';
import type { VideoFileCalls } from './videoFileProtocol';

let handle: FileSystemSyncAccessHandle | undefined;

async function open({ path, create }: { path: string; create: boolean }): Promise<void> {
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

function opened(): FileSystemSyncAccessHandle {
  if (!handle) throw new Error('No video file is open');
  return handle;
}

function write({ position, data }: { position: number; data: Uint8Array }): void {
  // Out of room, Chromium answers a short or a wrapped-around negative count rather than throwing.
  const written = opened().write(data, { at: position });
  if (written !== data.length)
    throw new DOMException('There is no room left for the video', 'QuotaExceededError');
}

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

// One call at a time, in the order they came: each write lands before the next.
serveCalls<VideoFileCalls>({ open, write, seal, close }, { inTurn: true });

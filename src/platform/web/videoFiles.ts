import { OpfsFiles } from './files';
import { folderOf } from './opfsPath';
import { WorkerCalls } from '../workerCalls';
import type { SealedFile, VideoFileCalls } from './videoFileProtocol';

// Kept apart from the encoder: the app's start-up recovers partial videos without loading it.

/** Where the plain copy of a recording is written until it is complete. */
export const plainCopySuffix = '.plain.part';

/** Why a video was not saved, in words for the user. */
export class VideoNotSaved extends Error {
  override name = 'VideoNotSaved';
}

/** One video file open in its own worker. */
export type FileWorker = WorkerCalls<VideoFileCalls>;

/** A worker with the file at `path` open: a new file (`create`, never over one there) or one left behind. */
export async function openFileWorker(how: 'create' | 'open', path: string): Promise<FileWorker> {
  const worker = new WorkerCalls<VideoFileCalls>(
    new Worker(new URL('./videoFileWorker.ts', import.meta.url), { type: 'module', name: 'video file' }),
    'video file',
  );
  try {
    await worker.call('open', { path, create: how === 'create' });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return worker;
}

/** Cuts a video file left behind (by a page or a worker that has gone) to its last complete fragment. */
export async function sealFile(path: string): Promise<SealedFile> {
  const file = await openFileWorker('open', path);
  return file.call('seal', null).finally(() => file.terminate());
}

/** The file at `path` as it stands on disk. */
export async function fileAt(path: string): Promise<File> {
  const { folder, name } = await folderOf(path, false);
  return (await folder.getFileHandle(name)).getFile();
}

export async function removeFile(path: string): Promise<void> {
  const { folder, name } = await folderOf(path, false);
  await folder.removeEntry(name).catch((error: DOMException) => {
    if (error.name !== 'NotFoundError') throw error;
  });
}

type MovableHandle = FileSystemFileHandle & {
  move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/**
 * Renames in place where the browser can; else copies, and removes the original only once the copy is
 * complete, so a failed copy costs nothing but the copy.
 */
export async function moveFile(from: string, to: string): Promise<void> {
  const source = await folderOf(from, false);
  const target = await folderOf(to, false);
  const exists = await target.folder.getFileHandle(target.name).then(
    () => true,
    () => false,
  );
  if (exists) throw new VideoNotSaved(`${to} already exists.`);
  const handle: MovableHandle = await source.folder.getFileHandle(source.name);
  if (typeof handle.move === 'function') {
    await handle.move(target.folder, target.name);
    return;
  }
  const original = await handle.getFile();
  try {
    // Through the app's own writer, which needs no writable streams (a worker's sync access handle instead).
    await new OpfsFiles().writeFile(to, original);
    const copied = await fileAt(to);
    if (copied.size !== original.size)
      throw new DOMException(`${to} holds ${copied.size} of ${original.size} bytes`, 'QuotaExceededError');
  } catch (error) {
    await removeFile(to).catch(() => undefined);
    throw error;
  }
  await source.folder.removeEntry(source.name);
}

import { folderOf } from './opfsPath';
import { OpfsFiles } from './files';
import type { SealedFile, VideoFileReply, VideoFileRequest } from './videoFileProtocol';

// Kept apart from the encoder: the app's start-up recovers partial videos without loading it.

/** A video is written under this suffix and renamed when it is complete. */
export const partialSuffix = '.part';
/** Where the plain copy of a recording is written until it is complete. */
export const plainCopySuffix = '.plain.part';

/** Why a video was not saved, in words for the user. */
export class VideoNotSaved extends Error {
  override name = 'VideoNotSaved';
}

type Payload<R = VideoFileRequest> = R extends VideoFileRequest ? Omit<R, 'id'> : never;

/**
 * One video file in its own worker: requests answered by id. The worker holds a lock while it lives, so
 * its end, however it comes, fails every request still open instead of leaving it unanswered.
 */
export class FileWorker {
  private readonly worker = new Worker(new URL('./videoFileWorker.ts', import.meta.url), {
    type: 'module',
    name: 'video file',
  });
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;
  private failure: Error | undefined;

  private constructor() {
    this.worker.onmessage = ({ data }: MessageEvent<VideoFileReply>) => {
      const request = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (data.error)
        request?.reject(Object.assign(new Error(data.error.message), { name: data.error.name }));
      else request?.resolve(data.result);
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The video file worker failed: ${event.message}`));
    };
  }

  /** A worker with the file at `path` open: a new file (`create`, never over one there) or one left behind. */
  static async open(op: 'create' | 'open', path: string): Promise<FileWorker> {
    const file = new FileWorker();
    const lock = `video file ${crypto.randomUUID()}`;
    try {
      await file.request({ op, path, lock });
    } catch (error) {
      file.end();
      throw error;
    }
    void navigator.locks.request(lock, () => file.fail(new Error('The video file worker has ended')));
    return file;
  }

  request<T>(payload: Payload, transfer: Transferable[] = []): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...payload, id }, transfer);
    });
  }

  end(): void {
    this.worker.terminate();
    this.fail(new Error('The video file worker has ended'));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    this.pending.forEach(({ reject }) => reject(error));
    this.pending.clear();
  }
}

/** Cuts a video file left behind (by a page or a worker that has gone) to its last complete fragment. */
export async function sealFile(path: string): Promise<SealedFile> {
  const file = await FileWorker.open('open', path);
  return file.request<SealedFile>({ op: 'seal' }).finally(() => file.end());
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

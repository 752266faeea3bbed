import { newestFirst, splitPath, type AppFiles } from '../files';
import { WorkerCalls } from '../workerCalls';
import type { FileWriteCalls } from './fileWriteProtocol';
import { openFolder } from './opfsPath';

/** The app's files in the origin-private file system: every folder of a path is a nested OPFS directory. */
export class OpfsFiles implements AppFiles {
  documentsDirectory = async () => '/documents';
  temporaryDirectory = async () => '/cache';

  async readFile(path: string): Promise<File | null> {
    const handle = await fileHandle(path, false);
    // The file may go between finding it and reading it.
    return handle && ignoreNotFound(handle.getFile());
  }

  async writeFile(path: string, data: Blob | BufferSource): Promise<void> {
    if (typeof FileSystemFileHandle.prototype.createWritable !== 'function')
      return writeInWorker(path, data instanceof Blob ? data : new Blob([data]));
    const stream = await createStream(path);
    try {
      await stream.write(data);
    } catch (error) {
      await stream.abort();
      throw error;
    }
    await stream.close();
  }

  list = (directory: string) => entriesOf(directory, 'file');
  listFolders = (directory: string) => entriesOf(directory, 'directory');

  async listNewestFirst(directory: string): Promise<string[]> {
    const folder = await directoryHandle(splitPath(directory), false);
    if (!folder) return [];
    const dated: Promise<{ name: string; written: number }>[] = [];
    for await (const [name, entry] of folder)
      if (entry.kind === 'file') {
        const written = (entry as FileSystemFileHandle).getFile().then(
          (file) => file.lastModified,
          () => Infinity, // being written right now
        );
        dated.push(written.then((written) => ({ name, written })));
      }
    return newestFirst(await Promise.all(dated));
  }

  async remove(path: string): Promise<void> {
    const { folders, name } = fileLocation(path);
    const folder = await directoryHandle(folders, false);
    if (folder) await ignoreNotFound(folder.removeEntry(name, { recursive: true }));
  }

  async createDirectory(path: string): Promise<void> {
    await directoryHandle(splitPath(path), true);
  }
}

async function entriesOf(directory: string, kind: FileSystemHandleKind): Promise<string[]> {
  const folder = await directoryHandle(splitPath(directory), false);
  if (!folder) return [];
  const names: string[] = [];
  for await (const [name, entry] of folder) if (entry.kind === kind) names.push(name);
  return names;
}

function fileLocation(path: string): { folders: string[]; name: string } {
  const all = splitPath(path);
  const name = all.pop();
  if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
  return { folders: all, name };
}

/** Writes the file through a sync access handle in a worker of its own, which ends with the write. */
async function writeInWorker(path: string, data: Blob): Promise<void> {
  const worker = new WorkerCalls<FileWriteCalls>(
    new Worker(new URL('./fileWriteWorker.ts', import.meta.url), { type: 'module', name: 'file write' }),
    'file write',
  );
  try {
    await worker.call('write', { path, data });
  } finally {
    worker.terminate();
  }
}

async function createStream(path: string): Promise<FileSystemWritableFileStream> {
  const handle = (await fileHandle(path, true))!;
  return handle.createWritable({ keepExistingData: false });
}

/** The handle of a file, or null when it (or a folder on its way) is missing and create is false. */
async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const { folders, name } = fileLocation(path);
  const folder = await directoryHandle(folders, create);
  return folder && ignoreNotFound(folder.getFileHandle(name, { create }));
}

function directoryHandle(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  return ignoreNotFound(openFolder(folders, create));
}

/** The operation's answer, or null when what it looked for does not exist; every other failure propagates. */
async function ignoreNotFound<T>(operation: Promise<T>): Promise<T | null> {
  try {
    return await operation;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

import { newestFirst, splitPath, type AppFiles } from '../files';
import { entryKeys, readEntry, removeEntries, startingWith, writeEntry } from './indexedDb';

/**
 * The app's files in IndexedDB, one entry per file under its path, for engines without the origin-private file
 * system. Folders are implied by the paths of the files in them.
 */
export class IdbFiles implements AppFiles {
  documentsDirectory = async () => '/documents';
  temporaryDirectory = async () => '/cache';

  async readFile(path: string): Promise<File | null> {
    const blob = await readEntry<Blob>('files', normal(path));
    return blob ? new File([blob], splitPath(path).at(-1)!, { type: blob.type }) : null;
  }

  /** Kept as a File, whose time of writing lists the newest first. */
  async writeFile(path: string, data: Blob | BufferSource): Promise<void> {
    const type = data instanceof Blob ? data.type : '';
    await writeEntry('files', normal(path), new File([data], splitPath(path).at(-1)!, { type }));
  }

  async list(directory: string): Promise<string[]> {
    const prefix = folderPrefix(directory);
    const keys = await entryKeys('files', startingWith(prefix));
    return keys.map((key) => key.slice(prefix.length)).filter((name) => !name.includes('/'));
  }

  async listFolders(directory: string): Promise<string[]> {
    const prefix = folderPrefix(directory);
    const keys = await entryKeys('files', startingWith(prefix));
    const folders = keys.map((key) => key.slice(prefix.length)).filter((name) => name.includes('/'));
    return [...new Set(folders.map((name) => name.slice(0, name.indexOf('/'))))];
  }

  async listNewestFirst(directory: string): Promise<string[]> {
    const names = await this.list(directory);
    const written = (entry: Blob | undefined) => (entry instanceof File ? entry.lastModified : Infinity);
    const entries = names.map((name) => readEntry<Blob>('files', normal(`${directory}/${name}`)));
    return newestFirst(
      (await Promise.all(entries)).map((entry, index) => ({ name: names[index], written: written(entry) })),
    );
  }

  /** Removes the file, or the folder with everything in it. */
  async remove(path: string): Promise<void> {
    await removeEntries('files', normal(path));
    await removeEntries('files', startingWith(folderPrefix(path)));
  }

  async createDirectory(): Promise<void> {}
}

const normal = (path: string) => `/${splitPath(path).join('/')}`;
const folderPrefix = (directory: string) => (normal(directory) === '/' ? '/' : `${normal(directory)}/`);

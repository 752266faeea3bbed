/**
 * The app's own files. Paths are absolute and '/'-separated; in the browser they live in the
 * origin-private file system.
 */
export interface AppFiles {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** The file's contents, or null when there is no such file. */
  readFile(path: string): Promise<Blob | null>;
  writeFile(path: string, data: Blob | BufferSource): Promise<void>;
  /** Names of the files directly inside a folder; an absent folder lists as empty. */
  list(directory: string): Promise<string[]>;
  /** Names of the folders directly inside a folder; an absent folder lists as empty. */
  listFolders(directory: string): Promise<string[]>;
  /** The same names, the most recently written first; a file whose time cannot be read counts as newest. */
  listNewestFirst(directory: string): Promise<string[]>;
  remove(path: string): Promise<void>;
  createDirectory(path: string): Promise<void>;
}

/** A video is written under its name and this suffix, and renamed when it is complete. */
export const partialSuffix = '.part';

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

export function splitPath(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

/** The names, the most recently written first. */
export function newestFirst(files: { name: string; written: number }[]): string[] {
  return [...files].sort((a, b) => b.written - a.written).map(({ name }) => name);
}

/** How long a file may stay held open by a worker that is ending: a worker it started ends a moment after it. */
const HELD_FILE_MS = 5_000;

/** Removes what a worker that has ended left behind, trying again while the file is still held open. */
export async function removeOnceFree(files: AppFiles, path: string): Promise<void> {
  for (const started = Date.now(); ; await new Promise((resolve) => setTimeout(resolve, 100)))
    try {
      return await files.remove(path);
    } catch (error) {
      if (Date.now() - started > HELD_FILE_MS) throw error;
    }
}

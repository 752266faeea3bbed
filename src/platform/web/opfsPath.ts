/// <reference lib="webworker" />
// The one walk from the origin-private file system's root to a folder, for the page and its workers alike.
import { splitPath } from '../files';

/** The folder at the end of `folders`; `create` makes those missing, else a missing one throws NotFoundError. */
export async function openFolder(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of folders) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

/** The folder a file's path names (made when `create`) and the file's own name in it. */
export async function folderOf(
  path: string,
  create: boolean,
): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  const folders = splitPath(path);
  const name = folders.pop();
  if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
  return { folder: await openFolder(folders, create), name };
}

import { joinPath } from '../platform/files';
import { PICKED_FOLDERS, copyMadeBefore, pickedCopyFolder } from '../platform/filePicker';
import { platform } from '../platform/registry';
import { DatabaseHelper } from './database_helper';

/**
 * Removes the copies of picked files that no image or music entry names: what a pick or a restore cut short by a
 * closed page left behind. A copy made since `startedAt` may belong to a job of this page still running, so it
 * stays; the built-in entries and the videos have no copies and are never looked at.
 */
export async function removeUnnamedCopies(startedAt: number): Promise<void> {
  const { files, log } = platform();
  const db = new DatabaseHelper();
  const [images, music] = await Promise.all([db.getImageList(), db.getMusicList()]);
  const documents = await files.documentsDirectory();
  const locations = [...images.map((image) => image.imageUrl), ...music.map((entry) => entry.url)];
  const named = new Set(locations.map((location) => pickedCopyFolder(documents, location)));
  const removed: string[] = [];
  for (const kind of Object.values(PICKED_FOLDERS)) {
    const parent = joinPath(documents, kind);
    for (const unique of await files.listFolders(parent)) {
      const copy = joinPath(parent, unique);
      if (named.has(copy) || !copyMadeBefore(unique, startedAt)) continue;
      await files.remove(copy);
      removed.push(copy);
    }
  }
  log(`copies that no entry names: ${removed.length} removed${removed.map((copy) => ` ${copy}`).join('')}`);
}

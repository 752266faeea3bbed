// Kept apart from the encoder: the app's start-up recovers partial videos without loading it.
import { joinPath, partialSuffix } from '../files';
import type { SavedRecording } from './recordingFile';
import { plainCopySuffix, removeFile, sealFile } from './videoFiles';

/** What a start found left by a closed page: the recordings it saved, and how many exports were cut short. */
export interface RecoveredVideos {
  saved: SavedRecording[];
  exportsCutShort: number;
}

/**
 * Saves the complete fragments of every partial video left in `folder` (a page closed while one was written)
 * under its final name, removing those that hold nothing (an export cut short among them), plain copies left
 * unfinished and what a saved video was made from.
 */
export async function recoverVideoFiles(
  folder: string,
  names: string[],
  log: (line: string) => void,
): Promise<RecoveredVideos> {
  for (const name of names.filter((name) => name.endsWith(`.mp4${plainCopySuffix}`)))
    await removeFile(joinPath(folder, name)).catch((error: unknown) => log(String(error)));
  const partial = names.filter(
    (name) => name.endsWith(`.mp4${partialSuffix}`) && !name.endsWith(plainCopySuffix),
  );
  const recovered: RecoveredVideos = { saved: [], exportsCutShort: 0 };
  if (partial.length === 0) return recovered;
  // Loaded only when there is something to save, to keep the encoding code out of the app's start-up.
  const { saveRecording } = await import('./recordingFile');
  for (const partialName of partial) {
    const name = partialName.slice(0, -partialSuffix.length);
    const partialPath = joinPath(folder, partialName);
    try {
      // The page closed between saving the video and removing what it was saved from.
      if (names.includes(name) && !names.includes(name + plainCopySuffix)) {
        await removeFile(partialPath);
        log(`${partialPath} removed: ${name} was saved before`);
        continue;
      }
      // A plain copy was being moved into place by copying (no rename here): it is made again from the fragments.
      if (names.includes(name)) await removeFile(joinPath(folder, name));
      const sealed = await sealFile(partialPath);
      if (sealed.fragments > 0) {
        recovered.saved.push(await saveRecording(partialPath, joinPath(folder, name)));
        continue;
      }
      await removeFile(partialPath);
      if (sealed.whole) recovered.exportsCutShort++;
    } catch (error) {
      // Kept as it is: a later start tries again.
      log(`${partialPath} could not be recovered: ${String(error)}`);
    }
  }
  return recovered;
}

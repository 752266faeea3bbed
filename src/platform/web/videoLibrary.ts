/*
 * Answers questions about stored videos and renames them, reading through the app's files and
 * moving through moveFile. The code that parses a video is imported only once a file has been
 * found and is not empty.
 */
import type { AppFiles } from '../files';
import { EmptyFileError, MissingFileError } from '../fileErrors';
import { NameTakenError, type StorageEstimate, type VideoDetails, type VideoLibrary } from '../videoLibrary';
import { moveFile } from './videoFiles';

export class WebVideoLibrary implements VideoLibrary {
  constructor(private readonly files: AppFiles) {}

  async details(path: string): Promise<VideoDetails> {
    const file = await this.files.readFile(path);
    if (!file) throw new MissingFileError(path);
    if (file.size === 0) throw new EmptyFileError(path);
    // The reading code loads with the first row, keeping it out of the app's start-up.
    const { videoDetails } = await import('./videoDetails');
    // A wrapped Blob gets the present moment as its lastModified, which becomes `made` when the
    // video carries no usable creation time.
    return videoDetails(file instanceof File ? file : new File([file], path));
  }

  async rename(from: string, to: string): Promise<void> {
    // Checked before moving so a taken name fails as NameTakenError; moveFile would refuse it too,
    // but as VideoNotSaved.
    if (await this.files.readFile(to)) throw new NameTakenError(to);
    if (!(await this.files.readFile(from))) throw new MissingFileError(from);
    await moveFile(from, to);
  }

  async storage(): Promise<StorageEstimate | undefined> {
    const estimate = await navigator.storage?.estimate?.();
    const { usage, quota } = estimate ?? {};
    return usage === undefined || quota === undefined ? undefined : { usage, quota };
  }
}

import { Setting } from '../../models/Setting';
import { CustomPermission } from '../../models/Permissions';
import { joinPath, splitPath } from '../../platform/files';
import { platform } from '../../platform/registry';
import { EmptyFileError, MissingFileError } from '../../platform/fileErrors';
import { ScreenState } from '../../ui/screen';
import { PlayVideoPage } from '../videoplayer';

/** The row's title: the file name without its extension. */
export function videoTitle(path: string): string {
  const name = splitPath(path).at(-1) ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** An ad stands between row i and row i + 1 for every third i from the first. */
export function adAfterRow(index: number, rows: number): boolean {
  return index % 3 === 0 && index < rows - 1;
}

/** Heights in CSS pixels: a row's card, an ad with the space above and below it, the list's top and bottom space. */
export const ROW_HEIGHT = 84;
export const AD_HEIGHT = 10 + 200 + 10;
export const LIST_PADDING = 25;

export interface ListItem {
  kind: 'row' | 'ad';
  /** The row's index; for an ad, the index of the row above it. */
  index: number;
  top: number;
  height: number;
}

/** Where the rows and the ads between them sit, top to bottom, and the height of the whole list. */
export function listLayout(rows: number, withAds: boolean): { items: ListItem[]; height: number } {
  const items: ListItem[] = [];
  let top = LIST_PADDING;
  for (let index = 0; index < rows; index++) {
    items.push({ kind: 'row', index, top, height: ROW_HEIGHT });
    top += ROW_HEIGHT;
    if (withAds && adAfterRow(index, rows)) {
      items.push({ kind: 'ad', index, top, height: AD_HEIGHT });
      top += AD_HEIGHT;
    }
  }
  return { items, height: top + LIST_PADDING };
}

/** What keeps a video from being shown, in the user's words. */
export function videoProblem(error: unknown): string {
  if (error instanceof MissingFileError) return 'No longer in the folder';
  if (error instanceof EmptyFileError) return 'The file is empty';
  return 'Not a video this browser can show';
}

export class _VideoListScreenState extends ScreenState {
  readonly setting = new Setting();
  readonly permission = new CustomPermission();
  /** The storage folder as it was when the screen was made. */
  readonly storageFolder = this.setting.storagePath;
  videoPaths: string[] = [];
  isLoading = true;
  /** Set when the folder could not be read, so the screen says so instead of loading for ever. */
  listingFailed = false;
  /** A transient message at the bottom of the screen. */
  message: string | undefined;

  override initState(): void {
    platform().log(`storagePath: ${this.storageFolder}`);
    // A failing permission service leaves the screen loading; the console has its error.
    this.checkPermission().catch((error: unknown) => platform().log(String(error)));
  }

  async checkPermission(): Promise<void> {
    if (await this.permission.hasPermission('storage')) {
      void this.loadVideoFiles();
      return;
    }
    const granted = await this.permission.requestPermission('storage');
    platform().log(`storage permission: ${granted}`);
    if (granted) void this.loadVideoFiles();
    else this.redraw(() => ((this.isLoading = false), (this.videoPaths = [])));
  }

  async loadVideoFiles(): Promise<void> {
    let names: string[];
    try {
      names = await platform().files.listNewestFirst(this.storageFolder);
    } catch (error) {
      platform().log(`listing ${this.storageFolder} failed: ${String(error)}`);
      this.redraw(() => ((this.isLoading = false), (this.listingFailed = true)));
      return;
    }
    const paths = names.map((name) => joinPath(this.storageFolder, name)).filter((p) => p.endsWith('.mp4'));
    platform().log(`videos: ${paths.length}`);
    this.redraw(() => ((this.videoPaths = paths), (this.isLoading = false)));
  }

  /** The PNG bytes of the video's first frame, 64 pixels high. */
  async loadThumbnail(videoPath: string): Promise<Uint8Array> {
    const { files, thumbnails } = platform();
    const folder = await files.temporaryDirectory();
    const thumbnail = await thumbnails.thumbnailFile({
      video: videoPath,
      thumbnailPath: folder,
      imageFormat: 'PNG',
      maxHeight: 64,
      maxWidth: 0,
      timeMs: 0,
      quality: 75,
    });
    const file = await files.readFile(thumbnail);
    if (!file) throw new MissingFileError(thumbnail);
    return new Uint8Array(await file.arrayBuffer());
  }

  async shareVideo(videoPath: string): Promise<void> {
    try {
      await platform().share.shareFiles([videoPath]);
    } catch (error) {
      platform().log(`sharing failed: ${String(error)}`);
      const title = videoTitle(videoPath);
      this.showMessage(
        error instanceof MissingFileError
          ? `"${title}" is no longer in the folder`
          : `"${title}" could not be shared`,
      );
    }
  }

  openVideo(videoPath: string): void {
    void platform().navigator.push(new PlayVideoPage(videoPath));
  }

  showMessage(message: string | undefined): void {
    this.redraw(() => (this.message = message));
  }

  leave(): void {
    platform().navigator.pop();
  }
}

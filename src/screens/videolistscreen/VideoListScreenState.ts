import { Setting } from '../../models/Setting';
import { CustomPermission } from '../../models/Permissions';
import { joinPath, splitPath } from '../../platform/files';
import { platform } from '../../platform/registry';
import { EmptyFileError, MissingFileError } from '../../platform/fileErrors';
import { NameTakenError, type VideoDetails } from '../../platform/videoLibrary';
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

/** The longest name a video can be given, without its ".mp4". */
export const MAX_NAME_LENGTH = 200;

/** Why `name` cannot be a video's name, in one plain line; undefined when it can. */
export function nameProblem(name: string): string | undefined {
  if (name.length === 0) return 'Enter a name.';
  const control = [...name].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);
  if (control || /[/\\]/.test(name)) return 'A name cannot hold "/", "\\" or control characters.';
  if (/^\.+$/.test(name)) return 'A name needs more than dots.';
  if (name.length > MAX_NAME_LENGTH) return `A name can be at most ${MAX_NAME_LENGTH} characters long.`;
  return undefined;
}

/** The name as typed, without the spaces around it and a ".mp4" the user may have typed. */
export function typedName(typed: string): string {
  return typed
    .trim()
    .replace(/\.mp4$/i, '')
    .trim();
}

/** What the list shows of the storage: the room the videos take, and the room left. */
export interface StorageUse {
  videoBytes: number;
  /** Undefined where the browser does not say. */
  left: number | undefined;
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
  storage: StorageUse | undefined;
  /** The video the delete confirmation asks about. */
  deleting: string | undefined;
  /** The video the rename dialog names, and why the name typed there was refused. */
  renaming: string | undefined;
  renameRefusal: string | undefined;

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
    await this.loadStorage();
  }

  /** The videos' sizes are the files' own; what is left is the browser's estimate for the whole app. */
  async loadStorage(): Promise<void> {
    const { files, videos, log } = platform();
    try {
      const [sizes, estimate] = await Promise.all([
        Promise.all(this.videoPaths.map((path) => files.readFile(path).then((file) => file?.size ?? 0))),
        videos.storage(),
      ]);
      const videoBytes = sizes.reduce((sum, size) => sum + size, 0);
      const left = estimate && Math.max(0, estimate.quota - estimate.usage);
      this.redraw(() => (this.storage = { videoBytes, left }));
    } catch (error) {
      log(`storage not known: ${String(error)}`);
    }
  }

  loadDetails(videoPath: string): Promise<VideoDetails> {
    return platform().videos.details(videoPath);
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
      const handover = await platform().share.shareFiles([videoPath]);
      if (handover === 'downloaded') this.showMessage(`Downloaded ${splitPath(videoPath).at(-1)}`);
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

  askToDelete(videoPath: string | undefined): void {
    this.redraw(() => (this.deleting = videoPath));
  }

  /** Removes the file the confirmation asked about, freeing its room, and takes its row away. */
  async deleteVideo(): Promise<void> {
    const path = this.deleting;
    if (path === undefined) return;
    this.redraw(() => (this.deleting = undefined));
    try {
      await platform().files.remove(path);
    } catch (error) {
      platform().log(`deleting ${path} failed: ${String(error)}`);
      this.showMessage(`"${videoTitle(path)}" could not be deleted`);
      return;
    }
    this.redraw(() => {
      this.videoPaths = this.videoPaths.filter((p) => p !== path);
      this.message = `Deleted "${videoTitle(path)}"`;
    });
    await this.loadStorage();
  }

  askToRename(videoPath: string | undefined): void {
    this.redraw(() => ((this.renaming = videoPath), (this.renameRefusal = undefined)));
  }

  /**
   * Gives the video the name typed (".mp4" kept), in place in the list; a name that cannot be, or is another
   * video's, is refused in one line and the dialog stays open.
   */
  async renameVideo(typed: string): Promise<void> {
    const path = this.renaming;
    if (path === undefined) return;
    const name = typedName(typed);
    const problem = nameProblem(name);
    if (problem) return this.redraw(() => (this.renameRefusal = problem));
    const target = joinPath(this.storageFolder, `${name}.mp4`);
    if (target === path) return this.askToRename(undefined);
    try {
      await platform().videos.rename(path, target);
    } catch (error) {
      platform().log(`renaming ${path} failed: ${String(error)}`);
      const refusal =
        error instanceof NameTakenError
          ? `There is another video named "${name}".`
          : error instanceof MissingFileError
            ? `"${videoTitle(path)}" is no longer in the folder.`
            : `"${videoTitle(path)}" could not be renamed.`;
      if (this.renaming === path) this.redraw(() => (this.renameRefusal = refusal));
      return;
    }
    this.redraw(() => {
      this.videoPaths = this.videoPaths.map((p) => (p === path ? target : p));
      this.renaming = undefined;
      this.message = `Renamed to "${name}"`;
    });
  }

  showMessage(message: string | undefined): void {
    this.redraw(() => (this.message = message));
  }

  leave(): void {
    platform().navigator.pop();
  }
}

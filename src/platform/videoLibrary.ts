/** What the video list shows of a video beside its name. */
export interface VideoDetails {
  /** Seconds. */
  duration: number;
  /** The picture's size as it is shown, in pixels. */
  width: number;
  height: number;
  /** Frames a second, as the video's frames run. */
  framesPerSecond: number;
  /** The file's size in bytes. */
  bytes: number;
  /** When the video was made, in milliseconds since 1970. */
  made: number;
}

/** How many bytes the app's storage holds and may hold in all. */
export interface StorageEstimate {
  usage: number;
  quota: number;
}

/** A video file under this name is there already. */
export class NameTakenError extends Error {
  constructor(readonly path: string) {
    super(`There is a file at ${path} already`);
    this.name = 'NameTakenError';
  }
}

/** The recorded videos as files: what they hold, their names, and the room they take. */
export interface VideoLibrary {
  /** Fails when the file is missing or holds no video that can be read. */
  details(path: string): Promise<VideoDetails>;
  /** Gives the video at `from` the path `to`, never over another file (`NameTakenError`). */
  rename(from: string, to: string): Promise<void>;
  /** Undefined where the browser does not say. */
  storage(): Promise<StorageEstimate | undefined>;
}

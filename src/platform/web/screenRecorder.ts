import { joinPath, type AppFiles } from '../files';
import type { RecordingOptions, ScreenRecorder } from '../screenRecorder';
import type { Recording } from './recording';

/** A recording is written under this suffix and renamed when it is complete, so a closed page leaves no broken video. */
export const partialSuffix = '.part';

export interface WebScreenRecorderOptions {
  files: AppFiles;
  /** The storage folder at the moment a recording starts. */
  folder: () => string;
  log: (line: string) => void;
}

/** Video encoders want even dimensions: device pixels, rounded down to even numbers. */
export function recordingSize(cssWidth: number, cssHeight: number, pixelRatio: number) {
  const even = (length: number) => Math.max(2, 2 * Math.floor((length * pixelRatio) / 2));
  return { width: even(cssWidth), height: even(cssHeight) };
}

/** Records the attached canvas into an MP4 in the storage folder, encoding with WebCodecs as it goes. */
export class WebScreenRecorder implements ScreenRecorder {
  private recording: Promise<Recording | undefined> | undefined;
  private surface: HTMLCanvasElement | null = null;

  constructor(private readonly options: WebScreenRecorderOptions) {}

  /** Removes what recordings cut short by a closed page left behind. */
  static async cleanUp(files: AppFiles, folder: string): Promise<void> {
    const names = await files.list(folder);
    await Promise.all(
      names
        .filter((name) => name.endsWith(`.mp4${partialSuffix}`))
        .map((name) => files.remove(joinPath(folder, name))),
    );
  }

  async start(name: string, options: RecordingOptions): Promise<boolean> {
    if (this.recording) return false;
    // The encoding code loads with the first recording, keeping it out of the app's start-up.
    const starting = import('./recording').then(({ Recording }) =>
      Recording.start(joinPath(this.options.folder(), `${name}.mp4`), options, {
        ...this.options,
        surface: () => this.surface,
      }),
    );
    this.recording = starting;
    const recording = await starting;
    if (!recording && this.recording === starting) this.recording = undefined;
    return recording !== undefined;
  }

  async stop(): Promise<string> {
    const starting = this.recording;
    this.recording = undefined;
    const recording = await starting;
    if (!recording) return '';
    await recording.finish();
    return recording.path;
  }

  attachSurface(surface: HTMLCanvasElement | null): void {
    this.surface = surface;
  }
}

export interface Capture extends WebScreenRecorderOptions {
  surface: () => HTMLCanvasElement | null;
}

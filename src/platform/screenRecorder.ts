/** Records the presentation surface into an MP4 file while showing a recording notification. */
export interface RecordingOptions {
  title?: string;
  message?: string;
}

export interface ScreenRecorder {
  /** Whether this browser can record at all; when it cannot, the user has been told why in one line. */
  supported(): Promise<boolean>;
  /** True when recording has started; false when it has not (for instance one is already running). */
  start(name: string, options: RecordingOptions): Promise<boolean>;
  /** The path of the saved video: a file that exists and holds it; '' when nothing was recording or saved. */
  stop(): Promise<string>;
  /** The canvas to capture from now on; null captures black. */
  attachSurface(surface: HTMLCanvasElement | null): void;
}

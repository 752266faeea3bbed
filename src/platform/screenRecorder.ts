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
  /**
   * Saves what recordings cut short by a closed page left in `folder`, telling the user once; partial files
   * that hold no video are removed.
   */
  recover(folder: string): Promise<void>;
  /** The canvas to capture from now on; null captures black. */
  attachSurface(surface: HTMLCanvasElement | null): void;
}

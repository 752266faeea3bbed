import type { AppFiles } from '../files';
import type { RecordingOptions, ScreenRecorder } from '../screenRecorder';
import type { Recording } from './recording';
import { showRecordingNotice } from './recordingIndicator';
import { recoverVideoFiles } from './videoRecovery';
import { VideoNotSaved } from './videoFiles';

export interface WebScreenRecorderOptions {
  files: AppFiles;
  /** The storage folder at the moment a recording starts. */
  folder: () => string;
  log: (line: string) => void;
  /** The encoding code, loaded with the first recording to keep it out of the app's start-up. */
  loadRecording?: () => Promise<typeof import('./recording')>;
}

const EXPORT_CUT_SHORT_MESSAGE = 'An export was interrupted, so no video was saved.';

/** Records the attached canvas into an MP4 in the storage folder, encoding with WebCodecs as it goes. */
export class WebScreenRecorder implements ScreenRecorder {
  private recording: Promise<Recording | undefined> | undefined;
  private surface: HTMLCanvasElement | null = null;

  constructor(private readonly options: WebScreenRecorderOptions) {}

  async recover(folder: string): Promise<void> {
    const { files, log } = this.options;
    const { saved, exportsCutShort } = await recoverVideoFiles(folder, await files.list(folder), log);
    const names = saved.map(({ path }) => path.slice(path.lastIndexOf('/') + 1));
    if (names.length > 0) log(`Recovered ${names.join(', ')}`);
    saved.forEach(({ fault }) => fault && log(`kept fragmented: ${fault}`));
    const lines: string[] = [];
    if (names.length === 1) lines.push(`A recording cut short was saved as ${names[0]}.`);
    if (names.length > 1) lines.push(`Recordings cut short were saved as ${names.join(', ')}.`);
    lines.push(...saved.flatMap(({ note }) => note ?? []));
    if (exportsCutShort > 0) lines.push(EXPORT_CUT_SHORT_MESSAGE);
    if (lines.length > 0) showRecordingNotice(lines.join(' '));
  }

  async supported(): Promise<boolean> {
    const { log } = this.options;
    // Code that cannot load says nothing of the browser: start, which loads it again, tells of that.
    return this.loadRecording().then(
      ({ Recording }) => Recording.supported(log),
      () => true,
    );
  }

  async start(name: string, options: RecordingOptions): Promise<boolean> {
    if (this.recording) return false;
    const { folder, log } = this.options;
    const starting = this.loadRecording().then(
      ({ Recording }) => Recording.start(folder(), name, options, { log, surface: () => this.surface }),
      (error: unknown) => {
        // Offline before the code was cached, or a stale build: this start is refused, a later one loads again.
        log(`The recorder could not load: ${String(error)}`);
        return undefined;
      },
    );
    this.recording = starting;
    const recording = await starting;
    if (!recording && this.recording === starting) this.recording = undefined;
    return recording !== undefined;
  }

  /** The path of the saved video; '' when nothing was recording or nothing could be saved (told to the user). */
  async stop(): Promise<string> {
    const starting = this.recording;
    this.recording = undefined;
    const recording = await starting;
    if (!recording) return '';
    try {
      return await recording.finish();
    } catch (error) {
      this.options.log(`Recording ${recording.name} could not be saved: ${String(error)}`);
      showRecordingNotice(
        error instanceof VideoNotSaved
          ? `The recording could not be saved. ${error.message}`
          : 'The recording could not be saved.',
      );
      return '';
    }
  }

  private loadRecording(): Promise<typeof import('./recording')> {
    return (this.options.loadRecording ?? (() => import('./recording')))();
  }

  attachSurface(surface: HTMLCanvasElement | null): void {
    this.surface = surface;
  }
}

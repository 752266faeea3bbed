import type { AudioPlayer } from '../audioPlayer';
import type { AppFiles } from '../files';

interface Track {
  path: string;
  /** Settles once the file is loaded and playing, or has failed to. */
  started: Promise<void>;
}

/** Plays files from app storage through one audio element for the whole app. */
export class WebAudioPlayer implements AudioPlayer {
  /** The app's one element; readable so diagnostics and tests can see where playback is. */
  readonly element: HTMLAudioElement = document.createElement('audio');
  /** The track started and not stopped since; undefined after a stop or a failed start. */
  private track: Track | undefined;
  private url: string | undefined;
  /** Counts starts and stops, so a slow start that was overtaken leaves the element alone. */
  private generation = 0;

  constructor(private readonly files: AppFiles) {
    this.element.loop = true;
  }

  /** Leaves the file that already plays undisturbed; a stopped file starts from the beginning. */
  async play(path: string): Promise<number> {
    const track = this.track;
    if (track?.path === path) {
      await this.proceed(track);
      return 1;
    }
    const started = this.start(path, ++this.generation);
    this.track = { path, started };
    try {
      await started;
    } catch (error) {
      if (this.track?.started === started) this.track = undefined;
      throw error;
    }
    return 1;
  }

  async pause(): Promise<number> {
    this.element.pause();
    return 1;
  }

  async resume(): Promise<number> {
    if (this.track) await this.proceed(this.track);
    return 1;
  }

  async stop(): Promise<number> {
    this.generation++;
    this.track = undefined;
    this.element.pause();
    this.element.currentTime = 0;
    return 1;
  }

  private async start(path: string, generation: number): Promise<void> {
    const overtaken = () => generation !== this.generation;
    try {
      const file = await this.files.readFile(path);
      if (!file) throw new Error(`No audio file at ${path}`);
      if (overtaken()) return;
      if (this.url) URL.revokeObjectURL(this.url);
      this.url = URL.createObjectURL(file);
      this.element.src = this.url;
      await this.element.play();
    } catch (error) {
      // A pause or stop while loading interrupts the element's play; that is not a failure of the file.
      if (overtaken() || (error instanceof DOMException && error.name === 'AbortError')) return;
      throw error;
    }
  }

  /** Continues the current track from where it is, once it has started. */
  private async proceed(track: Track): Promise<void> {
    await track.started;
    if (this.track === track && this.element.paused) await this.element.play();
  }
}

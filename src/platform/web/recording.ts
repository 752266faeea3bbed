import type { RecordingOptions } from '../screenRecorder';
import { showRecordingIndicator, showRecordingNotice } from './recordingIndicator';
import { recordingSize, type Capture } from './capture';
import { openFrameSink, type FrameSink } from './frameSink';
import { FRAMES_PER_SECOND, videoCodecFor, videoRate } from './mp4Video';
import { openVideoFile, type VideoFile } from './videoFile';
import { isStorageFull } from '../storageFull';
import { checkVideoStorage, unsupportedCause } from './videoSupport';

/** Every key frame starts a fragment, written whole: a fault loses at most about this much of the end. */
const keyFrameSeconds = 1;
const frameSeconds = 1 / FRAMES_PER_SECOND;

/** A canvas's size before a page sizes it, which the crawl page does in the frame it first draws. */
const UNSIZED_CANVAS = { width: 300, height: 150 };

/**
 * One running recording at a constant frame rate: frame k is the surface's latest picture at k/30 s from its
 * first, copied into a canvas of the video's size and handed to the encoder.
 */
export class Recording {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the surface showed its first picture; undefined until then. */
  private firstPictureAt: number | undefined;
  /** Frames that repeat the picture before, as the frames that passed while the encoder was busy. */
  private repeated = 0;
  /** Whether the surface has been taken once, so that there is a picture to repeat. */
  private taken = false;
  private encoding: Promise<void> | undefined;
  private finished: Promise<string> | undefined;

  private constructor(
    readonly name: string,
    private readonly capture: Capture,
    private readonly file: VideoFile,
    private readonly sink: FrameSink,
    private readonly context: OffscreenCanvasRenderingContext2D,
    private readonly hideIndicator: () => void,
  ) {}

  /** Whether this browser records at the window's size; when it does not, tells the user why. */
  static async supported(log: (line: string) => void): Promise<boolean> {
    const { width, height } = recordingSize(window.innerWidth, window.innerHeight, window.devicePixelRatio);
    try {
      checkVideoStorage();
      await videoCodecFor(width, height, FRAMES_PER_SECOND);
      return true;
    } catch (error) {
      log(`Recording is not possible here: ${describe(error)}`);
      if (!tellUnsupported(error)) throw error;
      return false;
    }
  }

  /** The running recording, or undefined (logged) when it could not start. */
  static async start(
    folder: string,
    name: string,
    options: RecordingOptions,
    capture: Capture,
  ): Promise<Recording | undefined> {
    const { width, height } = recordingSize(window.innerWidth, window.innerHeight, window.devicePixelRatio);
    let file: VideoFile | undefined;
    let sink: FrameSink | undefined;
    try {
      const codec = await videoCodecFor(width, height, FRAMES_PER_SECOND);
      file = await openVideoFile(folder, name, 'fragmented');
      const context = new OffscreenCanvas(width, height).getContext('2d', {
        alpha: false,
        willReadFrequently: true,
      })!;
      // The recorder does not know what the surface shows: it takes what the tilted crawl needs.
      const rate = videoRate(width, height, FRAMES_PER_SECOND, codec, 'tilted crawl');
      sink = openFrameSink({
        target: file.target,
        // Fragments are complete on their own: what reached the file before a fault still plays.
        layout: 'fragmented',
        codec,
        width,
        height,
        framesPerSecond: FRAMES_PER_SECOND,
        rateAt: () => rate,
        keyFrameSeconds,
        latencyMode: 'realtime',
      });
      await sink.start();
      const indicator = showRecordingIndicator(options);
      const recording = new Recording(name, capture, file, sink, context, indicator);
      capture.log(`Recording ${file.path} (${codec}, ${width}x${height})`);
      recording.scheduleNextFrame();
      return recording;
    } catch (error) {
      capture.log(`Recording ${name} could not start: ${describe(error)}`);
      tellUnsupported(error);
      await sink?.cancel().catch(() => undefined);
      await file?.abort().catch(() => undefined);
      return undefined;
    }
  }

  /** Ends the recording once: finalizes what was encoded and saves it under its name, answering its path. */
  finish(): Promise<string> {
    this.finished ??= this.complete();
    return this.finished;
  }

  private async complete(): Promise<string> {
    clearTimeout(this.timer);
    this.hideIndicator();
    await this.encoding;
    try {
      await this.sink.finish();
    } catch (error) {
      // The file still holds every fragment completed before the fault.
      this.capture.log(`Recording ${this.name} could not be finalized: ${describe(error)}`);
      await this.sink.cancel().catch(() => undefined);
    }
    const saved = await this.file.finish();
    this.capture.log(
      `Recorded ${saved.path} (${this.sink.frames} frames, ${this.repeated} repeated while the encoder was busy)`,
    );
    if (saved.note) {
      this.capture.log(`Kept fragmented: ${saved.fault}`);
      showRecordingNotice(saved.note);
    }
    return saved.path;
  }

  private scheduleNextFrame() {
    const wait =
      this.firstPictureAt === undefined
        ? frameSeconds * 1000
        : this.firstPictureAt + this.sink.frames * frameSeconds * 1000 - performance.now();
    this.timer = setTimeout(() => this.tick(), Math.max(0, wait));
  }

  private tick() {
    const now = performance.now();
    if (this.firstPictureAt === undefined && this.surfaceHasPicture()) this.firstPictureAt = now;
    if (this.firstPictureAt !== undefined && !this.encoding) {
      const due = Math.floor(((now - this.firstPictureAt) / 1000) * FRAMES_PER_SECOND) + 1;
      if (due > this.sink.frames)
        this.encoding = this.encodeUntil(due).finally(() => (this.encoding = undefined));
    }
    if (!this.finished) this.scheduleNextFrame();
  }

  private surfaceHasPicture(): boolean {
    const surface = this.capture.surface();
    return (
      surface !== null &&
      surface.width > 0 &&
      surface.height > 0 &&
      (surface.width !== UNSIZED_CANVAS.width || surface.height !== UNSIZED_CANVAS.height)
    );
  }

  /**
   * Hands the encoder frames up to `due`: the frames that passed while it was busy repeat the picture before,
   * as the screen showed it then, and the last one is the surface now. A fault ends the recording.
   */
  private async encodeUntil(due: number): Promise<void> {
    try {
      for (; this.taken && this.sink.frames < due - 1; this.repeated++) await this.sink.repeat();
      const { width, height } = this.context.canvas;
      const surface = this.capture.surface();
      this.context.fillStyle = '#000';
      this.context.fillRect(0, 0, width, height);
      if (surface && surface.width > 0 && surface.height > 0)
        this.context.drawImage(surface, 0, 0, width, height);
      await this.sink.add(this.context.canvas);
      this.taken = true;
    } catch (error) {
      this.capture.log(`Recording ${this.name} failed: ${describe(error)}`);
      showRecordingNotice(
        isStorageFull(error)
          ? 'Storage is full: the recording stopped. What was recorded until then is kept.'
          : 'The recording stopped after a fault. What was recorded until then is kept.',
      );
      void this.finish().catch(() => undefined);
    }
  }
}

/** Tells the user in one line what this browser lacks to record, where that is what the error is about. */
function tellUnsupported(error: unknown): boolean {
  const unsupported = unsupportedCause(error);
  if (unsupported) showRecordingNotice(`The presentation plays without recording: ${unsupported.message}.`);
  return unsupported !== undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

import { VideoSample, VideoSampleSource, type Output } from 'mediabunny';
import type { RecordingOptions } from '../screenRecorder';
import { showRecordingIndicator, showRecordingNotice } from './recordingIndicator';
import { recordingSize, type Capture } from './capture';
import { canvasFrame, FRAMES_PER_SECOND, mp4Output, videoCodecFor, videoQuality } from './mp4Video';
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
  /** Frames handed to the encoder: the next one is frame `frames`. */
  private frames = 0;
  /** The last picture taken, which fills the frames that pass while the encoder is busy. */
  private last: VideoFrame | undefined;
  private repeated = 0;
  private encoding: Promise<void> | undefined;
  private finished: Promise<string> | undefined;

  private constructor(
    readonly name: string,
    private readonly capture: Capture,
    private readonly file: VideoFile,
    private readonly output: Output,
    private readonly source: VideoSampleSource,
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
    let output: Output | undefined;
    try {
      const codec = await videoCodecFor(width, height, FRAMES_PER_SECOND);
      file = await openVideoFile(folder, name, 'fragmented');
      // Fragments are complete on their own: what reached the file before a fault still plays.
      output = mp4Output(file.target, 'fragmented');
      const context = new OffscreenCanvas(width, height).getContext('2d', {
        alpha: false,
        willReadFrequently: true,
      })!;
      const source = new VideoSampleSource({
        codec,
        // The recorder does not know the crawl's plane: it takes what the tilted one needs.
        quality: videoQuality(width, height, FRAMES_PER_SECOND, 'tilted'),
        latencyMode: 'realtime',
        keyFrameInterval: keyFrameSeconds,
      });
      output.addVideoTrack(source, { frameRate: FRAMES_PER_SECOND });
      await output.start();
      const indicator = showRecordingIndicator(options);
      const recording = new Recording(name, capture, file, output, source, context, indicator);
      capture.log(`Recording ${file.path} (${codec}, ${width}x${height})`);
      recording.scheduleNextFrame();
      return recording;
    } catch (error) {
      capture.log(`Recording ${name} could not start: ${describe(error)}`);
      tellUnsupported(error);
      await output?.cancel().catch(() => undefined);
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
    this.last?.close();
    try {
      await this.output.finalize();
    } catch (error) {
      // The file still holds every fragment completed before the fault.
      this.capture.log(`Recording ${this.name} could not be finalized: ${describe(error)}`);
      await this.output.cancel().catch(() => undefined);
    }
    const saved = await this.file.finish();
    this.capture.log(
      `Recorded ${saved.path} (${this.frames} frames, ${this.repeated} repeated while the encoder was busy)`,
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
        : this.firstPictureAt + this.frames * frameSeconds * 1000 - performance.now();
    this.timer = setTimeout(() => this.tick(), Math.max(0, wait));
  }

  private tick() {
    const now = performance.now();
    if (this.firstPictureAt === undefined && this.surfaceHasPicture()) this.firstPictureAt = now;
    if (this.firstPictureAt !== undefined && !this.encoding) {
      const due = Math.floor(((now - this.firstPictureAt) / 1000) * FRAMES_PER_SECOND) + 1;
      if (due > this.frames) this.encoding = this.encodeUntil(due).finally(() => (this.encoding = undefined));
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
      for (; this.last && this.frames < due - 1; this.repeated++) await this.add(this.last.clone());
      const { width, height } = this.context.canvas;
      const surface = this.capture.surface();
      this.context.fillStyle = '#000';
      this.context.fillRect(0, 0, width, height);
      if (surface && surface.width > 0 && surface.height > 0)
        this.context.drawImage(surface, 0, 0, width, height);
      const picture = canvasFrame(this.context);
      this.last?.close();
      this.last = picture.clone();
      await this.add(picture);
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

  private async add(frame: VideoFrame): Promise<void> {
    const sample = new VideoSample(frame, { timestamp: this.frames * frameSeconds, duration: frameSeconds });
    this.frames++;
    try {
      await this.source.add(sample);
    } finally {
      sample.close();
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

import { CanvasSource, Mp4OutputFormat, Output, QUALITY_HIGH } from 'mediabunny';
import type { RecordingOptions } from '../screenRecorder';
import { showRecordingIndicator, showRecordingNotice } from './recordingIndicator';
import { recordingSize, type Capture } from './capture';
import { openVideoFile, type VideoFile } from './videoFile';
import { checkVideoStorage, unsupportedCause, videoCodecFor } from './videoSupport';

const framesPerSecond = 30;
/** Every key frame starts a fragment, written whole: a fault loses at most about this much of the end. */
const keyFrameSeconds = 1;

/** One running recording: a frame clock copying the surface into a canvas the encoder reads. */
export class Recording {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The frame slot (of 1/30 s since the first frame) last captured or dropped. */
  private lastSlot = 0;
  private frame: Promise<void> | undefined;
  private dropped = 0;
  private finished: Promise<string> | undefined;

  private constructor(
    readonly name: string,
    private readonly capture: Capture,
    private readonly file: VideoFile,
    private readonly output: Output,
    private readonly source: CanvasSource,
    private readonly context: OffscreenCanvasRenderingContext2D,
    private readonly startedAt: number,
    private readonly hideIndicator: () => void,
  ) {}

  /** Whether this browser records at the window's size; when it does not, tells the user why. */
  static async supported(log: (line: string) => void): Promise<boolean> {
    const { width, height } = recordingSize(window.innerWidth, window.innerHeight, window.devicePixelRatio);
    try {
      checkVideoStorage();
      await videoCodecFor(width, height);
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
      const codec = await videoCodecFor(width, height);
      file = await openVideoFile(folder, name);
      output = new Output({
        // Fragments are complete on their own: what reached the file before a fault still plays.
        format: new Mp4OutputFormat({
          fastStart: 'fragmented',
          minimumFragmentDuration: keyFrameSeconds / 2,
        }),
        target: file.target,
      });
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d', { alpha: false })!;
      const source = new CanvasSource(canvas, {
        codec,
        quality: QUALITY_HIGH,
        latencyMode: 'realtime',
        keyFrameInterval: keyFrameSeconds,
      });
      output.addVideoTrack(source);
      await output.start();
      const startedAt = performance.now();
      // The first frame, still black, also sets the encoder up: once it is in, the recording runs.
      await source.add(0, 1 / framesPerSecond);
      const indicator = showRecordingIndicator(options);
      const recording = new Recording(name, capture, file, output, source, context, startedAt, indicator);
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
    await this.frame;
    try {
      await this.output.finalize();
    } catch (error) {
      // The file still holds every fragment completed before the fault.
      this.capture.log(`Recording ${this.name} could not be finalized: ${describe(error)}`);
      await this.output.cancel().catch(() => undefined);
    }
    const path = await this.file.finish();
    this.capture.log(`Recorded ${path} (${this.dropped} frames dropped)`);
    return path;
  }

  private scheduleNextFrame() {
    const frameTime = 1000 / framesPerSecond;
    const wait = (this.lastSlot + 1) * frameTime - (performance.now() - this.startedAt);
    this.timer = setTimeout(() => this.tick(), Math.max(0, wait));
  }

  private tick() {
    const elapsed = performance.now() - this.startedAt;
    const slot = Math.floor((elapsed * framesPerSecond) / 1000);
    if (slot > this.lastSlot) {
      this.lastSlot = slot;
      // While the encoder or the file still works on the last frame, drop this one instead of queueing it.
      if (this.frame) this.dropped++;
      else this.frame = this.encodeFrame(elapsed / 1000).finally(() => (this.frame = undefined));
    }
    if (!this.finished) this.scheduleNextFrame();
  }

  /** Copies the surface (black when there is none) and hands it to the encoder; a fault ends the recording. */
  private async encodeFrame(timestamp: number): Promise<void> {
    const { width, height } = this.context.canvas;
    try {
      this.context.fillStyle = '#000';
      this.context.fillRect(0, 0, width, height);
      const surface = this.capture.surface();
      if (surface && surface.width > 0 && surface.height > 0)
        this.context.drawImage(surface, 0, 0, width, height);
      await this.source.add(timestamp, 1 / framesPerSecond);
    } catch (error) {
      this.capture.log(`Recording ${this.name} failed: ${describe(error)}`);
      showRecordingNotice(
        isQuotaExceeded(error)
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

function isQuotaExceeded(error: unknown): boolean {
  return describe(error).includes('QuotaExceededError');
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

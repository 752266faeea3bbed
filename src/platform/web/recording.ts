import {
  CanvasSource,
  getFirstEncodableVideoCodec,
  Mp4OutputFormat,
  Output,
  QUALITY_HIGH,
  StreamTarget,
  type StreamTargetChunk,
  type VideoCodec,
} from 'mediabunny';
import type { AppFiles, WritableFile } from '../files';
import type { RecordingOptions } from '../screenRecorder';
import { showRecordingIndicator } from './recordingIndicator';
import { partialSuffix, recordingSize, type Capture } from './screenRecorder';

const framesPerSecond = 30;
const codecPreference: VideoCodec[] = ['avc', 'vp9', 'av1'];

/** One running recording: a frame clock copying the surface into a canvas the encoder reads. */
export class Recording {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The frame slot (of 1/30 s since the first frame) last captured or dropped. */
  private lastSlot = 0;
  private frame: Promise<void> | undefined;
  private dropped = 0;
  private finished: Promise<void> | undefined;

  private constructor(
    readonly path: string,
    private readonly capture: Capture,
    private readonly file: WritableFile,
    private readonly output: Output,
    private readonly source: CanvasSource,
    private readonly context: OffscreenCanvasRenderingContext2D,
    private readonly startedAt: number,
    private readonly hideIndicator: () => void,
  ) {}

  /** The running recording, or undefined (logged) when it could not start. */
  static async start(
    path: string,
    options: RecordingOptions,
    capture: Capture,
  ): Promise<Recording | undefined> {
    const { width, height } = recordingSize(window.innerWidth, window.innerHeight, window.devicePixelRatio);
    let file: WritableFile | undefined;
    let output: Output | undefined;
    try {
      const codec = await getFirstEncodableVideoCodec(codecPreference, {
        width,
        height,
        quality: QUALITY_HIGH,
      });
      if (!codec) throw new Error(`no video encoder for ${width}x${height}`);
      const sink = (file = await capture.files.openWritable(path + partialSuffix));
      output = new Output({
        // Fragments are complete on their own: what reached the file before a fault still plays.
        format: new Mp4OutputFormat({ fastStart: 'fragmented' }),
        target: new StreamTarget(
          new WritableStream<StreamTargetChunk>({ write: (chunk) => sink.write(chunk.position, chunk.data) }),
        ),
      });
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d', { alpha: false })!;
      const source = new CanvasSource(canvas, {
        codec,
        quality: QUALITY_HIGH,
        latencyMode: 'realtime',
        keyFrameInterval: 1,
      });
      output.addVideoTrack(source);
      await output.start();
      const startedAt = performance.now();
      // The first frame, still black, also sets the encoder up: once it is in, the recording runs.
      await source.add(0, 1 / framesPerSecond);
      const indicator = showRecordingIndicator(options);
      const recording = new Recording(path, capture, file, output, source, context, startedAt, indicator);
      capture.log(`Recording ${path} (${codec}, ${width}x${height})`);
      recording.scheduleNextFrame();
      return recording;
    } catch (error) {
      capture.log(`Recording ${path} could not start: ${describe(error)}`);
      await output?.cancel();
      await file?.close().catch(() => undefined);
      await capture.files.remove(path + partialSuffix).catch(() => undefined);
      return undefined;
    }
  }

  /** Ends the recording once: finalizes what was encoded and moves it to its name. */
  finish(): Promise<void> {
    this.finished ??= this.complete();
    return this.finished;
  }

  private async complete(): Promise<void> {
    clearTimeout(this.timer);
    this.hideIndicator();
    await this.frame;
    try {
      await this.output.finalize();
    } catch (error) {
      this.capture.log(`Recording ${this.path} could not be finalized: ${describe(error)}`);
      await this.output.cancel();
    }
    const partialPath = this.path + partialSuffix;
    try {
      await this.file.close();
      await moveFile(this.capture.files, partialPath, this.path);
      this.capture.log(`Recorded ${this.path} (${this.dropped} frames dropped)`);
    } catch (error) {
      this.capture.log(`Recording ${this.path} could not be saved: ${describe(error)}`);
      await this.capture.files.remove(partialPath).catch(() => undefined);
    }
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
      this.capture.log(`Recording ${this.path} failed: ${describe(error)}`);
      void this.finish();
    }
  }
}

/** AppFiles has no rename; a copy from a file-backed blob streams on disk rather than through memory. */
async function moveFile(files: AppFiles, from: string, to: string): Promise<void> {
  const data = await files.readFile(from);
  if (!data) throw new Error(`${from} is missing`);
  await files.writeFile(to, data);
  await files.remove(from);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// Runs one export in its worker: reads the stored files, takes the next recording name once the
// presentation is ready to render, and reports progress and the outcome.
import type { Appearance } from '../crawl/appearance';
import type { CreditTexts, Viewport } from '../crawl/presentation';
import { countVideoName, nextVideoName } from './RecordingService';
import { platform } from '../platform/registry';
import { partialSuffix } from '../platform/web/videoFiles';
import type { VideoChoice } from '../platform/web/mp4Video';
import type { FromWorker, ToWorker } from '../crawl/export/protocol';

/** The sizes of the dialog, in pixels, with the shape each is named by. */
export const EXPORT_SIZES = {
  '720p': { width: 1280, height: 720, shape: '16:9' },
  '1080p': { width: 1920, height: 1080, shape: '16:9' },
  '2160p': { width: 3840, height: 2160, shape: '16:9' },
  Vertical: { width: 1080, height: 1920, shape: '9:16' },
  Square: { width: 1080, height: 1080, shape: '1:1' },
} as const;
export type ExportSize = keyof typeof EXPORT_SIZES;

export const EXPORT_FRAME_RATES = [30, 60] as const;
export type ExportFrameRate = (typeof EXPORT_FRAME_RATES)[number];

/**
 * The presentation's layout for an export: at the logical height of the page the user watches, as its short side,
 * the other side from the size's shape, drawn at the size's pixels. A phone's large text stays large in the file.
 */
export function exportViewport(size: ExportSize, pageHeight: number): Viewport {
  const { width, height } = EXPORT_SIZES[size];
  const pixelRatio = Math.min(width, height) / pageHeight;
  return { width: width / pixelRatio, height: height / pixelRatio, pixelRatio };
}

export interface ExportRequest {
  texts: CreditTexts;
  appearance: Appearance;
  size: ExportSize;
  framesPerSecond: ExportFrameRate;
  /** The default plays everywhere; AV1 makes a smaller file where the browser encodes it. */
  choice: VideoChoice;
  /** Height in CSS pixels of the window the presentation plays in. */
  pageHeight: number;
  /** Location of the background image; '' for none. */
  backgroundPath: string;
  /** The selected music, or null for silence. */
  music: { title: string; path: string } | null;
}

export const EXPORT_FAILED = 'The video could not be exported.';

export type ExportOutcome =
  { kind: 'saved'; path: string; name: string } | { kind: 'failed'; message: string } | { kind: 'cancelled' };

export class VideoExport {
  readonly outcome: Promise<ExportOutcome>;
  private readonly worker = new Worker(new URL('../crawl/export/export.worker.ts', import.meta.url), {
    type: 'module',
    name: 'export',
  });
  private readonly replies: FromWorker[] = [];
  private waiting: (() => void) | undefined;
  private cancelled = false;
  private writing = false;

  /** Starts the export; `onProgress` gets the share of frames rendered, from 0 to 1. */
  constructor(
    private readonly request: ExportRequest,
    private readonly onProgress: (done: number) => void,
  ) {
    this.worker.onmessage = (event: MessageEvent<FromWorker>) => this.receive(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.worker.terminate(); // which also lets go of the file it was writing
      this.receive({ type: 'failed', reason: 'other', detail: event.message || 'the worker stopped' });
    };
    this.outcome = this.run()
      .catch((error: unknown): ExportOutcome => {
        platform().log(`export failed: ${String(error)}`);
        return { kind: 'failed', message: EXPORT_FAILED };
      })
      .finally(() => this.worker.terminate());
  }

  /** Stops at once; the outcome then settles as cancelled once nothing of the file is left. */
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    if (this.writing) this.send({ type: 'cancel' });
    else this.receive({ type: 'cancelled' });
  }

  private async run(): Promise<ExportOutcome> {
    const { request } = this;
    const { files, log } = platform();
    const music = request.music && (await files.readFile(request.music.path).catch(() => null));
    if (request.music && !music) return this.musicFailure();
    const background = request.backgroundPath
      ? await files.readFile(request.backgroundPath).catch(() => null)
      : null;
    const viewport = exportViewport(request.size, request.pageHeight);
    const { texts, appearance, framesPerSecond, choice } = request;
    this.send({
      type: 'prepare',
      job: { texts, appearance, viewport, framesPerSecond, choice, background, music },
    });
    const prepared = await this.reply();
    if (prepared.type !== 'prepared') return this.ended(prepared);
    // Named as recordings are, in the storage folder; the number counts once the video is saved.
    const video = await nextVideoName('Quillmere');
    // No wait from here to the write: a cancel either comes before it or reaches the worker.
    if (this.cancelled) return { kind: 'cancelled' };
    const { path, name } = video;
    this.writing = true;
    this.send({ type: 'write', folder: video.folder, name });
    for (;;) {
      const reply = await this.reply();
      if (reply.type === 'progress') this.onProgress(reply.frames / prepared.frameCount);
      else if (reply.type === 'saved') {
        log(`exported ${path}`);
        await countVideoName(video);
        return { kind: 'saved', path, name: `${name}.mp4` };
      } else {
        // A worker that died leaves its partial file behind.
        if (reply.type === 'failed') await files.remove(path + partialSuffix).catch(() => undefined);
        return this.ended(reply);
      }
    }
  }

  private ended(reply: FromWorker): ExportOutcome {
    if (reply.type === 'cancelled' || this.cancelled) return { kind: 'cancelled' };
    if (reply.type !== 'failed') throw new Error(`unexpected ${reply.type} from the export worker`);
    platform().log(`export failed: ${reply.detail}`);
    if (reply.reason === 'music') return this.musicFailure();
    if (reply.reason === 'unsupported')
      return { kind: 'failed', message: `No video was made: ${reply.detail}.` };
    if (reply.reason === 'storage')
      return {
        kind: 'failed',
        message: 'There is not enough storage space for the video, so it was not saved.',
      };
    return { kind: 'failed', message: EXPORT_FAILED };
  }

  private musicFailure(): ExportOutcome {
    const title = this.request.music?.title ?? '';
    return { kind: 'failed', message: `The music "${title}" cannot be decoded, so no video was made.` };
  }

  private send(message: ToWorker): void {
    this.worker.postMessage(message);
  }

  private receive(reply: FromWorker): void {
    this.replies.push(reply);
    this.waiting?.();
  }

  private async reply(): Promise<FromWorker> {
    while (this.replies.length === 0) await new Promise<void>((resolve) => (this.waiting = resolve));
    this.waiting = undefined;
    return this.replies.shift()!;
  }
}

// Runs one export in its worker: reads the stored files, takes the next recording name once the
// presentation is ready to render, and reports progress and the outcome.
import type { Appearance } from '../crawl/appearance';
import type { CreditTexts } from '../crawl/presentation';
import { countVideoName, nextVideoName } from '../models/RecordingService';
import { platform } from '../platform/registry';
import { partialSuffix, removeFile } from '../platform/web/videoFiles';
import type { FromWorker, ToWorker } from './protocol';

export const EXPORT_SIZES = {
  '720p': { width: 1280, height: 720 },
  '1080p': { width: 1920, height: 1080 },
} as const;
export type ExportSize = keyof typeof EXPORT_SIZES;

export interface ExportRequest {
  texts: CreditTexts;
  appearance: Appearance;
  size: ExportSize;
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
  private readonly worker = new Worker(new URL('./export.worker.ts', import.meta.url), {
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
    const viewport = { ...EXPORT_SIZES[request.size], pixelRatio: 1 };
    const { texts, appearance } = request;
    this.send({ type: 'prepare', job: { texts, appearance, viewport, background, music } });
    const prepared = await this.reply();
    if (prepared.type !== 'prepared') return this.ended(prepared);
    // Named and counted as recordings are, in the storage folder.
    const video = await nextVideoName('Quillmere');
    await countVideoName(video);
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
        return { kind: 'saved', path, name: `${name}.mp4` };
      } else {
        // A worker that died leaves its partial file behind.
        if (reply.type === 'failed') await removeFile(path + partialSuffix).catch(() => undefined);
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

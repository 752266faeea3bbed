// Runs one export in its worker: reads the stored files, takes the next recording name once the
// presentation is ready to render, and reports progress and the outcome.
import type { Appearance } from '../crawl/appearance';
import type { CreditTexts, Viewport } from '../crawl/presentation';
import { countVideoName, nextVideoName } from './RecordingService';
import { partialSuffix, removeOnceFree } from '../platform/files';
import { platform } from '../platform/registry';
import {
  isWorkerGone,
  WORKER_ENDED,
  WORKER_SILENT,
  WorkerCalls,
  type WorkerLike,
} from '../platform/workerCalls';
import type { ExportCalls } from '../crawl/export/protocol';
import type { VideoChoice } from '../platform/videoEncoding';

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
/** What a user is told when the export's worker ended or fell silent mid-way. */
export const EXPORT_STOPPED = 'The export stopped before it was done, so no video was saved.';

export type ExportOutcome =
  { kind: 'saved'; path: string; name: string } | { kind: 'failed'; message: string } | { kind: 'cancelled' };

/** Starts a worker for one export: the export's own, or a stand-in in tests. */
export type StartExportWorker = () => WorkerLike;

export const startExportWorker: StartExportWorker = () =>
  new Worker(new URL('../crawl/export/export.worker.ts', import.meta.url), {
    type: 'module',
    name: 'export',
  });

export class VideoExport {
  readonly outcome: Promise<ExportOutcome>;
  private readonly worker: WorkerCalls<ExportCalls>;
  private readonly cancelled = new AbortController();

  /** Starts the export; `onProgress` gets the share of frames rendered, from 0 to 1. */
  constructor(
    private readonly request: ExportRequest,
    private readonly onProgress: (done: number) => void,
    startWorker: StartExportWorker = startExportWorker,
  ) {
    this.worker = new WorkerCalls<ExportCalls>(startWorker(), 'export');
    this.outcome = this.run()
      .catch((error: unknown) => this.failed(error))
      .finally(() => this.worker.terminate());
  }

  /** Stops at once; the outcome then settles as cancelled once nothing of the file is left. */
  cancel(): void {
    this.cancelled.abort();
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
    // Nothing is written yet: a cancel need not wait for the worker.
    const { frameCount } = await Promise.race([
      this.worker.call('prepare', {
        texts,
        appearance,
        viewport,
        framesPerSecond,
        choice,
        background,
        music,
      }),
      whenAborted(this.cancelled.signal),
    ]);
    // Named as recordings are, in the storage folder; the number counts once the video is saved.
    const video = await nextVideoName('Quillmere');
    // No wait from here to the write: a cancel either comes before it or reaches the worker.
    this.cancelled.signal.throwIfAborted();
    const { path, name } = video;
    try {
      await this.worker.call(
        'write',
        { folder: video.folder, name },
        { signal: this.cancelled.signal, onProgress: (frames) => this.onProgress(frames / frameCount) },
      );
    } catch (error) {
      // A worker that ended or fell silent could not take its partial file away.
      if (isWorkerGone(error))
        await removeOnceFree(files, path + partialSuffix).catch((failure: unknown) => log(String(failure)));
      throw error;
    }
    log(`exported ${path}`);
    await countVideoName(video);
    return { kind: 'saved', path, name: `${name}.mp4` };
  }

  /** What the user is told, chosen by the failure's name. */
  private failed(error: unknown): ExportOutcome {
    if (this.cancelled.signal.aborted) return { kind: 'cancelled' };
    platform().log(`export failed: ${String(error)}`);
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    switch (name) {
      case 'UndecodableMusic':
        return this.musicFailure();
      case 'VideoUnsupported':
        return { kind: 'failed', message: `No video was made: ${message}.` };
      case 'QuotaExceededError':
        return {
          kind: 'failed',
          message: 'There is not enough storage space for the video, so it was not saved.',
        };
      case WORKER_ENDED:
      case WORKER_SILENT:
        return { kind: 'failed', message: EXPORT_STOPPED };
      default:
        return { kind: 'failed', message: EXPORT_FAILED };
    }
  }

  private musicFailure(): ExportOutcome {
    const title = this.request.music?.title ?? '';
    return { kind: 'failed', message: `The music "${title}" cannot be decoded, so no video was made.` };
  }
}

function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) =>
    signal.addEventListener('abort', () => reject(new DOMException('cancelled', 'AbortError')), {
      once: true,
    }),
  );
}

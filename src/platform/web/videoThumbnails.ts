import { joinPath, type AppFiles } from '../files';
import { EmptyFileError, MissingFileError } from '../fileErrors';
import type { ThumbnailRequest, VideoThumbnails } from '../videoThumbnails';

/**
 * Thumbnails decoded with WebCodecs. Each is kept as a file named after the video's path, size and time of change
 * and the request, so a video's thumbnail is decoded once, however often its row is drawn, and again only when the
 * video changes.
 */
export class WebVideoThumbnails implements VideoThumbnails {
  private readonly making = new Map<string, Promise<string>>();
  /** Decodings take turns, two at a time, so the first rows' images come first rather than all together late. */
  private readonly decoding = new TurnTaking(2);

  constructor(private readonly files: AppFiles) {}

  async thumbnailFile(request: ThumbnailRequest): Promise<string> {
    const video = await this.files.readFile(request.video);
    if (!video) throw new MissingFileError(request.video);
    const target = joinPath(request.thumbnailPath, `thumbnail-${await fingerprint(request, video)}.png`);
    let made = this.making.get(target);
    if (!made) {
      made = this.make(video, request, target);
      // Rows asking at the same time share one decoding; after it the file on disk is the cache.
      this.making.set(target, made);
      const forget = () => void this.making.delete(target);
      made.then(forget, forget);
    }
    return made;
  }

  private async make(video: Blob, request: ThumbnailRequest, target: string): Promise<string> {
    if (await this.files.readFile(target)) return target;
    if (video.size === 0) throw new EmptyFileError(request.video);
    // The decoding code loads with the first thumbnail, keeping it out of the app's start-up.
    const { framePng } = await import('./firstFrame');
    let png: Blob;
    try {
      png = await this.decoding.run(() =>
        framePng(video, request.timeMs / 1000, request.maxWidth, request.maxHeight),
      );
    } catch (error) {
      // A file removed while it was read fails as unreadable; say that it is gone.
      if (!(await this.files.readFile(request.video))) throw new MissingFileError(request.video);
      throw error;
    }
    await this.files.writeFile(target, png);
    return target;
  }
}

async function fingerprint(request: ThumbnailRequest, video: Blob): Promise<string> {
  const changed = video instanceof File ? video.lastModified : 0;
  const key = JSON.stringify([request, video.size, changed]);
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key));
  return [...new Uint8Array(digest).subarray(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Runs at most `limit` tasks at once, the others in the order they came. */
class TurnTaking {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((start) => this.waiting.push(start));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

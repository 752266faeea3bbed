/*
 * Plays a stored video through one `<video>` element per controller and turns the element's events
 * into value snapshots that listeners can read. A controller holds the unprepared value until
 * initialize() has read the file, given the element an object URL and seen its metadata. After
 * that the listed media events each rebuild the whole snapshot, and change() stores it and calls
 * the listeners if a field differs. play, pause and seekTo touch the element alone, so their
 * effect reaches `value` through those events. dispose() is final and releases the URL.
 */
import type { AppFiles } from '../files';
import { EmptyFileError, MissingFileError } from '../fileErrors';
import {
  unpreparedVideo,
  type VideoController,
  type VideoPlayerService,
  type VideoValue,
} from '../videoPlayer';

/** A file that neither opens nor fails by then is reported as failed, so nobody waits on it for ever. */
export const PREPARE_TIMEOUT_MS = 5000;

export class WebVideoPlayer implements VideoPlayerService {
  constructor(private readonly files: AppFiles) {}

  controller(path: string): VideoController {
    return new WebVideoController(this.files, path);
  }
}

/**
 * Each of these leads to the same full rebuild in update(), so their order does not matter;
 * 'error' is handled apart, by failed().
 */
const mediaEvents = [
  'play',
  'playing',
  'pause',
  'ended',
  'timeupdate',
  'durationchange',
  'progress',
  'seeked',
];

/** A `<video>` element playing an object URL of the stored file (read from disk as it plays). */
class WebVideoController implements VideoController {
  value = unpreparedVideo;
  private readonly video = document.createElement('video');
  private readonly listeners = new Set<() => void>();
  private url: string | undefined;
  private disposed = false;

  constructor(
    private readonly files: AppFiles,
    private readonly path: string,
  ) {
    Object.assign(this.video.style, {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      display: 'block',
    });
    this.video.playsInline = true;
    this.video.preload = 'auto';
  }

  async initialize(): Promise<void> {
    const file = await this.files.readFile(this.path);
    if (!file) throw new MissingFileError(this.path);
    if (file.size === 0) throw new EmptyFileError(this.path);
    // dispose() may have run during the read; a URL made after it would never be revoked.
    if (this.disposed) throw new Error('the player was closed');
    this.url = URL.createObjectURL(file);
    await this.opened();
    // Subscribed only once metadata is there, because update() reports isInitialized as true
    // unconditionally.
    mediaEvents.forEach((event) => this.video.addEventListener(event, this.update));
    this.video.addEventListener('error', this.failed);
    // 'loadedmetadata' has already passed, so the first snapshot is built by hand.
    this.update();
  }

  /** Waits for the size and duration, the element's error, or the time limit. */
  private opened(): Promise<void> {
    const video = this.video;
    return new Promise<void>((resolve, reject) => {
      // Whichever of the three outcomes comes first disarms the other two. `timer` is declared
      // further down, which works because settle runs only from later callbacks.
      const settle = (outcome: () => void) => {
        clearTimeout(timer);
        video.removeEventListener('loadedmetadata', onMetadata);
        video.removeEventListener('error', onError);
        outcome();
      };
      const onMetadata = () => settle(resolve);
      const onError = () => settle(() => reject(new Error(`${this.path}: ${mediaError(video)}`)));
      const timer = setTimeout(
        () => settle(() => reject(new Error(`${this.path} did not open within ${PREPARE_TIMEOUT_MS} ms`))),
        PREPARE_TIMEOUT_MS,
      );
      video.addEventListener('loadedmetadata', onMetadata);
      video.addEventListener('error', onError);
      video.src = this.url!;
    });
  }

  private readonly update = () => {
    const video = this.video;
    // NaN (unknown) and Infinity (unbounded) both become undefined; NaN would also never equal
    // itself in change() and so would notify on every event.
    const duration = Number.isFinite(video.duration) ? video.duration : undefined;
    // The end of the last range, not a total: ranges 0–4 and 10–12 give 12.
    const buffered = video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0;
    // errorDescription is carried over, so an event arriving after a failure does not wipe it.
    const next: VideoValue = {
      isInitialized: true,
      isPlaying: !video.paused && !video.ended,
      duration,
      // At its end the element rests on the last frame's time or the duration: both mean the end.
      position: video.ended && duration !== undefined ? duration : video.currentTime,
      buffered,
      width: video.videoWidth,
      height: video.videoHeight,
      errorDescription: this.value.errorDescription,
    };
    this.change(next);
  };

  private readonly failed = () =>
    this.change({ ...this.value, isPlaying: false, errorDescription: mediaError(this.video) });

  /** Listeners hear of a change only, as several media events often report the same state. */
  private change(next: VideoValue): void {
    const same = (Object.keys(next) as (keyof VideoValue)[]).every((key) => next[key] === this.value[key]);
    if (same || this.disposed) return;
    this.value = next;
    this.listeners.forEach((listener) => listener());
  }

  play(): Promise<void> {
    return this.video.play();
  }

  pause(): void {
    this.video.pause();
  }

  seekTo(seconds: number): void {
    this.video.currentTime = seconds;
  }

  setLooping(looping: boolean): void {
    this.video.loop = looping;
  }

  /**
   * Listeners form a set: the same function added twice is called once, and one removal takes it
   * out.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(container: HTMLElement): () => void {
    container.append(this.video);
    return () => this.video.remove();
  }

  dispose(): void {
    // Set first, with the listeners cleared, so events caused by the teardown below report
    // nothing.
    this.disposed = true;
    this.listeners.clear();
    this.video.pause();
    this.video.removeAttribute('src');
    // With its src gone, load() makes the element let go of the file before the URL is revoked.
    this.video.load();
    this.video.remove();
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }
}

/**
 * Code 4 with the message "bad" gives "media error 4: bad"; an empty message leaves out the colon.
 */
function mediaError(video: HTMLVideoElement): string {
  const error = video.error;
  return error
    ? `media error ${error.code}${error.message ? `: ${error.message}` : ''}`
    : 'unknown media error';
}

/** Time for the crawl: easing curves, the whole-second scroll rule, a frame source and the page's clock. */
import bezier from 'bezier-easing';

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;
export const easeIn: Curve = bezier(0.42, 0, 1, 1);
export const easeOut: Curve = bezier(0, 0, 0.58, 1);

/** Whole seconds of a scroll over `distance` at `speed` px/s, truncated toward zero. */
export function scrollDurationSeconds(distance: number, speed: number): number {
  const seconds = distance / speed;
  // Layout arithmetic leaves float noise on exact multiples (0.3 / 0.1 = 2.9999…), which must not lose a second.
  const nearest = Math.round(seconds);
  return Math.abs(seconds - nearest) < 1e-9 ? nearest : Math.trunc(seconds);
}

/** The source of time and frames. */
export interface Ticker {
  /** Milliseconds on the clock the frame callbacks receive. */
  now(): number;
  requestFrame(callback: (now: number) => void): number;
  cancelFrame(id: number): void;
}

export const frameTicker: Ticker = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

/**
 * Calls `step` on every frame with the milliseconds since the first one, until it returns true.
 * The returned function stops it, also from inside `step`.
 */
export function everyFrame(ticker: Ticker, step: (elapsedMs: number) => boolean): () => void {
  let start: number | undefined;
  let pending: number | undefined;
  let stopped = false;
  const frame = (now: number) => {
    pending = undefined;
    start ??= now;
    if (!step(now - start) && !stopped) pending = ticker.requestFrame(frame);
  };
  pending = ticker.requestFrame(frame);
  return () => {
    stopped = true;
    if (pending !== undefined) ticker.cancelFrame(pending);
  };
}

/**
 * The time of a presentation as a page plays it: it moves on with the frames from its start and stands
 * still while paused, so a hidden page resumes where it was.
 */
export class PresentationClock {
  private elapsed = 0;
  private last = 0;
  private isPaused = false;
  private stopFrames: (() => void) | undefined;

  constructor(private readonly ticker: Ticker = frameTicker) {}

  get elapsedMs(): number {
    return this.elapsed;
  }

  get paused(): boolean {
    return this.isPaused;
  }

  /** Counts from now; calls `onFrame` with the elapsed time at every frame until stopped. */
  start(onFrame: (elapsedMs: number) => void): void {
    this.stop();
    this.last = this.ticker.now();
    let pending: number;
    const frame = (now: number) => {
      // A frame time a little before the start (rAF's stamp is the frame's beginning) adds nothing.
      if (!this.isPaused) this.elapsed += Math.max(0, now - this.last);
      this.last = Math.max(this.last, now);
      pending = this.ticker.requestFrame(frame);
      onFrame(this.elapsed);
    };
    pending = this.ticker.requestFrame(frame);
    this.stopFrames = () => this.ticker.cancelFrame(pending);
  }

  pause(): void {
    this.isPaused = true;
  }

  /** The time spent paused (hidden, with no frames at all) does not count. */
  resume(): void {
    if (!this.isPaused) return;
    this.isPaused = false;
    this.last = this.ticker.now();
  }

  stop(): void {
    this.stopFrames?.();
    this.stopFrames = undefined;
  }
}

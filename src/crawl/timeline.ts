/** Time for the crawl: easing curves, a frame source, and controllers that run a value from 0 to 1. */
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

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/** Runs its value from 0 to 1 over `durationMs`, once, after forward(). */
export class AnimationController {
  private currentValue = 0;
  private currentStatus: AnimationStatus = 'dismissed';
  private listeners: (() => void)[] = [];
  private statusListeners: ((status: AnimationStatus) => void)[] = [];
  private stop: (() => void) | null = null;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly ticker: Ticker = frameTicker,
  ) {}

  get value(): number {
    return this.currentValue;
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  /** Starts at the next frame time; does nothing once started or disposed. */
  forward(): void {
    if (this.disposed || this.currentStatus !== 'dismissed') return;
    this.setStatus('forward');
    this.stop = everyFrame(this.ticker, (elapsedMs) => {
      this.setValue(this.durationMs > 0 ? Math.min(1, elapsedMs / this.durationMs) : 1);
      if (this.currentValue < 1) return false;
      this.setStatus('completed');
      return true;
    });
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.push(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.stop?.();
    this.listeners = [];
    this.statusListeners = [];
  }

  private setValue(value: number) {
    if (value === this.currentValue) return;
    this.currentValue = value;
    this.listeners.forEach((listener) => listener());
  }

  private setStatus(status: AnimationStatus) {
    this.currentStatus = status;
    this.statusListeners.forEach((listener) => listener(status));
  }
}

/** A controller's value through a curve, mapped linearly onto begin → end. */
export class StageAnimation {
  constructor(
    private readonly controller: AnimationController,
    private readonly curve: Curve,
    readonly begin: number,
    readonly end: number,
  ) {}

  get value(): number {
    return this.begin + (this.end - this.begin) * this.curve(this.controller.value);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.controller.addStatusListener(listener);
  }
}

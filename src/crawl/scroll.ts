/** The crawl column's scroll position: set by the page's clock, dragged and flung by the user. */
import { everyFrame, frameTicker, type Ticker } from './timeline';

/** How fast a fling loses speed: its velocity shrinks by e^-k each second. */
const FLING_DECAY_PER_SECOND = 2;
/** Releases slower than this (px/s) rest where they are. */
const MIN_FLING_SPEED = 50;
/** A fling slower than this (px/s) has come to rest. */
const REST_SPEED = 10;

/** Where a motion has the position after some milliseconds, and whether it is over. */
type Motion = (elapsedMs: number) => { position: number; done: boolean };

export class ScrollController {
  /** Set by the page after layout. */
  maxExtent = 0;
  /** Called when the position comes to rest, once per rest. */
  onScrollEnd: (() => void) | null = null;

  private currentPosition = 0;
  private listeners: (() => void)[] = [];
  private dragging = false;
  private stopMotion: (() => void) | null = null;
  /** Bumped by every new activity, so an interrupted motion never reports a rest. */
  private activity = 0;
  private disposed = false;

  constructor(private readonly ticker: Ticker = frameTicker) {}

  get position(): number {
    return this.currentPosition;
  }

  get outOfRange(): boolean {
    return this.currentPosition < 0 || this.currentPosition > this.maxExtent;
  }

  /** Whether the user moves the position now (a drag, or the fling after it). */
  get busy(): boolean {
    return this.dragging || this.stopMotion !== null;
  }

  /** The page's own scroll, frame by frame; the user's drag or fling has the position meanwhile. */
  moveTo(position: number): void {
    if (!this.disposed && !this.busy) this.setPosition(position);
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  dragStart(): void {
    if (this.begin()) this.dragging = true;
  }

  dragUpdate(delta: number): void {
    if (this.dragging) this.setPosition(this.clamp(this.currentPosition + delta));
  }

  /** Ends the drag; a release at `velocity` px/s of position flings on, decelerating to rest. */
  dragEnd(velocity: number): void {
    if (!this.dragging) return;
    this.dragging = false;
    if (Math.abs(velocity) < MIN_FLING_SPEED) return this.rest();
    const from = this.currentPosition;
    const k = FLING_DECAY_PER_SECOND;
    this.move((elapsedMs) => {
      const decay = Math.exp((-k * elapsedMs) / 1000);
      const free = from + (velocity / k) * (1 - decay);
      const position = this.clamp(free);
      const hitEnd = velocity < 0 ? free <= 0 : free >= this.maxExtent;
      return { position, done: hitEnd || Math.abs(velocity * decay) < REST_SPEED };
    });
  }

  dispose(): void {
    this.begin();
    this.disposed = true;
    this.listeners = [];
  }

  /** Stops whatever moved the position, without a rest report; false once disposed. */
  private begin(): boolean {
    if (this.disposed) return false;
    this.stopMotion?.();
    this.stopMotion = null;
    this.dragging = false;
    this.activity++;
    return true;
  }

  private move(motion: Motion) {
    if (!this.begin()) return;
    const activity = this.activity;
    this.stopMotion = everyFrame(this.ticker, (elapsedMs) => {
      const { position, done } = motion(elapsedMs);
      this.setPosition(position);
      // A listener may have started something else meanwhile; then that one reports its own rest.
      if (done && activity === this.activity) this.rest();
      return done;
    });
  }

  private rest() {
    this.stopMotion = null;
    this.onScrollEnd?.();
  }

  private clamp(position: number): number {
    return Math.min(Math.max(position, 0), this.maxExtent);
  }

  private setPosition(position: number) {
    if (position === this.currentPosition) return;
    this.currentPosition = position;
    this.listeners.forEach((listener) => listener());
  }
}

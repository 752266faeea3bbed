/** The crawl column's scroll position: moved by the player's run toward the end, or dragged and flung by the user. */

/** How fast a fling loses speed: its velocity shrinks by e^-k each second. */
const FLING_DECAY_PER_SECOND = 2;
/** Releases slower than this (px/s) rest where they are. */
const MIN_FLING_SPEED = 50;
/** A fling slower than this (px/s) has come to rest. */
const REST_SPEED = 10;

interface Fling {
  from: number;
  /** Position per second at the release. */
  velocity: number;
  startMs: number;
}

export class ScrollController {
  /** M: set from the layout. */
  maxExtent = 0;

  private current = 0;
  private dragging = false;
  private fling: Fling | null = null;

  /** `onChange` hears every change of the position. */
  constructor(private readonly onChange: () => void) {}

  get position(): number {
    return this.current;
  }

  get outOfRange(): boolean {
    return this.current < 0 || this.current > this.maxExtent;
  }

  /** Whether the user moves the position now (a drag, or the fling after it). */
  get busy(): boolean {
    return this.dragging || this.fling !== null;
  }

  /** The player's own scroll; the user's drag or fling has the position meanwhile. */
  moveTo(position: number): void {
    if (!this.busy) this.setPosition(position);
  }

  dragStart(): void {
    this.fling = null;
    this.dragging = true;
  }

  dragUpdate(delta: number): void {
    if (this.dragging) this.setPosition(this.clamp(this.current + delta));
  }

  /**
   * Ends the drag at `nowMs`; a release at `velocity` px/s of position flings on, decelerating, as `step` moves
   * it. True when the position rests at once.
   */
  dragEnd(velocity: number, nowMs: number): boolean {
    if (!this.dragging) return false;
    this.dragging = false;
    if (Math.abs(velocity) < MIN_FLING_SPEED) return true;
    this.fling = { from: this.current, velocity, startMs: nowMs };
    return false;
  }

  /** Moves a fling on to `nowMs`; true when it comes to rest there (at its end, or slowed down). */
  step(nowMs: number): boolean {
    const fling = this.fling;
    if (fling === null) return false;
    const { from, velocity } = fling;
    const k = FLING_DECAY_PER_SECOND;
    const decay = Math.exp((-k * (nowMs - fling.startMs)) / 1000);
    const free = from + (velocity / k) * (1 - decay);
    const hitEnd = velocity < 0 ? free <= 0 : free >= this.maxExtent;
    const done = hitEnd || Math.abs(velocity * decay) < REST_SPEED;
    if (done) this.fling = null;
    this.setPosition(this.clamp(free));
    return done;
  }

  private clamp(position: number): number {
    return Math.min(Math.max(position, 0), this.maxExtent);
  }

  private setPosition(position: number) {
    if (position === this.current) return;
    this.current = position;
    this.onChange();
  }
}

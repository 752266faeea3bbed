/** The crawl column's scroll position: moved by the player's run toward the end, or dragged and flung by the user. */

/** How fast a fling loses speed: its velocity shrinks by e^-k each second. */
const FLING_DECAY_PER_SECOND = 2;
/** Releases slower than this (px/s) rest where they are. */
const MIN_FLING_SPEED = 50;
/** A fling slower than this (px/s) has come to rest. */
const REST_SPEED = 10;

interface Fling {
  from: number;
  /** How far it goes when left to rest; its speed at the release is this times the decay rate. */
  distance: number;
  /** The furthest forward it may go. */
  limit: number;
  startMs: number;
}

export class ScrollController {
  /** M: set from the layout. */
  maxExtent = 0;
  /** The furthest forward the user can move the column, short of M: the end is the player's own scroll's. */
  userLimit = 0;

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
    if (this.dragging) this.setPosition(this.clamp(this.current + delta, this.forwardLimit()));
  }

  /**
   * Ends the drag at `nowMs`; a release at `velocity` px/s of position flings on, decelerating, as `step` moves
   * it, but never further than `reach`. True when the position rests at once.
   */
  dragEnd(velocity: number, nowMs: number, reach = Infinity): boolean {
    if (!this.dragging) return false;
    this.dragging = false;
    if (Math.abs(velocity) < MIN_FLING_SPEED) return true;
    const distance = Math.sign(velocity) * Math.min(Math.abs(velocity) / FLING_DECAY_PER_SECOND, reach);
    this.fling = { from: this.current, distance, limit: this.forwardLimit(), startMs: nowMs };
    return false;
  }

  /** A new layout: the position is moved to the same content, and a fling over the old one ends there. */
  relocate(position: number): void {
    this.fling = null;
    this.setPosition(position);
  }

  /** Moves a fling on to `nowMs`; true when it comes to rest there (at its end, or slowed down). */
  step(nowMs: number): boolean {
    const fling = this.fling;
    if (fling === null) return false;
    const { from, distance, limit } = fling;
    const k = FLING_DECAY_PER_SECOND;
    const decay = Math.exp((-k * (nowMs - fling.startMs)) / 1000);
    const free = from + distance * (1 - decay);
    const hitEnd = distance < 0 ? free <= 0 : free >= limit;
    const done = hitEnd || Math.abs(distance * k * decay) < REST_SPEED;
    if (done) this.fling = null;
    this.setPosition(this.clamp(free, limit));
    return done;
  }

  /** Where the player's scroll has already passed the user's limit, the user can still go back, not on. */
  private forwardLimit(): number {
    return Math.max(this.userLimit, this.current);
  }

  private clamp(position: number, limit: number): number {
    return Math.min(Math.max(position, 0), limit);
  }

  private setPosition(position: number) {
    if (position === this.current) return;
    this.current = position;
    this.onChange();
  }
}

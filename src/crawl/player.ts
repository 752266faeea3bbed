// The live page's driver over a presentation: its clock runs on the display's frame times only, it moves the
// stages along the timeline, scrolls the column toward its end, lets the user drag and fling it, and reports
// the end at M. It draws nothing and reads no clock of its own, so every rule here is a function of the frames
// and pointer events it is given.
import { unproject } from './geometry';
import type { Appearance } from './appearance';
import {
  CRAWL_START_MS,
  layoutPresentation,
  type CreditTexts,
  type Frame,
  type Presentation,
  type Stage,
  type Viewport,
} from './presentation';
import { ScrollController } from './scroll';

/** A pointer that moves less than this (logical px) is a tap, not a drag. */
const TOUCH_SLOP = 8;
/** A release flings at the speed of the pointer's movement over this last stretch of time. */
const VELOCITY_WINDOW_MS = 100;

export interface PlayerEvents {
  /** The presentation moved on to `stage`; each stage is reported once, in order, also after a late frame. */
  stageChanged(stage: 2 | 3): void;
  /** The scroll position arrived exactly at the top (0) or at the end (M). */
  scrollEdge(edge: 'top' | 'end'): void;
  /** A pointer went down and up again without dragging. */
  tapped(): void;
}

/** One pointer's gesture, in logical pixels of the screen and milliseconds of the events' time stamps. */
interface Gesture {
  id: number;
  startX: number;
  startY: number;
  /** Where the pointer went down and where it last was, on the flat column. */
  firstY: number;
  lastY: number;
  dragging: boolean;
  samples: { t: number; y: number }[];
}

export class CrawlPlayer {
  readonly scrollController = new ScrollController(() => this.positionChanged());

  private laidOut: Presentation | undefined;
  private elapsed = 0;
  private lastFrame: number | undefined;
  private playing = false;
  private hidden = false;
  private stopped = false;
  private currentStage: Stage = 1;
  /** Where the scroll last (re)started toward the end: from which position, at which time of the clock. */
  private run: { from: number; startMs: number } | undefined;
  private gesture: Gesture | null = null;

  constructor(private readonly events: PlayerEvents) {}

  get presentation(): Presentation | undefined {
    return this.laidOut;
  }

  /** The presentation's time: the frame times since it was first shown, less the time it was hidden. */
  get elapsedMs(): number {
    return this.elapsed;
  }

  get stage(): Stage {
    return this.currentStage;
  }

  get paused(): boolean {
    return this.hidden;
  }

  /**
   * Lays the presentation out for `viewport` unless it already is; true when it was laid out anew. A new layout
   * (a resized window, a turned phone) goes on at the same time with the same text at the top of the box, and
   * the scroll restarts from there toward the new end.
   */
  layOut(credit: CreditTexts, appearance: Appearance, viewport: Viewport): boolean {
    const previous = this.laidOut;
    const current = previous?.viewport;
    if (
      current?.width === viewport.width &&
      current.height === viewport.height &&
      current.pixelRatio === viewport.pixelRatio
    )
      return false;
    const next = layoutPresentation(credit, appearance, viewport);
    this.laidOut = next;
    const scroll = this.scrollController;
    scroll.maxExtent = next.scrollExtent;
    // A drag or fling stops with the body's last line at the box's bottom: the rest is read at the crawl's pace.
    scroll.userLimit = Math.max(0, textSpan(next).bottom - viewport.height);
    if (previous !== undefined && this.currentStage === 3) {
      // Where the same text would be past the new end, it stays as far from it as it was, a second at most.
      const left = Math.min(previous.scrollExtent - scroll.position, appearance.scrollSpeed);
      scroll.relocate(Math.min(samePlace(scroll.position, previous, next), next.scrollExtent - left));
      if (!scroll.busy) this.scrollToEnd();
    }
    return true;
  }

  /** The clock starts with the first frame that has a presentation to show. */
  play(): void {
    this.playing = true;
  }

  /** While the page is hidden: frames that still come add no time. */
  pause(): void {
    this.hidden = true;
    this.lastFrame = undefined;
  }

  resume(): void {
    this.hidden = false;
  }

  /** No later frame, gesture or report: the page has been left. */
  stop(): void {
    this.stopped = true;
    this.gesture = null;
  }

  /** What the presentation shows now; undefined before it is laid out. */
  frame(): Frame | undefined {
    const frame = this.laidOut?.frameAt(this.elapsed);
    return frame && { ...frame, scroll: this.scrollController.position };
  }

  /** One frame of the display at `now` (ms, the frame's time stamp): the clock moves on by the time since the last. */
  advance(now: number): void {
    const presentation = this.laidOut;
    if (!this.playing || this.hidden || this.stopped || presentation === undefined) return;
    // A stamp a little before the last one (a frame's stamp is its beginning) adds nothing.
    if (this.lastFrame !== undefined) this.elapsed += Math.max(0, now - this.lastFrame);
    this.lastFrame = Math.max(this.lastFrame ?? now, now);
    const { stage } = presentation.frameAt(this.elapsed);
    while (this.currentStage < stage && !this.stopped) {
      const next = (this.currentStage + 1) as 2 | 3;
      this.currentStage = next;
      // The scroll of an undisturbed run starts exactly where the timeline says.
      if (next === 3) this.run = { from: 0, startMs: CRAWL_START_MS };
      this.events.stageChanged(next);
    }
    if (this.currentStage !== 3 || this.stopped) return;
    if (this.scrollController.step(this.elapsed)) return this.scrollToEnd();
    const run = this.run!;
    this.scrollController.moveTo(presentation.scrollAt(run.from, this.elapsed - run.startMs));
  }

  /** (Re)starts the scroll toward the end from where it is, over the remaining distance's whole seconds. */
  scrollToEnd(): void {
    if (!this.stopped) this.run = { from: this.scrollController.position, startMs: this.elapsed };
  }

  // ---- Gestures: one finger drags the column; a finger's movement on the tilted plane is mapped back to
  // the flat column, so the text follows the finger wherever it touches.

  pointerDown(id: number, x: number, y: number, t: number): void {
    // A second finger during a gesture is ignored, so the first one still ends it.
    if (this.gesture !== null || this.stopped) return;
    const columnY = this.columnY(x, y);
    this.gesture = {
      id,
      startX: x,
      startY: y,
      firstY: columnY,
      lastY: columnY,
      dragging: false,
      samples: [{ t, y: columnY }],
    };
  }

  pointerMove(id: number, x: number, y: number, t: number): void {
    const g = this.gesture;
    if (g?.id !== id) return;
    const moved = Math.hypot(x - g.startX, y - g.startY);
    if (!g.dragging && (moved < TOUCH_SLOP || this.currentStage !== 3)) return;
    if (!g.dragging) {
      g.dragging = true;
      this.scrollController.dragStart();
    }
    const columnY = this.columnY(x, y);
    this.scrollController.dragUpdate(g.lastY - columnY);
    g.lastY = columnY;
    g.samples = [...g.samples.filter((s) => t - s.t < VELOCITY_WINDOW_MS), { t, y: columnY }];
  }

  pointerUp(id: number, t: number): void {
    const g = this.gesture;
    if (g?.id !== id) return;
    this.gesture = null;
    if (!g.dragging) return this.events.tapped();
    // The speed of the last moments of the drag; a pointer that rested before letting go does not fling.
    const first = g.samples.find((s) => t - s.t < VELOCITY_WINDOW_MS);
    const seconds = first ? (t - first.t) / 1000 : 0;
    this.release(seconds > 0 ? (first!.y - g.lastY) / seconds : 0, Math.abs(g.firstY - g.lastY));
  }

  pointerCancel(id: number): void {
    const g = this.gesture;
    if (g?.id !== id) return;
    this.gesture = null;
    if (g.dragging) this.release(0);
  }

  /** A keyboard's step: moves the column by `delta` as a drag that rests there does, then the scroll goes on. */
  scrollStep(delta: number): void {
    if (this.stopped || this.currentStage !== 3 || this.gesture !== null) return;
    this.scrollController.dragStart();
    this.scrollController.dragUpdate(delta);
    this.release(0);
  }

  /** A fling goes on at most as far again as the finger moved the column, so a flick reads on, never skips. */
  private release(velocity: number, travel = 0): void {
    if (this.scrollController.dragEnd(velocity, this.elapsed, travel)) this.scrollToEnd();
  }

  private columnY(x: number, y: number): number {
    const appearance = this.laidOut?.appearance;
    return unproject(appearance?.theta ?? 0, x - (appearance?.margin ?? 0), y).y;
  }

  private positionChanged(): void {
    const { position, maxExtent, outOfRange } = this.scrollController;
    if (this.stopped || outOfRange) return;
    if (position >= maxExtent) this.events.scrollEdge('end');
    else if (position <= 0) this.events.scrollEdge('top');
  }
}

/** The column's text: from under the box's first screen of space to the end of the body. */
function textSpan(presentation: Presentation): { top: number; bottom: number } {
  const body = presentation.crawl.blocks.at(-1);
  const top = presentation.viewport.height;
  return { top, bottom: body ? body.y + body.block.paragraph.height : top };
}

/**
 * The position in `next` that shows at the box's top what `position` shows there in `previous`: within the
 * text by the same share of it (its lines wrap anew), above or below it at the same distance.
 */
function samePlace(position: number, previous: Presentation, next: Presentation): number {
  const [from, to] = [textSpan(previous), textSpan(next)];
  const height = from.bottom - from.top;
  const offset = position - from.top;
  const moved =
    offset <= 0
      ? to.top + offset
      : offset >= height
        ? to.bottom + offset - height
        : to.top + (offset * (to.bottom - to.top)) / height;
  return Math.max(0, moved);
}

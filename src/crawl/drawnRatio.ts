// The device-pixel ratio a live page draws its tilted crawl at. Where the kernel draws it (no hardware GPU),
// its cost follows the device pixels; when the last frames' own work passes the budget, the frames are drawn
// at a lower ratio, never below 2, and the compositor scales the canvas to the screen; with room again, the
// ratio goes back up. Each frame is exact at the ratio it is drawn at. Flat frames, the statement and the title,
// the GPU's frames, recordings and exports are always drawn at the screen's own ratio.
import type { Frame, Presentation } from './presentation';
import { kernelDrawsTilt } from './tiltGpu';

/** The painter's share of a 60 Hz frame; the rest of it is the browser's rasterising and compositing. */
export const FRAME_BUDGET_MS = 8;
/** Below this, text on a phone's screen loses its sharpness. */
export const LOWEST_RATIO = 2;
const RATIO_STEP = 0.5;
/** Frames measured at one ratio before it may change: enough that one slow frame changes nothing. */
const MEASURED_FRAMES = 8;
/** A step up is taken only where its work is expected within this share of the budget, so it is not undone. */
const HEADROOM = 0.75;

export class DrawnRatio {
  /** Steps below the screen's own ratio. */
  private steps = 0;
  /** Own work of the last frames drawn at the current ratio, in ms. */
  private work: number[] = [];
  /** Whether the frame last asked for counts, and the screen's ratio it was asked for at. */
  private measuring = false;
  private screen = 1;
  private lowered: { from: Presentation; ratio: number; to: Presentation } | null = null;

  /**
   * What to draw `frame` of `presentation` as: the presentation itself, or, for a tilted crawl the kernel draws,
   * the same laid out presentation at the ratio the last frames' work allows.
   */
  presentationFor(presentation: Presentation, frame: Frame): Presentation {
    this.measuring = frame.stage === 3 && presentation.appearance.theta !== 0 && kernelDrawsTilt();
    if (!this.measuring) return presentation;
    this.screen = presentation.viewport.pixelRatio;
    const ratio = this.ratioFor(this.steps);
    if (ratio === presentation.viewport.pixelRatio) return presentation;
    if (this.lowered?.from !== presentation || this.lowered.ratio !== ratio) {
      const viewport = { ...presentation.viewport, pixelRatio: ratio };
      this.lowered = { from: presentation, ratio, to: { ...presentation, viewport } };
    }
    return this.lowered.to;
  }

  /** The own work (ms) of the frame last asked for, drawn as `presentationFor` said. */
  spent(ms: number): void {
    if (!this.measuring) return;
    this.work.push(ms);
    if (this.work.length < MEASURED_FRAMES) return;
    const now = this.ratioFor(this.steps);
    const typical = [...this.work].sort((a, b) => a - b)[MEASURED_FRAMES >> 1];
    if (typical > FRAME_BUDGET_MS && this.ratioFor(this.steps + 1) < now) {
      this.steps++;
      this.work = [];
    } else if (
      this.steps > 0 &&
      typical * (this.ratioFor(this.steps - 1) / now) ** 2 < FRAME_BUDGET_MS * HEADROOM
    ) {
      this.steps--;
      this.work = [];
    } else {
      this.work.shift();
    }
  }

  /** The ratio `steps` below the screen's, never below LOWEST_RATIO (nor above the screen's own). */
  private ratioFor(steps: number): number {
    return Math.min(this.screen, Math.max(LOWEST_RATIO, this.screen - steps * RATIO_STEP));
  }
}

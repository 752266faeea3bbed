/** Time for the crawl: easing curves, the whole-second scroll rule and the display's frames. */
import bezier from 'bezier-easing';

export type Curve = (t: number) => number;

export const easeIn: Curve = bezier(0.42, 0, 1, 1);
export const easeOut: Curve = bezier(0, 0, 0.58, 1);

/** Whole seconds of a scroll over `distance` at `speed` px/s, truncated toward zero. */
export function scrollDurationSeconds(distance: number, speed: number): number {
  const seconds = distance / speed;
  // Layout arithmetic leaves float noise on exact multiples (0.3 / 0.1 = 2.9999…), which must not lose a second.
  const nearest = Math.round(seconds);
  return Math.abs(seconds - nearest) < 1e-9 ? nearest : Math.trunc(seconds);
}

/** The display's frames, each called with its time stamp in milliseconds. */
export interface Ticker {
  requestFrame(callback: (now: number) => void): number;
  cancelFrame(id: number): void;
}

export const frameTicker: Ticker = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

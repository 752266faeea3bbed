// The crawl plane tilted back about its top edge, seen through a simple perspective divide.
// x is measured from the projection's origin (the box's left edge, or its centre line with a centred tilt; see
// projectionOrigin), y from the box's top edge, growing downward.

export const PERSPECTIVE = 0.002;

export function project(theta: number, x: number, y: number): { x: number; y: number; w: number } {
  const w = 1 + PERSPECTIVE * y * Math.sin(theta);
  return { x: x / w, y: (y * Math.cos(theta)) / w, w };
}

export function unproject(theta: number, X: number, Y: number): { x: number; y: number } {
  const sin = Math.sin(theta);
  const y = Y / (Math.cos(theta) - PERSPECTIVE * sin * Y);
  return { x: X * (1 + PERSPECTIVE * sin * y), y };
}

/** How much wider than the flat plane screen row Y is drawn: 1/w there, 1 at the top edge. */
export function rowScale(theta: number, Y: number): number {
  return 1 - PERSPECTIVE * Math.tan(theta) * Y;
}

/** Where the crawl's column lies across its box, flat: its left edge from the box's left, and its width. */
export interface ColumnSpan {
  left: number;
  width: number;
}

/**
 * A column whose lines stay inside a box `boxWidth` wide all the way up the screen: the box's bottom row, the
 * widest, draws it at the box's width, with `room` kept clear at each side for letters that reach past their
 * advance.
 */
export function fittedColumn(theta: number, boxWidth: number, boxHeight: number, room: number): ColumnSpan {
  return { left: room, width: boxWidth / Math.max(1, rowScale(theta, boxHeight)) - 2 * room };
}

/** Flat y range that lands on screen rows [0, boxHeight]; unbounded below when the plane never reaches the bottom. */
export function visibleBand(theta: number, boxHeight: number): { top: number; bottom: number } {
  const denominator = Math.cos(theta) - PERSPECTIVE * Math.sin(theta) * boxHeight;
  return { top: 0, bottom: denominator > 0 ? boxHeight / denominator : Infinity };
}

/**
 * The device pixels of a canvas of `width` × `height` CSS pixels: every canvas, layer and texture of one
 * frame takes its size from here, so that they agree.
 */
export function deviceSize(view: { width: number; height: number; pixelRatio: number }): {
  width: number;
  height: number;
} {
  return {
    width: Math.round(view.width * view.pixelRatio),
    height: Math.round(view.height * view.pixelRatio),
  };
}

/** The canvas a crawl is drawn on, in CSS pixels, with the margin of its column and the tilt θ. */
export interface CrawlView {
  width: number;
  height: number;
  pixelRatio: number;
  margin: number;
  theta: number;
  /** The tilt is taken about the box's top centre instead of its top-left corner. */
  centredTilt: boolean;
  /** The column its lines are laid out in, their x from its left edge: the box, or less to fit the tilt. */
  column: ColumnSpan;
}

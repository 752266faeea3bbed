// The crawl plane tilted back about its top edge, seen through a simple perspective divide.
// All coordinates are relative to the crawl box's top-left corner; y grows downward.

export const PERSPECTIVE = 0.002;

const ANGLES = new Map([
  ['Straight', 0],
  ['Rotate -50', -0.5],
  ['Rotate -60', -0.6],
  ['Rotate -70', -0.7],
]);

export function scrollAngle(direction: string): number {
  return ANGLES.get(direction) ?? 0;
}

/** 4x4 row-major P · Rx(θ), P being the identity with PERSPECTIVE in row 4, column 3. */
export function crawlMatrix(theta: number): number[] {
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  return [1, 0, 0, 0, 0, cos, -sin, 0, 0, sin, cos, 0, 0, PERSPECTIVE * sin, PERSPECTIVE * cos, 1];
}

export function project(theta: number, x: number, y: number): { x: number; y: number; w: number } {
  const w = 1 + PERSPECTIVE * y * Math.sin(theta);
  return { x: x / w, y: (y * Math.cos(theta)) / w, w };
}

export function unproject(theta: number, X: number, Y: number): { x: number; y: number } {
  const sin = Math.sin(theta);
  const y = Y / (Math.cos(theta) - PERSPECTIVE * sin * Y);
  return { x: X * (1 + PERSPECTIVE * sin * y), y };
}

/** Flat y range that lands on screen rows [0, boxHeight]; unbounded below when the plane never reaches the bottom. */
export function visibleBand(theta: number, boxHeight: number): { top: number; bottom: number } {
  const denominator = Math.cos(theta) - PERSPECTIVE * Math.sin(theta) * boxHeight;
  return { top: 0, bottom: denominator > 0 ? boxHeight / denominator : Infinity };
}

/**
 * Writes into `out` the canvas transform (a, b, c, d, e, f) that linearises project() at (x, y):
 * a local point (u, v) maps to about project(x + u, y + v). Canvas 2D has only affine maps, and
 * over one word this one is visually exact.
 */
export function linearize(theta: number, x: number, y: number, out: Float64Array): void {
  const sin = Math.sin(theta);
  const cos = Math.cos(theta);
  const w = 1 + PERSPECTIVE * y * sin;
  out[0] = 1 / w;
  out[1] = 0;
  out[2] = (-x * PERSPECTIVE * sin) / (w * w);
  out[3] = cos / (w * w);
  out[4] = x / w;
  out[5] = (y * cos) / w;
}

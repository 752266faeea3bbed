/*
 * Checks the crawl's projection through relations that must hold between its functions, rather
 * than through stored pixel values. project() is compared with an independent matrix product, and
 * unproject() is then checked as its inverse. The later groups add the origin from
 * projectionOrigin(), which turns plane coordinates into canvas ones, and use that to test fitted
 * columns against the box edges. The last group feeds the ends of visibleBand() back through
 * project().
 */
import { describe, expect, it } from 'vitest';
import { scrollAngle } from './appearance';
import { fittedColumn, project, rowScale, unproject, visibleBand, type CrawlView } from './geometry';
import { projectionOrigin } from './tilt';

const angles = [0, -0.5, -0.7, 0.4];
/**
 * The last point lies above the top edge. At all four angles w stays positive here: the smallest
 * is about 0.42, at y = 450 and θ = -0.7.
 */
const points = [
  [0, 0],
  [640, 0],
  [120, 300],
  [900, 450],
  [30, -200],
];

describe('projection', () => {
  it.each(angles)('P · Rx(%d) applied to (x, y, 0, 1) is project()', (theta) => {
    // Row-major; P is the identity with 0.002 in row 4, column 3.
    const [cos, sin] = [Math.cos(theta), Math.sin(theta)];
    const m = [1, 0, 0, 0, 0, cos, -sin, 0, 0, sin, cos, 0, 0, 0.002 * sin, 0.002 * cos, 1];
    for (const [x, y] of points) {
      // One row of the product with (x, y, 0, 1): the third column drops out because z is 0, and
      // the fourth is added as it is.
      const row = (r: number) => m[r * 4] * x + m[r * 4 + 1] * y + m[r * 4 + 3];
      const p = project(theta, x, y);
      // w is compared before the divide, since x / w and y / w alone could agree with both parts
      // wrongly scaled.
      expect(row(3)).toBeCloseTo(p.w, 12);
      expect(row(0) / row(3)).toBeCloseTo(p.x, 9);
      expect(row(1) / row(3)).toBeCloseTo(p.y, 9);
    }
  });

  it.each(angles)('unproject inverts project at %d', (theta) => {
    for (const [x, y] of points) {
      const p = project(theta, x, y);
      const back = unproject(theta, p.x, p.y);
      expect(back.x).toBeCloseTo(x, 8);
      expect(back.y).toBeCloseTo(y, 8);
    }
  });

  // At θ = -0.7 the point (500, 100) has w ≈ 0.87 and lands near x = 574, while (500, 400) has w ≈
  // 0.48 and lands near x = 1032.
  it('tilting back keeps the top-left corner and enlarges what lies lower', () => {
    expect(project(-0.7, 0, 0)).toEqual({ x: 0, y: 0, w: 1 });
    const upper = project(-0.7, 500, 100);
    const lower = project(-0.7, 500, 400);
    expect(lower.x).toBeGreaterThan(upper.x);
    expect(upper.x).toBeGreaterThan(500);
  });
});

describe('the projection about its origin', () => {
  const boxWidth = 1440 - 2 * 60;
  const view = (centredTilt: boolean): CrawlView => ({
    width: 1440,
    height: 900,
    pixelRatio: 1,
    margin: 60,
    theta: -0.7,
    centredTilt,
    column: { left: 0, width: boxWidth },
  });
  /** Canvas x of a flat point (x from the box's left edge), and back. */
  const screenX = (view: CrawlView, x: number, y: number) => {
    const origin = projectionOrigin(view);
    return origin.screen + project(view.theta, x - origin.flat, y).x;
  };
  const flatX = (view: CrawlView, X: number, Y: number) => {
    const origin = projectionOrigin(view);
    return origin.flat + unproject(view.theta, X - origin.screen, Y).x;
  };
  // At θ = -0.7, w reaches zero near y = 776, so 1400 tests the same equalities with a negative w.
  const depths = [0, 150, 600, 1400];

  it("by default keeps the box's left edge where it is, at every depth", () => {
    for (const y of depths) expect(screenX(view(false), 0, y)).toBeCloseTo(60, 9);
    expect(screenX(view(false), boxWidth, 600)).toBeGreaterThan(1440);
  });

  it("centred, puts the box's centre line on the canvas's and mirrors both halves about it", () => {
    const centred = view(true);
    for (const y of depths) {
      expect(screenX(centred, boxWidth / 2, y)).toBeCloseTo(720, 9);
      // Mirrored points lie equally far either side of x = 720, so their canvas x values add up to
      // 1440.
      for (const x of [0, 37.5, 400])
        expect(screenX(centred, x, y) + screenX(centred, boxWidth - x, y)).toBeCloseTo(1440, 9);
    }
    // The top row is the flat column itself; lower rows widen.
    expect(screenX(centred, 0, 0)).toBeCloseTo(60, 9);
    expect(screenX(centred, 0, 600)).toBeLessThan(60);
  });

  it.each([false, true])('centredTilt %s: the inverse map takes each canvas point back', (centredTilt) => {
    const v = view(centredTilt);
    for (const y of depths)
      for (const x of [-50, 0, 333, boxWidth]) {
        // The screen row depends only on y and θ, so projecting x = 0 gives the row for every x
        // tried here.
        const Y = project(v.theta, 0, y).y;
        expect(flatX(v, screenX(v, x, y), Y)).toBeCloseTo(x, 8);
      }
  });
});

describe('a column fitted to the tilt', () => {
  // The phone, the desktop, and a vertical video's layout (its short side at the phone's height).
  const boxes = [
    [844, 390, 40],
    [1440, 900, 40],
    [390, 693, 40],
    [1440, 900, 200],
  ];
  const cases = ['Rotate -50', 'Rotate -60', 'Rotate -70'].flatMap((direction) =>
    boxes.flatMap(([width, height, margin]) =>
      [false, true].map((centredTilt) => ({ direction, width, height, margin, centredTilt })),
    ),
  );
  // Kept clear on both sides of the column, so the checks run from -room to column.width + room,
  // not just between the column's edges.
  const room = 3;
  it.each(cases)(
    '$direction, $width x $height, margin $margin, centred $centredTilt: its edges and the room beside them stay in the box on every row',
    ({ direction, width, height, margin, centredTilt }) => {
      const theta = scrollAngle(direction);
      const boxWidth = width - 2 * margin;
      const column = fittedColumn(theta, boxWidth, height, room);
      const view = { width, height, pixelRatio: 1, margin, theta, centredTilt, column };
      const origin = projectionOrigin(view);
      // Starts from a screen row instead of a flat y, so it multiplies by rowScale() where the
      // mapping above divides by w.
      const screenX = (x: number, Y: number) => origin.screen + (x - origin.flat) * rowScale(theta, Y);
      for (let Y = 0; Y <= height; Y += height / 50) {
        // The bottom row touches the box edge exactly, so the small tolerance absorbs rounding.
        expect(screenX(-room, Y)).toBeGreaterThanOrEqual(margin - 1e-9);
        expect(screenX(column.width + room, Y)).toBeLessThanOrEqual(width - margin + 1e-9);
        if (centredTilt) expect(screenX(0, Y) + screenX(column.width, Y)).toBeCloseTo(width, 9);
      }
      // No narrower than it must be: at the bottom row the column and its room span the box.
      expect(screenX(column.width + room, height) - screenX(-room, height)).toBeCloseTo(boxWidth, 9);
      // That row's scale is the map's own.
      expect(1 / project(theta, 0, unproject(theta, 0, height).y).w).toBeCloseTo(rowScale(theta, height), 9);
    },
  );
});

describe('visibleBand', () => {
  it.each([
    [0, 720],
    [-0.5, 720],
    [-0.7, 1080],
    [0.3, 400],
  ])('at %d over %d rows its ends project onto the box edges', (theta, height) => {
    // For θ = -0.7 and 1080 rows the denominator is about 2.156, so the band ends near flat y =
    // 501, which projects back to row 1080.
    const band = visibleBand(theta, height);
    expect(band.top).toBe(0);
    expect(project(theta, 0, band.top).y).toBeCloseTo(0, 9);
    expect(project(theta, 0, band.bottom).y).toBeCloseTo(height, 6);
    // A positive w shows that the end lies before the point where the divide flips sign, which the
    // row check alone would not tell.
    expect(project(theta, 0, band.bottom).w).toBeGreaterThan(0);
  });

  it('is unbounded when a plane tilted forward never reaches the box bottom', () => {
    // At θ > 0 projected y approaches cos/(0.002·sin) ≈ 1095 for θ = 0.4.
    expect(visibleBand(0.4, 1200).bottom).toBe(Infinity);
  });
});

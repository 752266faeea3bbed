import { describe, expect, it } from 'vitest';
import { project, unproject, visibleBand } from './geometry';

const angles = [0, -0.5, -0.7, 0.4];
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
      const row = (r: number) => m[r * 4] * x + m[r * 4 + 1] * y + m[r * 4 + 3];
      const p = project(theta, x, y);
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

  it('tilting back keeps the top-left corner and enlarges what lies lower', () => {
    expect(project(-0.7, 0, 0)).toEqual({ x: 0, y: 0, w: 1 });
    const upper = project(-0.7, 500, 100);
    const lower = project(-0.7, 500, 400);
    expect(lower.x).toBeGreaterThan(upper.x);
    expect(upper.x).toBeGreaterThan(500);
  });
});

describe('visibleBand', () => {
  it.each([
    [0, 720],
    [-0.5, 720],
    [-0.7, 1080],
    [0.3, 400],
  ])('at %d over %d rows its ends project onto the box edges', (theta, height) => {
    const band = visibleBand(theta, height);
    expect(band.top).toBe(0);
    expect(project(theta, 0, band.top).y).toBeCloseTo(0, 9);
    expect(project(theta, 0, band.bottom).y).toBeCloseTo(height, 6);
    expect(project(theta, 0, band.bottom).w).toBeGreaterThan(0);
  });

  it('is unbounded when a plane tilted forward never reaches the box bottom', () => {
    // At θ > 0 projected y approaches cos/(0.002·sin) ≈ 1095 for θ = 0.4.
    expect(visibleBand(0.4, 1200).bottom).toBe(Infinity);
  });
});

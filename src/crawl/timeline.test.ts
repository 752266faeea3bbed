/*
 * Checks the easing curves against tabulated values and against points computed straight from
 * their control points, then the whole-second scroll rule on exact, fractional, zero and negative
 * quotients.
 */
import { describe, expect, it } from 'vitest';
import { easeIn, easeOut, scrollDurationSeconds, type Curve } from './timeline';

describe('easing curves', () => {
  it.each([
    [0, 0, 0],
    [0.1, 0.017027, 0.160572],
    [0.25, 0.093465, 0.378138],
    [0.5, 0.315357, 0.684643],
    [0.75, 0.621862, 0.906535],
    [0.9, 0.839428, 0.982973],
    [1, 1, 1],
  ])('at %f: ease-in %f, ease-out %f', (t, inValue, outValue) => {
    expect(easeIn(t)).toBeCloseTo(inValue, 5);
    expect(easeOut(t)).toBeCloseTo(outValue, 5);
  });

  // Points on each cubic from its parameter s, independently of the solver.
  const cubic = (p1: number, p2: number, s: number) =>
    3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
  it.each<[string, Curve, [number, number, number, number]]>([
    ['ease-in', easeIn, [0.42, 0, 1, 1]],
    ['ease-out', easeOut, [0, 0, 0.58, 1]],
  ])('%s passes through its control polygon’s curve', (_, curve, [x1, y1, x2, y2]) => {
    for (const s of [0.05, 0.3, 0.5, 0.7, 0.95]) {
      // A curve maps x to y, so one s gives both the input, from the x coordinates, and the
      // expected output, from the y ones.
      expect(curve(cubic(x1, x2, s))).toBeCloseTo(cubic(y1, y2, s), 9);
    }
  });
});

describe('scrollDurationSeconds', () => {
  // 1199.9 / 30 is about 39.997 and still gives 39, while -45 / 30 = -1.5 goes up to -1.
  it.each([
    [1190, 30, 39],
    [29, 30, 0],
    [0, 30, 0],
    [1200, 30, 40],
    [0.3, 0.1, 3],
    [1199.9, 30, 39],
    [-45, 30, -1],
  ])('%f px at %f px/s takes %i s', (distance, speed, seconds) => {
    expect(scrollDurationSeconds(distance, speed)).toBe(seconds);
  });
});

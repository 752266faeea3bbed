import { describe, expect, it } from 'vitest';
import { ManualTicker } from './manualTicker';
import {
  AnimationController,
  StageAnimation,
  easeIn,
  easeOut,
  scrollDurationSeconds,
  type AnimationStatus,
  type Curve,
} from './timeline';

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
      expect(curve(cubic(x1, x2, s))).toBeCloseTo(cubic(y1, y2, s), 9);
    }
  });
});

describe('scrollDurationSeconds', () => {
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

function runningController(durationMs: number) {
  const ticker = new ManualTicker();
  const controller = new AnimationController(durationMs, ticker);
  const statuses: AnimationStatus[] = [];
  let changes = 0;
  controller.addStatusListener((status) => statuses.push(status));
  controller.addListener(() => changes++);
  return { ticker, controller, statuses, changes: () => changes };
}

describe('AnimationController', () => {
  it('runs from 0 to 1 from the first frame after forward(), completing once', () => {
    const { ticker, controller, statuses, changes } = runningController(1000);
    ticker.frame(300);
    expect([controller.value, controller.status, ticker.pendingFrames]).toEqual([0, 'dismissed', 0]);

    controller.forward();
    expect(statuses).toEqual(['forward']);
    ticker.frame(5000); // time before the first frame does not count
    expect(controller.value).toBe(0);
    ticker.frame(250);
    expect(controller.value).toBe(0.25);
    ticker.frame(500);
    expect(controller.value).toBe(0.75);
    ticker.frame(400);
    expect([controller.value, controller.status]).toEqual([1, 'completed']);

    controller.forward();
    ticker.run(2000);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(changes()).toBe(3);
    expect(ticker.pendingFrames).toBe(0);
  });

  it('completes on its first frame when it lasts 0 ms', () => {
    const { ticker, controller, statuses } = runningController(0);
    controller.forward();
    ticker.frame();
    expect([controller.value, statuses]).toEqual([1, ['forward', 'completed']]);
  });

  it.each([500, 1000])(
    'stops and never calls its listeners once disposed from one at %i ms',
    (disposeAtMs) => {
      const { ticker, controller, statuses, changes } = runningController(1000);
      controller.addListener(() => controller.value === disposeAtMs / 1000 && controller.dispose());
      controller.forward();
      ticker.frame();
      ticker.run(disposeAtMs, 100);
      ticker.run(2000);
      controller.forward();
      ticker.run(2000);
      expect([controller.value, statuses]).toEqual([disposeAtMs / 1000, ['forward']]);
      expect([changes(), ticker.pendingFrames]).toEqual([disposeAtMs / 100, 0]);
    },
  );
});

describe('StageAnimation', () => {
  it.each<[string, Curve, number, number, number]>([
    ['fading 1 → 0 with ease-in', easeIn, 1, 0, 1 - 0.315357],
    ['shrinking 20 → 1 with ease-out', easeOut, 20, 1, 20 - 19 * 0.684643],
  ])('%s', (_, curve, begin, end, middle) => {
    const { ticker, controller } = runningController(6000);
    const stage = new StageAnimation(controller, curve, begin, end);
    const stageStatuses: AnimationStatus[] = [];
    stage.addStatusListener((status) => stageStatuses.push(status));
    expect(stage.value).toBe(begin);
    controller.forward();
    ticker.frame();
    ticker.frame(3000);
    expect(stage.value).toBeCloseTo(middle, 4);
    ticker.frame(3000);
    expect(stage.value).toBe(end);
    expect(stageStatuses).toEqual(['forward', 'completed']);
  });
});

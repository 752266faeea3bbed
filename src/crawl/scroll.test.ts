import { describe, expect, it } from 'vitest';
import { ManualTicker } from './manualTicker';
import { ScrollController } from './scroll';
import { easeOut, linear, type Curve } from './timeline';

function setup(maxExtent: number) {
  const ticker = new ManualTicker();
  const scroll = new ScrollController(ticker);
  scroll.maxExtent = maxExtent;
  const events: string[] = [];
  scroll.addListener(() => events.push(`change ${scroll.position}`));
  scroll.onScrollEnd = () => events.push('end');
  const ends = () => events.filter((event) => event === 'end').length;
  return { ticker, scroll, events, ends };
}

/** Runs frames until the position stops moving, returning each frame's step. */
function stepsUntilRest(ticker: ManualTicker, scroll: ScrollController): number[] {
  const steps: number[] = [];
  for (let i = 0; i < 1000 && ticker.pendingFrames > 0; i++) {
    const before = scroll.position;
    ticker.frame(16);
    steps.push(scroll.position - before);
  }
  return steps;
}

describe('ScrollController.animateTo', () => {
  it.each<[string, Curve | undefined, number]>([
    ['linearly by default', undefined, 595],
    ['linearly', linear, 595],
    ['along a curve', easeOut, 1190 * 0.684643],
  ])('reaches the target at the duration, %s, and rests once', (_, curve, middle) => {
    const { ticker, scroll, ends } = setup(1190);
    scroll.animateTo(1190, 39_000, curve);
    ticker.frame(700); // the first frame is the start
    expect(scroll.position).toBe(0);
    ticker.frame(19_500);
    expect(scroll.position).toBeCloseTo(middle, 2);
    expect(ends()).toBe(0);
    ticker.frame(19_500);
    expect(scroll.position).toBe(1190);
    ticker.run(1000);
    expect([ends(), ticker.pendingFrames]).toEqual([1, 0]);
  });

  it('lands exactly on the target', () => {
    const { ticker, scroll } = setup(1);
    scroll.jumpTo(0.7);
    scroll.animateTo(0.1, 100);
    ticker.run(200);
    expect(scroll.position).toBe(0.1);
  });

  it('hands over without a rest report when a listener moves it on the last frame', () => {
    const { ticker, scroll, events, ends } = setup(1000);
    scroll.addListener(() => scroll.position === 100 && scroll.jumpTo(40));
    scroll.animateTo(100, 100);
    ticker.run(200);
    expect([events.slice(-3), ends()]).toEqual([['change 100', 'change 40', 'end'], 1]);
  });

  it.each<[string, (scroll: ScrollController) => void]>([
    ['jumpTo', (scroll) => scroll.jumpTo(300)],
    ['a 0 ms animateTo', (scroll) => scroll.animateTo(300, 0)],
  ])('%s moves at once, reporting the change and then the rest', (_, move) => {
    const { ticker, scroll, events } = setup(1000);
    move(scroll);
    expect(events).toEqual(['change 300', 'end']);
    expect(ticker.pendingFrames).toBe(0);
  });

  it.each([
    [-50, true],
    [0, false],
    [1000, false],
    [1001, true],
  ])('is not clamped: at %i it is out of range: %s', (position, outOfRange) => {
    const { ticker, scroll } = setup(1000);
    scroll.animateTo(position, 100);
    ticker.run(200);
    expect([scroll.position, scroll.outOfRange]).toEqual([position, outOfRange]);
  });
});

describe('ScrollController drag and fling', () => {
  it.each<[string, (scroll: ScrollController) => void]>([
    ['an animation', (scroll) => scroll.animateTo(1000, 10_000)],
    ['a fling', (scroll) => (scroll.dragStart(), scroll.dragEnd(1000))],
  ])('a drag interrupts %s silently, clamps, and the scroll resumes from where it rests', (_, start) => {
    const { ticker, scroll, ends } = setup(1000);
    start(scroll);
    ticker.frame();
    ticker.frame(1000);
    const reached = scroll.position;
    expect(reached).toBeGreaterThan(0);

    scroll.dragStart();
    ticker.run(20_000);
    expect([scroll.position, ends()]).toEqual([reached, 0]);
    scroll.dragUpdate(-30);
    expect(scroll.position).toBe(reached - 30);
    scroll.dragUpdate(-5000);
    expect(scroll.position).toBe(0);
    scroll.dragUpdate(200);
    scroll.dragEnd(0);
    expect([scroll.position, ends(), ticker.pendingFrames]).toEqual([200, 1, 0]);

    scroll.animateTo(1000, 8000);
    ticker.frame();
    ticker.frame(4000);
    expect(scroll.position).toBe(600);
  });

  it.each([1500, -1500])('a fling at %i px/s decelerates to rest, reporting it once', (velocity) => {
    const { ticker, scroll, ends } = setup(10_000);
    scroll.jumpTo(5000);
    scroll.dragStart();
    scroll.dragEnd(velocity);
    expect(ends()).toBe(1); // the jump's

    const steps = stepsUntilRest(ticker, scroll).slice(1).map(Math.abs); // the first frame is the start
    expect(steps.length).toBeGreaterThan(10);
    steps.slice(1).forEach((step, i) => expect(step).toBeLessThan(steps[i]));
    expect(Math.sign(scroll.position - 5000)).toBe(Math.sign(velocity));
    expect(Math.abs(scroll.position - 5000)).toBeLessThan(Math.abs(velocity) * 2);
    expect([ends(), ticker.pendingFrames]).toEqual([2, 0]);
  });

  it.each([
    [5000, 1000],
    [-5000, 0],
  ])('a fling at %i px/s stops at the end %i and rests there', (velocity, end) => {
    const { ticker, scroll, ends } = setup(1000);
    scroll.jumpTo(500);
    scroll.dragStart();
    scroll.dragEnd(velocity);
    const steps = stepsUntilRest(ticker, scroll);
    expect(steps.length).toBeLessThan(30);
    expect([scroll.position, ends(), ticker.pendingFrames]).toEqual([end, 2, 0]);
  });

  it('a slow release rests at once', () => {
    const { ticker, scroll, events } = setup(1000);
    scroll.dragStart();
    scroll.dragUpdate(40);
    scroll.dragEnd(20);
    expect([events, ticker.pendingFrames]).toEqual([['change 40', 'end'], 0]);
  });

  it('ignores drag updates outside a drag', () => {
    const { scroll, events } = setup(1000);
    scroll.dragUpdate(40);
    scroll.dragStart();
    scroll.jumpTo(10);
    scroll.dragUpdate(40);
    scroll.dragEnd(3000);
    expect(events).toEqual(['change 10', 'end']);
  });
});

describe('ScrollController listeners and dispose', () => {
  it('calls a listener on every change until it is removed', () => {
    const { ticker, scroll } = setup(1000);
    const seen: number[] = [];
    const listener = () => seen.push(scroll.position);
    scroll.addListener(listener);
    scroll.animateTo(100, 100);
    ticker.run(125, 25); // the first frame is the start
    scroll.removeListener(listener);
    scroll.jumpTo(0);
    expect(seen).toEqual([25, 50, 75, 100]);
  });

  it('does nothing after dispose, even when disposed from a listener mid-fling', () => {
    const { ticker, scroll, events } = setup(10_000);
    scroll.addListener(() => scroll.dispose());
    scroll.dragStart();
    scroll.dragEnd(3000);
    ticker.frame();
    ticker.frame(16);
    const position = scroll.position;
    ticker.run(5000);
    scroll.jumpTo(10);
    scroll.animateTo(500, 100);
    scroll.dragStart();
    scroll.dragUpdate(10);
    scroll.dragEnd(0);
    ticker.run(5000);
    expect([events.length, scroll.position, ticker.pendingFrames]).toEqual([1, position, 0]);
  });
});

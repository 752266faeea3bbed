import { describe, expect, it } from 'vitest';
import { ManualTicker } from './manualTicker';
import { ScrollController } from './scroll';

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

describe('ScrollController.moveTo', () => {
  it('moves at once with a change report and no rest, unclamped, and waits while the user has the column', () => {
    const { ticker, scroll, events } = setup(1000);
    scroll.moveTo(300);
    scroll.moveTo(1001);
    expect([events, scroll.outOfRange]).toEqual([['change 300', 'change 1001'], true]);
    scroll.moveTo(500);
    scroll.dragStart();
    scroll.moveTo(900);
    expect([scroll.position, scroll.busy]).toEqual([500, true]);
    scroll.dragEnd(3000);
    scroll.moveTo(900);
    expect(scroll.position).toBe(500); // still flinging
    stepsUntilRest(ticker, scroll);
    expect(scroll.busy).toBe(false);
    scroll.moveTo(900);
    expect(scroll.position).toBe(900);
  });
});

describe('ScrollController drag and fling', () => {
  it('a drag interrupts a fling silently, clamps, and rests once where it is let go', () => {
    const { ticker, scroll, ends } = setup(1000);
    scroll.dragStart();
    scroll.dragEnd(1000);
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
  });

  it.each([1500, -1500])('a fling at %i px/s decelerates to rest, reporting it once', (velocity) => {
    const { ticker, scroll, ends } = setup(10_000);
    scroll.moveTo(5000);
    scroll.dragStart();
    scroll.dragEnd(velocity);
    expect(ends()).toBe(0);

    const steps = stepsUntilRest(ticker, scroll).slice(1).map(Math.abs); // the first frame is the start
    expect(steps.length).toBeGreaterThan(10);
    steps.slice(1).forEach((step, i) => expect(step).toBeLessThan(steps[i]));
    expect(Math.sign(scroll.position - 5000)).toBe(Math.sign(velocity));
    expect(Math.abs(scroll.position - 5000)).toBeLessThan(Math.abs(velocity) * 2);
    expect([ends(), ticker.pendingFrames]).toEqual([1, 0]);
  });

  it.each([
    [5000, 1000],
    [-5000, 0],
  ])('a fling at %i px/s stops at the end %i and rests there', (velocity, end) => {
    const { ticker, scroll, ends } = setup(1000);
    scroll.moveTo(500);
    scroll.dragStart();
    scroll.dragEnd(velocity);
    const steps = stepsUntilRest(ticker, scroll);
    expect(steps.length).toBeLessThan(30);
    expect([scroll.position, ends(), ticker.pendingFrames]).toEqual([end, 1, 0]);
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
    scroll.dragEnd(3000);
    expect(events).toEqual([]);
  });
});

describe('ScrollController listeners and dispose', () => {
  it('calls a listener on every change until it is removed', () => {
    const { scroll } = setup(1000);
    const seen: number[] = [];
    const listener = () => seen.push(scroll.position);
    scroll.addListener(listener);
    scroll.moveTo(25);
    scroll.moveTo(50);
    scroll.removeListener(listener);
    scroll.moveTo(0);
    expect(seen).toEqual([25, 50]);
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
    scroll.moveTo(10);
    scroll.dragStart();
    scroll.dragUpdate(10);
    scroll.dragEnd(0);
    ticker.run(5000);
    expect([events.length, scroll.position, ticker.pendingFrames]).toEqual([1, position, 0]);
  });
});

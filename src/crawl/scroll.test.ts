/*
 * Drives ScrollController through its three ways of moving: moveTo for the player, drag calls for
 * the user, and step for the fling after a release. The controller reads no clock, so the tests
 * hand it times and step it in frames of 16 ms. Expected positions follow from the release
 * velocity, the decay of 2 per second and the user's limit 100 short of the end.
 */
import { describe, expect, it } from 'vitest';
import { ScrollController } from './scroll';

/** The user can take the column to 100 short of its end. */
function setup(maxExtent: number) {
  const changes: number[] = [];
  // The callback may refer to scroll before it is assigned, because the constructor doesn't call
  // it; only a later change of position does.
  const scroll: ScrollController = new ScrollController(() => changes.push(scroll.position));
  scroll.maxExtent = maxExtent;
  scroll.userLimit = maxExtent - 100;
  return { scroll, changes };
}

/** Steps a fling frame by frame from `startMs` until it rests, returning each frame's step. */
function stepsUntilRest(scroll: ScrollController, startMs = 0): number[] {
  const steps: number[] = [];
  // The cap of 60 s ends the loop even if a fling never came to rest.
  for (let t = startMs + 16; scroll.busy && t < startMs + 60_000; t += 16) {
    const before = scroll.position;
    scroll.step(t);
    steps.push(scroll.position - before);
  }
  return steps;
}

describe('moveTo', () => {
  it('moves at once with a change report, unclamped, and waits while the user has the column', () => {
    const { scroll, changes } = setup(1000);
    scroll.moveTo(300);
    scroll.moveTo(1001);
    // 1001 lies one past maxExtent: moveTo doesn't clamp, and outOfRange tells of it.
    expect([changes, scroll.outOfRange]).toEqual([[300, 1001], true]);
    scroll.moveTo(500);
    scroll.dragStart();
    scroll.moveTo(900);
    expect([scroll.position, scroll.busy]).toEqual([500, true]);
    expect(scroll.dragEnd(3000, 0)).toBe(false);
    scroll.moveTo(900);
    expect(scroll.position).toBe(500); // still flinging
    stepsUntilRest(scroll);
    scroll.moveTo(900);
    expect(scroll.position).toBe(900);
  });
});

describe('drag and fling', () => {
  it('a drag interrupts a fling, clamps at 0 and the user’s limit, and a slow release rests at once', () => {
    const { scroll } = setup(1000);
    scroll.dragStart();
    scroll.dragEnd(1000, 0);
    // The fling would go 1000 / 2 = 500 px in all. After one second it has covered about 432 and
    // still moves at about 135 px/s, so the next drag really interrupts it.
    scroll.step(1000);
    const reached = scroll.position;
    expect(reached).toBeGreaterThan(0);

    scroll.dragStart();
    // dragStart dropped the fling, so a late step finds nothing to move.
    expect(scroll.step(20_000)).toBe(false);
    expect(scroll.position).toBe(reached);
    scroll.dragUpdate(-30);
    expect(scroll.position).toBe(reached - 30);
    scroll.dragUpdate(-5000);
    expect(scroll.position).toBe(0);
    scroll.dragUpdate(5000);
    expect(scroll.position).toBe(900);
    scroll.dragUpdate(-800);
    // The array is evaluated in order, so the release happens before position and busy are read.
    // 20 px/s is under the 50 a fling needs.
    expect([scroll.dragEnd(20, 0), scroll.position, scroll.busy]).toEqual([true, 100, false]);
  });

  it('past the user’s limit (the player’s scroll took it there) the user can go back but not on', () => {
    const { scroll } = setup(1000);
    scroll.moveTo(950);
    scroll.dragStart();
    scroll.dragUpdate(30);
    expect(scroll.position).toBe(950);
    scroll.dragUpdate(-20);
    scroll.dragUpdate(10);
    // The forward limit follows the position back: after −20 it is 930, so the +10 has no effect.
    expect(scroll.position).toBe(930);
    scroll.dragEnd(5000, 0);
    stepsUntilRest(scroll);
    expect(scroll.position).toBe(930);
  });

  it('a fling goes no further than its reach, slowing down all the way', () => {
    const { scroll } = setup(10_000);
    scroll.moveTo(5000);
    scroll.dragStart();
    // Unlimited, the fling would go 4000 / 2 = 2000 px; the reach cuts that to 150.
    scroll.dragEnd(4000, 0, 150);
    const steps = stepsUntilRest(scroll);
    // The slice shifts the index by one, so steps[i] is the step before the one compared.
    steps.slice(1).forEach((step, i) => expect(step).toBeLessThan(steps[i]));
    // The fling rests once 150 × 2 × decay falls below 10, which is after at least 145 of the 150
    // px.
    expect(scroll.position - 5000).toBeGreaterThan(140);
    expect(scroll.position - 5000).toBeLessThanOrEqual(150);
  });

  it.each([1500, -1500])('a fling at %i px/s decelerates to rest, reporting it once', (velocity) => {
    const { scroll } = setup(10_000);
    scroll.moveTo(5000);
    scroll.dragStart();
    scroll.dragEnd(velocity, 2000);
    const rests: boolean[] = [];
    const steps: number[] = [];
    for (let t = 2016; scroll.busy; t += 16) {
      const before = scroll.position;
      rests.push(scroll.step(t));
      steps.push(Math.abs(scroll.position - before));
    }
    expect(steps.length).toBeGreaterThan(10);
    steps.slice(1).forEach((step, i) => expect(step).toBeLessThan(steps[i]));
    expect(Math.sign(scroll.position - 5000)).toBe(Math.sign(velocity));
    // A loose bound: at a decay of 2 per second the fling covers at most 750 px.
    expect(Math.abs(scroll.position - 5000)).toBeLessThan(Math.abs(velocity) * 2);
    expect(rests.filter(Boolean)).toHaveLength(1);
    expect(rests.at(-1)).toBe(true);
  });

  it.each([
    [5000, 900],
    [-5000, 0],
  ])('a fling at %i px/s stops at the user’s end %i and rests there', (velocity, end) => {
    const { scroll } = setup(1000);
    scroll.moveTo(500);
    scroll.dragStart();
    scroll.dragEnd(velocity, 0);
    // From 500 the fling heads 2500 px away, so it meets 900 on its 6th frame and 0 on its 7th,
    // long before it would slow to rest.
    expect(stepsUntilRest(scroll).length).toBeLessThan(30);
    expect([scroll.position, scroll.busy]).toEqual([end, false]);
  });

  it('ignores drag updates and releases outside a drag', () => {
    const { scroll, changes } = setup(1000);
    scroll.dragUpdate(40);
    expect(scroll.dragEnd(3000, 0)).toBe(false);
    expect([changes, scroll.busy]).toEqual([[], false]);
  });
});

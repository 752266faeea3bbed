/*
 * Drives a CrawlPlayer with made-up frame stamps and pointer events, and checks its clock, the
 * stages and edges it reports, and where its column stands. Text measurement is stubbed before the
 * first layout, so heights and durations are exact. The setup helper lays out, starts playing and
 * returns a function that runs frames up to a given elapsed time. Pointer events carry time stamps
 * of their own, unrelated to those of the frames.
 */
import { describe, expect, it } from 'vitest';
import { stubTextMeasurement } from '../test/measuringCanvas';
import { testAppearance, testCredit } from '../test/crawlFixtures';
import { CrawlPlayer } from './player';
import { project } from './geometry';

stubTextMeasurement();

// The stub measures 0.5 × size a character and 1 × size a line: M = 25 + 15 + 25 + 30 + 10 × 20 + 800 = 1095,
// 36 whole seconds at 30 px/s.
const M = 1095;
const appearance = testAppearance;
const credit = testCredit(10);
const viewport = { width: 1280, height: 720, pixelRatio: 1 };

/** A playing player and what it reported; `frames` runs the display 16 ms a frame up to a frame time. */
function setup(theta = 0) {
  // One list takes stages, edges and taps together, so a test can check their order as well as
  // their number.
  const events: string[] = [];
  const player = new CrawlPlayer({
    stageChanged: (stage) => events.push(`stage ${stage}`),
    scrollEdge: (edge) => events.push(edge),
    tapped: () => events.push('tap'),
  });
  player.layOut(credit, { ...appearance, theta }, viewport);
  player.play();
  let now = 1000; // the display's time stamps have their own origin
  // The first frame only marks the starting stamp. From here on, while nothing is paused, elapsed
  // time is the stamp less 1000.
  player.advance(now);
  const frames = (untilMs: number) => {
    // The last step is cut short to land exactly on the target: frames(5000) takes 312 steps to
    // 4992 and one of 8. The stamp carries over between calls, so targets are total elapsed times,
    // and one already reached runs no frame.
    for (; now < untilMs + 1000;) player.advance((now = Math.min(now + 16, untilMs + 1000)));
  };
  // The stamp is handed out as a function because it moves on with each run of frames; a plain
  // value would stay at 1000.
  return { player, events, frames, stamp: () => now };
}

describe('the clock', () => {
  it('counts the frames’ time from the first one, and none of the time the page is hidden', () => {
    const { player, frames, stamp } = setup();
    frames(5000);
    expect(player.elapsedMs).toBe(5000);
    player.pause();
    player.advance(stamp() + 16); // a frame while hidden adds nothing
    player.advance(stamp() + 10_000);
    player.resume();
    player.advance(stamp() + 20_000); // the first frame back only marks the time
    expect(player.elapsedMs).toBe(5000);
    player.advance(stamp() + 20_016);
    player.advance(stamp() + 20_010); // a stamp before the last one adds nothing
    // Of all the frames since the pause, only the step from 20,000 to 20,016 counts, hence 16 ms
    // more.
    expect(player.elapsedMs).toBe(5016);
  });

  it('waits for the presentation and for play', () => {
    const player = new CrawlPlayer({ stageChanged() {}, scrollEdge() {}, tapped() {} });
    player.play();
    player.advance(0);
    player.advance(500);
    expect([player.elapsedMs, player.frame()]).toEqual([0, undefined]);
    player.layOut(credit, appearance, viewport);
    player.advance(600);
    // The frames at 0 and 500 left no starting mark, as there was no presentation yet. The one at
    // 600 sets it and this one adds 100; counting from 500 would give 200.
    player.advance(700);
    expect(player.elapsedMs).toBe(100);
  });
});

describe('stages and the end', () => {
  it('shows the timeline’s frame at every moment and reports each stage once, and the end once, at M', () => {
    const { player, events, frames } = setup();
    const presentation = player.presentation!;
    // The last target lies one 16 ms frame before the end, so the check after the loop also shows
    // that the end is not reported early.
    for (const t of [2992, 8000, 11_008, 14_000, 30_000, presentation.durationMs - 16]) {
      frames(t);
      expect(player.frame()).toEqual(presentation.frameAt(t));
      expect(player.stage).toBe(presentation.frameAt(t).stage);
    }
    // The player begins in stage 1, and no event is reported for that.
    expect(events).toEqual(['stage 2', 'stage 3']);
    frames(presentation.durationMs);
    expect([player.frame()!.scroll, events.at(-1)]).toEqual([M, 'end']);
    player.stop();
    frames(presentation.durationMs + 5000);
    expect(events).toEqual(['stage 2', 'stage 3', 'end']);
  });

  it('a late frame still passes through every stage, in order', () => {
    const { player, events } = setup();
    // A single step takes the clock from 0 to 20,000 ms. Comparing only the stages before and
    // after it would miss stage 2.
    player.advance(1000 + 20_000);
    expect([events, player.frame()]).toEqual([['stage 2', 'stage 3'], player.presentation!.frameAt(20_000)]);
  });

  it('a new layout goes on at the same time and position; the same viewport is not laid out again', () => {
    const { player, frames } = setup();
    frames(20_000);
    const position = player.scrollController.position;
    // The appearance passed here is a different object from the copy setup made, and still no new
    // layout follows.
    expect(player.layOut(credit, appearance, viewport)).toBe(false);
    expect(player.layOut(credit, appearance, { width: 1000, height: 500, pixelRatio: 2 })).toBe(true);
    expect([player.elapsedMs, player.frame()!.scroll]).toEqual([20_000, position]);
    // The extent belongs to the new layout, although time and position were carried over from the
    // old one.
    expect(player.scrollController.maxExtent).toBe(player.presentation!.scrollExtent);
  });
});

describe('gestures', () => {
  it('a drag moves the column with the pointer, and the scroll restarts from there over the rest’s whole seconds', () => {
    const { player, events, frames } = setup();
    frames(30_000);
    const before = player.scrollController.position;
    player.pointerDown(1, 600, 300, 0);
    // Here y serves as the time stamp too: 20 px every 20 ms, the last move at 500. Moving the
    // finger down by 200 px lowers the scroll position by 200.
    for (let y = 300; y <= 500; y += 20) player.pointerMove(1, 600, y, y);
    frames(30_500); // the column stays with the finger meanwhile
    expect(player.scrollController.position).toBe(before - 200);
    player.pointerUp(1, 700); // rested 200 ms before letting go: no fling
    expect(events).not.toContain('tap');
    const from = before - 200;
    // The time left is cut to whole seconds and the distance spread evenly over it, so the speed
    // is 30 px/s or slightly more: 1000 px would take 33 s, not 33.3. Half of that time therefore
    // covers half the distance.
    const seconds = Math.trunc((M - from) / 30);
    frames(30_500 + (seconds * 1000) / 2);
    expect(player.scrollController.position).toBeCloseTo(from + (M - from) / 2, 6);
    frames(30_500 + seconds * 1000 - 16);
    expect(events.at(-1)).toBe('stage 3');
    frames(30_500 + seconds * 1000);
    expect(events.at(-1)).toBe('end');
  });

  it('on the tilted plane the finger’s screen movement is mapped back to the flat column', () => {
    const { player, frames } = setup(-0.7);
    frames(20_000);
    const before = player.scrollController.position;
    // The two screen points are where flat heights 200 and 300 appear on the plane, so whatever
    // distance the finger covers on screen, the column has to move by 100.
    const [from, to] = [project(-0.7, 0, 200), project(-0.7, 0, 300)];
    player.pointerDown(1, 600, from.y, 0);
    player.pointerMove(1, 600, to.y, 16);
    expect(player.scrollController.position).toBeCloseTo(before - 100, 6);
  });

  it('a quick release flings on, and the scroll restarts where the fling rests', () => {
    const { player, frames } = setup();
    frames(20_000);
    player.pointerDown(1, 600, 500, 0);
    for (let t = 0; t <= 80; t += 16) player.pointerMove(1, 600, 500 - t, t); // 1000 px/s upward
    // The release comes 10 ms after the last move, so the finger's speed still counts, unlike in
    // the drag above, where it rested for 200 ms.
    player.pointerUp(1, 90);
    const released = player.scrollController.position;
    expect(player.scrollController.busy).toBe(true);
    frames(23_000);
    const rested = player.scrollController.position;
    // Three seconds of ordinary scrolling would cover only about 90 px, so more than 300 must come
    // from the fling.
    expect(rested - released).toBeGreaterThan(300);
    expect(player.scrollController.busy).toBe(false);
    frames(24_000);
    // A precision of -1 accepts a difference of up to 5 px, which leaves room for the speed being
    // slightly above 30 px/s.
    expect(player.scrollController.position - rested).toBeCloseTo(30, -1);
  });

  // Two ways to a tap: 5 px is too short for a drag even late in the show, and at 5000 ms there is
  // no column to drag yet, so even 200 px does not count as one.
  it.each([
    ['a move within the slop', 14_500, 5],
    ['any move before the crawl', 5000, 200],
  ])('%s is a tap', (_, atMs, distance) => {
    const { player, events, frames } = setup();
    frames(atMs);
    player.pointerDown(1, 600, 300, 0);
    player.pointerMove(1, 600, 300 + distance, 16);
    player.pointerUp(1, 32);
    expect(events.at(-1)).toBe('tap');
    expect(player.scrollController.busy).toBe(false);
  });

  it('a second finger is ignored: the first still drags and ends the gesture, also when cancelled', () => {
    const { player, events, frames } = setup();
    frames(20_000);
    const before = player.scrollController.position;
    player.pointerDown(1, 600, 300, 0);
    player.pointerMove(1, 600, 400, 16);
    player.pointerDown(2, 900, 400, 20);
    player.pointerMove(2, 900, 600, 30);
    player.pointerUp(2, 40);
    // Only the first finger's 100 px count. The second one's 200 px are ignored, and lifting it
    // does not end the drag.
    expect(player.scrollController.position).toBe(before - 100);
    // A cancelled gesture ends like a release without a fling: nothing stays busy, no tap is
    // reported, and the scroll goes on by itself.
    player.pointerCancel(1);
    expect([player.scrollController.busy, events.includes('tap')]).toEqual([false, false]);
    frames(21_000);
    expect(player.scrollController.position).toBeGreaterThan(before - 100);
  });

  it('dragging back past the top stops there and reports the top once; the scroll then starts again from 0', () => {
    const { player, events, frames } = setup();
    frames(16_000);
    player.pointerDown(1, 600, 100, 0);
    player.pointerMove(1, 600, 700, 16);
    // This move pushes further against the top, where the position already is, and must not report
    // the edge a second time.
    player.pointerMove(1, 600, 710, 32);
    player.pointerUp(1, 500);
    expect(events.filter((e) => e === 'top')).toHaveLength(1);
    // From 0 the whole of M is left: 1095 / 30 = 36.5, cut to 36 seconds. One frame before that
    // the latest event is still the top.
    frames(16_000 + 36_000 - 16);
    expect(events.at(-1)).toBe('top');
    frames(16_000 + 36_000);
    expect(events.at(-1)).toBe('end');
  });
});

/*
 * Drives CrawlPlayer with made-up display frames and pointer events and checks its clock, its
 * stage and edge reports, its new layouts and its gestures. No real time passes: a test moves the
 * clock by handing time stamps to the player, then compares the scroll position and the list of
 * reported events with values worked out from the stubbed text sizes. Pointer events carry stamps
 * of their own, unrelated to the frames' stamps, because the player uses only the differences
 * within each kind. Between two runs of frames the clock stands still, so a position change there
 * comes from the gesture or layout alone.
 */
import { describe, expect, it } from 'vitest';
import { stubTextMeasurement } from '../test/measuringCanvas';
import { testAppearance, testCredit } from '../test/crawlFixtures';
import { CrawlPlayer } from './player';
import { project } from './geometry';

// Must run before a test lays out a presentation, since the expected heights and positions below
// hold only for the stub's sizes.
stubTextMeasurement();

// The stub measures 0.5 × size a character and 1 × size a line: M = 25 + 15 + 25 + 30 + 10 × 20 + 800 = 1095,
// 36 whole seconds at 30 px/s.
const M = 1095;
const appearance = testAppearance;
const credit = testCredit(10);
const viewport = { width: 1280, height: 720, pixelRatio: 1 };

/** A playing player and what it reported; `frames` runs the display 16 ms a frame up to a frame time. */
function setup(theta = 0, { lines = 10, size = { width: viewport.width, height: viewport.height } } = {}) {
  // Stages, edges and taps share one list, so a test can check their order across kinds and not
  // only that each came.
  const events: string[] = [];
  const player = new CrawlPlayer({
    stageChanged: (stage) => events.push(`stage ${stage}`),
    scrollEdge: (edge) => events.push(edge),
    tapped: () => events.push('tap'),
  });
  player.layOut(testCredit(lines), { ...appearance, theta }, { ...viewport, ...size });
  player.play();
  let now = 1000; // the display's time stamps have their own origin
  // The first frame adds no time and only sets the mark to count from. From here on the elapsed
  // time is now - 1000 while nothing is paused or stopped, which frames and rest rely on.
  player.advance(now);
  const frames = (untilMs: number) => {
    // The cap makes the last step shorter, so the clock lands exactly on the asked time:
    // frames(5000) from the start takes 312 steps of 16 ms to 4992 and one of 8. A time already
    // reached runs no frame at all.
    for (; now < untilMs + 1000;) player.advance((now = Math.min(now + 16, untilMs + 1000)));
  };
  /** Runs frames until a fling rests, returning that moment. */
  const rest = () => {
    // Goes one frame at a time, so the returned moment is the very frame on which the player
    // restarts its scroll. Tests add whole seconds to it and expect the end on exactly that frame.
    while (player.scrollController.busy) frames(now - 1000 + 16);
    return now - 1000;
  };
  return { player, events, frames, rest, stamp: () => now };
}

describe('the clock', () => {
  it('counts the frames’ time from the first one, and none of the time the page is hidden', () => {
    const { player, frames, stamp } = setup();
    frames(5000);
    expect(player.elapsedMs).toBe(5000);
    player.pause();
    // stamp() stays at 6000 through these direct calls, as only frames moves it, so the offsets
    // here all count from the same moment.
    player.advance(stamp() + 16); // a frame while hidden adds nothing
    player.advance(stamp() + 10_000);
    player.resume();
    player.advance(stamp() + 20_000); // the first frame back only marks the time
    expect(player.elapsedMs).toBe(5000);
    player.advance(stamp() + 20_016);
    player.advance(stamp() + 20_010); // a stamp before the last one adds nothing
    expect(player.elapsedMs).toBe(5016);
  });

  it('waits for the presentation and for play', () => {
    const player = new CrawlPlayer({ stageChanged() {}, scrollEdge() {}, tapped() {} });
    player.play();
    // Frames without a presentation leave no mark behind. After the layout the frame at 600
    // therefore sets the mark and the one at 700 adds 100, not 700.
    player.advance(0);
    player.advance(500);
    expect([player.elapsedMs, player.frame()]).toEqual([0, undefined]);
    player.layOut(credit, appearance, viewport);
    player.advance(600);
    player.advance(700);
    expect(player.elapsedMs).toBe(100);
  });
});

describe('stages and the end', () => {
  it('shows the timeline’s frame at every moment and reports each stage once, and the end once, at M', () => {
    const { player, events, frames } = setup();
    const presentation = player.presentation!;
    // An undisturbed run must match the timeline to the last digit, which works because its scroll
    // counts from the crawl's start time and not from the frame that noticed it. The last moment
    // is one frame before the end, so no end may be reported yet.
    for (const t of [2992, 8000, 11_008, 14_000, 30_000, presentation.durationMs - 16]) {
      frames(t);
      expect(player.frame()).toEqual(presentation.frameAt(t));
      expect(player.stage).toBe(presentation.frameAt(t).stage);
    }
    expect(events).toEqual(['stage 2', 'stage 3']);
    frames(presentation.durationMs);
    expect([player.frame()!.scroll, events.at(-1)]).toEqual([M, 'end']);
    player.stop();
    frames(presentation.durationMs + 5000);
    expect(events).toEqual(['stage 2', 'stage 3', 'end']);
  });

  it('a late frame still passes through every stage, in order', () => {
    const { player, events } = setup();
    // One frame jumps 20 s, past both stage changes. The scroll still stands at 6 of its 36
    // seconds, 1095 × 6 / 36 = 182.5, as if no frame had been missed.
    player.advance(1000 + 20_000);
    expect([events, player.frame()]).toEqual([['stage 2', 'stage 3'], player.presentation!.frameAt(20_000)]);
  });

  it('the same viewport is not laid out again', () => {
    const { player } = setup();
    // Only the viewport is compared, so another credit or appearance at the same size would not
    // cause a new layout either.
    expect(player.layOut(credit, appearance, viewport)).toBe(false);
    expect(player.layOut(credit, appearance, { ...viewport, pixelRatio: 2 })).toBe(true);
  });
});

describe('a new layout during the crawl', () => {
  // The stub's short lines wrap alike at every width, so the same text at the box's top is the same distance
  // into the column's text, which starts a box's height down: position - height stays. The column's text is
  // 295 high, its last line 20; M is 295 + 800, or + 365 on a small screen.
  it.each([
    // 821.25 of 1095 → 601.25 of 660
    ['a desktop window made smaller near the end', 1280, 720, 41_000, 1000, 500, 601.25],
    // 300 → 754 would be past the new M (660): it stops a second of scroll short of it
    ['a phone turned upright', 844, 390, 24_000, 390, 844, 630],
    ['a phone’s address bar showing', 844, 390, 30_000, 844, 330, 420],
    ['a desktop window made larger', 1000, 500, 20_000, 1440, 900, 580],
  ])(
    '%s keeps the text at the box’s top and scrolls on a frame at a time',
    (_, w, h, atMs, w2, h2, relaid) => {
      const { player, events, frames } = setup(0, { size: { width: w, height: h } });
      frames(atMs);
      const stage3 = events.length;
      expect(player.layOut(credit, appearance, { width: w2, height: h2, pixelRatio: 1 })).toBe(true);
      const { scrollExtent } = player.presentation!;
      expect(player.frame()!.scroll).toBeCloseTo(relaid, 6);
      // The remaining distance is spread over whole seconds, rounded down, so the pace after a new
      // layout is seldom exactly 30 px/s. From 601.25 to 660 are 58.75 px, which gives 1 second
      // and 0.94 px a frame.
      const seconds = Math.trunc((scrollExtent - relaid) / 30);
      const perFrame = ((scrollExtent - relaid) / seconds) * 0.016;
      let last = relaid;
      for (let t = atMs + 16; t <= atMs + seconds * 1000 - 16; t += 16) {
        frames(t);
        const position = player.scrollController.position;
        expect(position - last).toBeCloseTo(perFrame, 6);
        last = position;
      }
      expect(events.slice(stage3)).not.toContain('end');
      frames(atMs + seconds * 1000);
      expect([player.scrollController.position, events.at(-1)]).toEqual([scrollExtent, 'end']);
    },
  );
});

describe('gestures', () => {
  it('a drag moves the column with the pointer, and the scroll restarts from there over the rest’s whole seconds', () => {
    const { player, events, frames } = setup();
    frames(30_000);
    const before = player.scrollController.position;
    player.pointerDown(1, 600, 300, 0);
    for (let y = 300; y <= 500; y += 20) player.pointerMove(1, 600, y, y);
    frames(30_500); // the column stays with the finger meanwhile
    expect(player.scrollController.position).toBe(before - 200);
    player.pointerUp(1, 700); // rested 200 ms before letting go: no fling
    expect(events).not.toContain('tap');
    const from = before - 200;
    // From 486.67 the drag leads back to 286.67. The 808.33 px left make 26.9 seconds, cut to 26,
    // so half the way is done after 13 seconds.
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
    // The two screen rows are those of flat rows 200 and 300, so the column must move by 100
    // however far apart the rows lie on the screen.
    const [from, to] = [project(-0.7, 0, 200), project(-0.7, 0, 300)];
    player.pointerDown(1, 600, from.y, 0);
    player.pointerMove(1, 600, to.y, 16);
    expect(player.scrollController.position).toBeCloseTo(before - 100, 6);
  });

  it('a quick release flings on at most as far again as the finger went, and the scroll restarts where it rests', () => {
    const { player, frames, rest } = setup();
    frames(16_000);
    player.pointerDown(1, 600, 500, 0);
    for (let t = 0; t <= 80; t += 16) player.pointerMove(1, 600, 500 - t, t); // 1000 px/s upward, 80 px
    // The sample at 0 is 90 ms old and still inside the 100 ms window, so the release speed is 80
    // px over 0.09 s, about 889 px/s.
    player.pointerUp(1, 90);
    const released = player.scrollController.position;
    expect(player.scrollController.busy).toBe(true);
    const restedMs = rest();
    const rested = player.scrollController.position;
    expect(rested - released).toBeGreaterThan(70);
    expect(rested - released).toBeLessThanOrEqual(80);
    frames(restedMs + 1000);
    // A precision of -1 allows a difference below 5 px. That is needed because the pace is the
    // rest divided by its whole seconds, a little over 30.
    expect(player.scrollController.position - rested).toBeCloseTo(30, -1);
  });

  // A 43 s crawl on a phone: 20 lines, M = 495 + 365, 28 s of scroll from 14 s.
  it.each([
    ['flat', 0, 300, 100],
    ['near the top of a tilted plane', -0.7, 120, 5],
  ])(
    'a hard fling (%s) never throws the column to its end; the player’s scroll reaches it',
    (_, theta, y0, y1) => {
      const { player, events, frames, rest } = setup(theta, { lines: 20, size: { width: 844, height: 390 } });
      const M = 860;
      frames(24_000);
      const before = player.scrollController.position;
      player.pointerDown(1, 400, y0, 0);
      for (let t = 0; t <= 40; t += 8) player.pointerMove(1, 400, y0 + ((y1 - y0) * t) / 40, t);
      player.pointerUp(1, 41);
      // Measured on the column rather than the screen: the drag may be stopped at 495, and on the
      // tilted plane screen pixels are not column pixels.
      const travel = player.scrollController.position - before;
      const restedMs = rest();
      const rested = player.scrollController.position;
      expect(rested - before).toBeLessThanOrEqual(2 * travel);
      expect(rested).toBeLessThanOrEqual(495); // the body's end no higher than the box's bottom
      expect(events).not.toContain('end');
      const seconds = Math.trunc((M - rested) / 30);
      frames(restedMs + seconds * 1000 - 16);
      expect(events).not.toContain('end');
      frames(restedMs + seconds * 1000);
      expect(events.at(-1)).toBe('end');
    },
  );

  it('dragging on past the body stops with its last line at the box’s bottom; a fling there stays', () => {
    const { player, events, frames, rest } = setup(-0.5, { lines: 20, size: { width: 844, height: 390 } });
    frames(30_000);
    const drag = (from: number, to: number, t: number, upAt: number) => {
      player.pointerDown(1, 400, from, t);
      player.pointerMove(1, 400, to, t + 16);
      player.pointerUp(1, upAt);
    };
    // Each release comes 484 ms after its only move, outside the velocity window, so these drags
    // do not fling. The later one lets go 1 ms after its move and does.
    for (let t = 0; t < 6000; t += 1000) drag(380, 10, t, t + 500);
    // The text is 495 high, a box's height down the column: its end is at the box's bottom at 495.
    expect(player.scrollController.position).toBe(495);
    drag(380, 300, 7000, 7017);
    rest();
    expect(player.scrollController.position).toBe(495);
    expect(events).not.toContain('end');
  });

  it.each([
    ['a move within the slop', 14_500, 5],
    ['any move before the crawl', 5000, 200],
  ])('%s is a tap', (_, atMs, distance) => {
    const { player, events, frames } = setup();
    frames(atMs);
    // The first case stays below the slop of 8 px. The second is far beyond it, but a drag can
    // begin only in stage 3.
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
    expect(player.scrollController.position).toBe(before - 100);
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
    player.pointerMove(1, 600, 710, 32);
    player.pointerUp(1, 500);
    expect(events.filter((e) => e === 'top')).toHaveLength(1);
    // The scroll restarts at 16 s from position 0, so it takes the full 36 seconds again and ends
    // at 52 s instead of 50.
    frames(16_000 + 36_000 - 16);
    expect(events.at(-1)).toBe('top');
    frames(16_000 + 36_000);
    expect(events.at(-1)).toBe('end');
  });
});

/*
 * Runs showPlayer with a real CrawlPlayer, a hand-driven ticker and a bare object as the canvas,
 * to see when it paints and at what canvas size. The paint function is replaced, so nothing is
 * drawn; it records the moment or the width instead. The first group covers repainting, stopping
 * and errors. The second makes painting cost time on a fake clock and watches the pixel ratio of a
 * tilted crawl fall and recover.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubTextMeasurement } from '../test/measuringCanvas';
import { testAppearance, testCredit } from '../test/crawlFixtures';
import { ManualTicker } from './manualTicker';
import { CrawlPlayer } from './player';
import { showPlayer, type Surface } from './surface';
import { CRAWL_START_MS } from './presentation';
import { chooseTiltPath } from './tiltGpu';

stubTextMeasurement();

const appearance = testAppearance;
const credit = testCredit(1);

function show(paint: (t: number) => void = () => {}) {
  const ticker = new ManualTicker();
  const player = new CrawlPlayer({ stageChanged() {}, scrollEdge() {}, tapped() {} });
  player.layOut(credit, appearance, { width: 640, height: 360, pixelRatio: 2 });
  player.play();
  // The size differs from the expected ones, so the tests can tell that the canvas was resized. An
  // empty context is enough because the replaced paint ignores it.
  const canvas: Surface = { width: 300, height: 150, getContext: () => ({}) as CanvasRenderingContext2D };
  const painted: number[] = [];
  const errors: unknown[] = [];
  const stop = showPlayer({
    canvas,
    player,
    background: () => null,
    onError: (error) => errors.push(error),
    ticker,
    // The test's own paint runs first, so a frame that throws is not recorded as painted.
    paint: (_, __, frame) => (paint(frame.opacity), painted.push(player.elapsedMs)),
  });
  return { ticker, player, canvas, painted, errors, stop };
}

describe('showPlayer', () => {
  it('sizes the canvas in device pixels, and paints a frame only when it differs from the one shown', () => {
    const { ticker, player, canvas, painted, stop } = show();
    ticker.run(1000); // the statement holds: one painting
    expect([canvas.width, canvas.height, painted]).toEqual([1280, 720, [0]]);
    ticker.run(3000); // it fades from 3 s on
    // Four seconds have run by now, the last of them within the fade, where the opacity differs
    // from frame to frame.
    expect(painted.length).toBeGreaterThan(40);
    player.layOut(credit, appearance, { width: 640, height: 360, pixelRatio: 1 });
    // The new layout reaches the canvas with the next frame, not with layOut itself.
    ticker.frame(16);
    expect([canvas.width, canvas.height]).toEqual([640, 360]);
    const count = painted.length;
    stop();
    ticker.run(1000);
    expect([painted.length, ticker.pendingFrames]).toEqual([count, 0]);
  });

  it('a frame that throws stops the showing and is reported', () => {
    const failure = new Error('this canvas cannot draw text');
    const { ticker, errors } = show(() => {
      throw failure;
    });
    ticker.run(100);
    // A single error over 100 ms shows that no further frame was tried after the first one threw.
    expect([errors, ticker.pendingFrames]).toEqual([[failure], 0]);
  });
});

describe('a slow tilted crawl on a high-density screen', () => {
  afterEach(() => {
    // The chosen path outlives a test, so it is reset here, as is the spied clock.
    chooseTiltPath(null);
    vi.restoreAllMocks();
  });

  /**
   * Shows a 640x360 presentation at a ratio of 3 into its crawl, each painting taking `msPerMegapixel` of the
   * canvas's device pixels, and returns the canvas widths the crawl was painted at.
   */
  interface Showing {
    theta?: number;
    /**
     * Gets the player's elapsed time, so the cost can change in the middle of a run.
     */
    msPerMegapixel: (elapsedMs: number) => number;
    path?: 'kernel' | 'gpu';
    fullRatio?: () => boolean;
  }

  function crawlWidths(options: Showing): number[] {
    chooseTiltPath(options.path ?? 'kernel');
    let clock = 0;
    // The clock stands still except while paint advances it, so a measured frame time is exactly
    // the cost the test sets, whatever the speed of the machine.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const ticker = new ManualTicker();
    const player = new CrawlPlayer({ stageChanged() {}, scrollEdge() {}, tapped() {} });
    const tilted = { ...appearance, theta: options.theta ?? -1.2 };
    // 400 lines make the crawl last far longer than the 4 s that are run.
    player.layOut(testCredit(400), tilted, { width: 640, height: 360, pixelRatio: 3 });
    player.play();
    const canvas: Surface = { width: 300, height: 150, getContext: () => ({}) as CanvasRenderingContext2D };
    const widths: number[] = [];
    showPlayer({
      canvas,
      player,
      background: () => null,
      // Rethrown, so that a failed expectation inside paint fails the test instead of merely
      // stopping the showing.
      onError: (error) => {
        throw error;
      },
      fullRatio: options.fullRatio,
      ticker,
      paint: (_, presentation, frame) => {
        // The presentation handed to paint must carry the lowered ratio too, otherwise it would be
        // drawn at a scale that doesn't match the canvas.
        expect([canvas.width, canvas.height]).toEqual([
          640 * presentation.viewport.pixelRatio,
          360 * presentation.viewport.pixelRatio,
        ]);
        if (frame.stage === 3) widths.push(canvas.width);
        // At a ratio of 3 the canvas has 1920 × 1080 pixels, about 2.07 megapixels, so 12 ms per
        // megapixel makes a frame of about 24.9 ms.
        clock += (options.msPerMegapixel(player.elapsedMs) * canvas.width * canvas.height) / 1e6;
      },
    });
    // Covers the stages before the crawl and 4 s of it, which the case below splits into 2 slow
    // and 2 fast seconds.
    ticker.run(CRAWL_START_MS + 4000);
    return widths;
  }

  it('is drawn at a lower ratio, never below 2, while its frames take too long, and back up once they fit', () => {
    // 25 ms a frame at the screen's ratio, 17 at 2.5 and still 11 at 2; from 2 s into the crawl, 6 ms at 3.
    const slowThenFast = (elapsed: number) => (elapsed < CRAWL_START_MS + 2000 ? 12 : 2.25);
    const widths = crawlWidths({ msPerMegapixel: slowThenFast });
    expect(widths[0]).toBe(1920);
    expect(new Set(widths.slice(0, 100))).toEqual(new Set([1920, 1600, 1280]));
    expect(Math.min(...widths)).toBe(1280);
    expect(widths.at(-1)).toBe(1920);
    // Settled at each ratio it could keep: no flicker between ratios.
    const changes = widths.filter((width, i) => i > 0 && width !== widths[i - 1]).length;
    // Two steps down and two back up: 1920, 1600, 1280, 1600, 1920.
    expect(changes).toBe(4);
  });

  // Apart from the first row, a frame at full size costs about 41 ms, more than the 25 that
  // lowered the ratio above, so only the named condition can keep it.
  it.each<[string, Showing]>([
    ['its frames fit the budget', { msPerMegapixel: () => 2 }],
    ['the crawl is flat', { theta: 0, msPerMegapixel: () => 20 }],
    ['the GPU draws it', { path: 'gpu', msPerMegapixel: () => 20 }],
    ['a recording runs', { fullRatio: () => true, msPerMegapixel: () => 20 }],
  ])('keeps every pixel of the screen when %s', (_, options) => {
    expect(new Set(crawlWidths(options))).toEqual(new Set([1920]));
  });
});

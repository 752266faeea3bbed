/*
 * Drives showPlayer with a hand-stepped ticker and a stub canvas, so frames come only when a test
 * runs them. The helper starts a playing player and returns it with the ticker, canvas and growing
 * logs of paints and errors. Each test steps time, then compares those logs and the ticker's
 * pending frames.
 */
import { describe, expect, it } from 'vitest';
import { stubTextMeasurement } from '../test/measuringCanvas';
import { testAppearance, testCredit } from '../test/crawlFixtures';
import { ManualTicker } from './manualTicker';
import { CrawlPlayer } from './player';
import { showPlayer, type Surface } from './surface';

stubTextMeasurement();

const appearance = testAppearance;
const credit = testCredit(1);

function show(paint: (t: number) => void = () => {}) {
  const ticker = new ManualTicker();
  const player = new CrawlPlayer({ stageChanged() {}, scrollEdge() {}, tapped() {} });
  player.layOut(credit, appearance, { width: 640, height: 360, pixelRatio: 2 });
  player.play();
  // An empty context is enough, because showPlayer only hands it to paint, which is replaced
  // below.
  const canvas: Surface = { width: 300, height: 150, getContext: () => ({}) as CanvasRenderingContext2D };
  const painted: number[] = [];
  const errors: unknown[] = [];
  const stop = showPlayer({
    canvas,
    player,
    background: () => null,
    onError: (error) => errors.push(error),
    ticker,
    // The callback runs before the push, so a paint that throws logs no time.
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
    expect(painted.length).toBeGreaterThan(40);
    // Halving the ratio gives 640 × 1 by 360 × 1, so the next frame must resize the canvas.
    player.layOut(credit, appearance, { width: 640, height: 360, pixelRatio: 1 });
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
    // The failing frame returns before requesting another, so nothing is pending although stop was
    // never called.
    expect([errors, ticker.pendingFrames]).toEqual([[failure], 0]);
  });
});

// Shows a player on a canvas: at every frame of the display the player moves on, and the canvas, sized to
// the presentation's device pixels, is painted with its frame unless it already shows that very frame.
import { deviceSize } from './geometry';
import type { Context } from './layout';
import type { CrawlPlayer } from './player';
import { drawFrame } from './painter';
import type { Frame, Presentation } from './presentation';
import { frameTicker, type Ticker } from './timeline';

/** A page's canvas or an OffscreenCanvas. */
export interface Surface {
  width: number;
  height: number;
  getContext(kind: '2d', options: { alpha: false }): Context | null;
}

export interface Showing {
  canvas: Surface;
  player: CrawlPlayer;
  /** Looked up at every frame; null draws black. */
  background: () => CanvasImageSource | null;
  /** A frame that throws ends the showing and is reported here. */
  onError: (error: unknown) => void;
  ticker?: Ticker;
  paint?: typeof drawFrame;
}

interface Shown {
  presentation: Presentation;
  frame: Frame;
  background: CanvasImageSource | null;
}

/** Starts showing; the returned function stops it. */
export function showPlayer({
  canvas,
  player,
  background,
  onError,
  ticker = frameTicker,
  paint = drawFrame,
}: Showing): () => void {
  const context = canvas.getContext('2d', { alpha: false })!;
  // A frame identical to the one shown (the statement's hold, a resting crawl) is not painted again.
  let shown: Shown | undefined;
  let pending = ticker.requestFrame(function show(now: number) {
    player.advance(now);
    const presentation = player.presentation;
    const frame = player.frame();
    if (presentation !== undefined && frame !== undefined) {
      const size = deviceSize(presentation.viewport);
      const resized = canvas.width !== size.width || canvas.height !== size.height;
      if (resized) {
        canvas.width = size.width;
        canvas.height = size.height;
      }
      const next: Shown = { presentation, frame, background: background() };
      if (resized || shown === undefined || !sameFrame(shown, next)) {
        try {
          paint(context, presentation, frame, next.background);
        } catch (error) {
          onError(error);
          return;
        }
        shown = next;
      }
    }
    pending = ticker.requestFrame(show);
  });
  return () => ticker.cancelFrame(pending);
}

function sameFrame(shown: Shown, next: Shown): boolean {
  const [a, b] = [shown.frame, next.frame];
  return (
    shown.presentation === next.presentation &&
    shown.background === next.background &&
    a.stage === b.stage &&
    a.opacity === b.opacity &&
    a.titleScale === b.titleScale &&
    a.scroll === b.scroll
  );
}

// Shows a player on a canvas: at every frame of the display the player moves on, and the canvas, sized to
// the presentation's device pixels, is painted with its frame unless it already shows that very frame. A tilted
// crawl that takes too long is drawn at fewer device pixels (see DrawnRatio), the page scaling the canvas.
import { deviceSize } from './geometry';
import type { Context } from './layout';
import { DrawnRatio } from './drawnRatio';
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
  /** Looked up at every frame: while true (a recording runs), every frame is drawn at the screen's own ratio. */
  fullRatio?: () => boolean;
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
  fullRatio = () => false,
  ticker = frameTicker,
  paint = drawFrame,
}: Showing): () => void {
  const context = canvas.getContext('2d', { alpha: false })!;
  const ratio = new DrawnRatio();
  // A frame identical to the one shown (the statement's hold, a resting crawl) is not painted again.
  let shown: Shown | undefined;
  let pending = ticker.requestFrame(function show(now: number) {
    player.advance(now);
    const presentation = player.presentation;
    const frame = player.frame();
    if (presentation !== undefined && frame !== undefined) {
      const full = fullRatio();
      const drawn = full ? presentation : ratio.presentationFor(presentation, frame);
      const size = deviceSize(drawn.viewport);
      const resized = canvas.width !== size.width || canvas.height !== size.height;
      if (resized) {
        canvas.width = size.width;
        canvas.height = size.height;
      }
      const next: Shown = { presentation: drawn, frame, background: background() };
      if (resized || shown === undefined || !sameFrame(shown, next)) {
        const start = performance.now();
        try {
          paint(context, drawn, frame, next.background);
        } catch (error) {
          onError(error);
          return;
        }
        if (!full) ratio.spent(performance.now() - start);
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

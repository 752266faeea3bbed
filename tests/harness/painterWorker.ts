// Draws a tilted crawl frame in a dedicated worker, on an OffscreenCanvas, as an exporter would.
import type { Appearance } from '../../src/crawl/appearance';
import { drawFrame } from '../../src/crawl/painter';
import { layoutPresentation, type CreditTexts } from '../../src/crawl/presentation';
import { chooseTiltPath, type TiltPath } from '../../src/crawl/tiltGpu';

/**
 * Posted by the page to start one drawing; a null path is handed to chooseTiltPath as it is.
 */
interface Job {
  credit: CreditTexts;
  appearance: Appearance;
  scroll: number;
  path: TiltPath | null;
}

self.onmessage = (event: MessageEvent<Job>) => {
  const { credit, appearance, scroll, path } = event.data;
  // Called before the first drawFrame, so that the choice is made when either frame is drawn.
  chooseTiltPath(path);
  const presentation = layoutPresentation(credit, appearance, { width: 640, height: 360, pixelRatio: 1 });
  const canvas = new OffscreenCanvas(640, 360);
  const ctx = canvas.getContext('2d')!;
  drawFrame(ctx, presentation, presentation.frameAt(0), null);
  // The second frame goes onto the same context, so the count below sees what the two calls leave
  // together.
  drawFrame(ctx, presentation, { stage: 3, opacity: 0, titleScale: 1, scroll }, null);
  const { data } = ctx.getImageData(0, 0, 640, 360);
  let lit = 0;
  // Steps over RGBA pixels and tests red alone: 65 counts as lit, 64 does not.
  for (let i = 0; i < data.length; i += 4) if (data[i] > 64) lit++;
  self.postMessage({ lit, durationMs: presentation.durationMs });
};

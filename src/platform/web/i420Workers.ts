// A canvas's pictures converted to I420 in workers of their own, so that the next picture is drawn (and the
// encoder encodes) while they convert: a picture leaves the canvas as a frame, which moves without a copy.
import { WorkerCalls } from '../workerCalls';
import type { I420Calls } from './i420Protocol';

/** Converters at work at once: two keep ahead of the encoder at every export size. */
const CONVERTERS = 2;

/** A picture being converted. */
export interface Conversion {
  /** Settles once the canvas may be painted again (its pixels copied), or the conversion has failed. */
  copied: Promise<void>;
  /** The I420 frame, in the video's colour. */
  frame: Promise<VideoFrame>;
}

export class I420Workers {
  private readonly workers = Array.from(
    { length: CONVERTERS },
    () =>
      new WorkerCalls<I420Calls>(
        new Worker(new URL('./i420Worker.ts', import.meta.url), { type: 'module', name: 'I420 converter' }),
        'I420 converter',
      ),
  );
  private taken = 0;

  /** Converts the canvas's picture as it is now. */
  convert(canvas: OffscreenCanvas): Conversion {
    const drawn = new VideoFrame(canvas, { timestamp: 0 });
    const worker = this.workers[this.taken++ % CONVERTERS];
    let copied!: () => void;
    const copying = new Promise<void>((resolve) => (copied = resolve));
    const frame = worker.call('convert', drawn, { transfer: [drawn], onProgress: copied });
    const settled = frame.then(
      () => undefined,
      () => undefined,
    );
    return { copied: Promise.race([copying, settled]), frame };
  }

  /** Stops the converters; conversions still open fail. */
  terminate(): void {
    this.workers.forEach((worker) => worker.terminate());
  }
}

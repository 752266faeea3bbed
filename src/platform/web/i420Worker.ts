/// <reference lib="webworker" />
// Converts frames of a canvas to I420 beside the thread that draws them, one at a time in the kernel's memory.
import { serveCalls } from '../workerCalls';
import { I420Converter } from './i420';
import type { I420Calls } from './i420Protocol';

let converter: I420Converter | undefined;

serveCalls<I420Calls>(
  {
    async convert(drawn, { progress, transfer }) {
      // A worker serves one video, of one size.
      converter ??= new I420Converter(drawn.displayWidth, drawn.displayHeight);
      const order = await converter.copy(drawn);
      progress('copied');
      const frame = converter.frame(order);
      transfer(frame);
      return frame;
    },
  },
  // The next frame's pixels go where this one's are until it is converted.
  { inTurn: true },
);

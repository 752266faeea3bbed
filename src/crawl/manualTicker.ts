/** A ticker for unit tests: frames run only when asked, stamped with a time that moves only when told. */
import type { Ticker } from './timeline';

export class ManualTicker implements Ticker {
  private time = 0;
  private nextId = 1;
  private readonly callbacks = new Map<number, (now: number) => void>();

  requestFrame(callback: (now: number) => void): number {
    const id = this.nextId++;
    this.callbacks.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    this.callbacks.delete(id);
  }

  get pendingFrames(): number {
    return this.callbacks.size;
  }

  /** Moves the clock on by `ms`, then runs one frame: the callbacks requested before it, as a display does. */
  frame(ms = 0): void {
    this.time += ms;
    for (const id of [...this.callbacks.keys()]) {
      const callback = this.callbacks.get(id);
      this.callbacks.delete(id);
      callback?.(this.time);
    }
  }

  /** Runs frames `stepMs` apart until `ms` have passed. */
  run(ms: number, stepMs = 16): void {
    for (let left = ms; left > 0; left -= stepMs) this.frame(Math.min(stepMs, left));
  }
}

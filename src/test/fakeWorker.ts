// A worker for unit tests: its handlers run in this process, served as a worker's entry file serves them.
import { vi } from 'vitest';
import {
  serveCalls,
  type CallMap,
  type FromServer,
  type Handlers,
  type ToServer,
  type WorkerLike,
} from '../platform/workerCalls';

/** Locks as the browser keeps them: a request waits until the holder lets go. */
export class FakeLocks {
  private readonly held = new Map<string, () => void>();
  private readonly waiting = new Map<string, (() => void)[]>();
  request(name: string, granted: () => unknown): Promise<unknown> {
    return new Promise((resolve) => {
      const take = () => {
        const result = Promise.resolve(granted());
        this.held.set(name, () => resolve(undefined));
        void result.then(() => this.release(name));
      };
      if (this.held.has(name)) this.waiting.set(name, [...(this.waiting.get(name) ?? []), take]);
      else take();
    });
  }
  /** What the browser does with a worker's locks when the worker has gone. */
  releaseAll(): void {
    [...this.held.keys()].forEach((name) => this.release(name));
  }
  private release(name: string): void {
    this.held.get(name)?.();
    this.held.delete(name);
    this.waiting.get(name)?.shift()?.();
  }
}

/** A worker run in this process: the page's messages go to the served handlers and back, copied as a worker copies them. */
export class FakeWorker<C extends CallMap> implements WorkerLike {
  onmessage: WorkerLike['onmessage'] = null;
  onerror: WorkerLike['onerror'] = null;
  onmessageerror: WorkerLike['onmessageerror'] = null;
  readonly sent: ToServer[] = [];
  terminated = false;
  private readonly scope = {
    onmessage: null as ((event: { data: ToServer }) => void) | null,
    postMessage: (message: FromServer, transfer: Transferable[] = []) => {
      if (this.terminated) return;
      const data = structuredClone(message, { transfer });
      setTimeout(() => this.onmessage?.({ data } as MessageEvent));
    },
  };

  /** Serves `handlers` as a worker's entry file would; the test stubs `navigator` with `locks` first. */
  constructor(
    readonly locks: FakeLocks,
    handlers: Handlers<C>,
  ) {
    vi.stubGlobal('self', this.scope);
    serveCalls(handlers);
  }
  /** What posting throws, as for a message that cannot be cloned. */
  refuse: Error | undefined;
  postMessage(message: ToServer): void {
    if (this.refuse) throw this.refuse;
    this.sent.push(message);
    setTimeout(() => this.scope.onmessage?.({ data: structuredClone(message) }));
  }
  terminate(): void {
    this.terminated = true;
  }
  /** An error the worker's code did not catch. */
  crash(): void {
    this.onerror?.({ message: 'Uncaught TypeError', preventDefault: () => {} } as ErrorEvent);
  }
  /** The worker's own `close()`: it stops without a word and its locks come free. */
  closeItself(): void {
    this.terminated = true;
    this.locks.releaseAll();
  }
}

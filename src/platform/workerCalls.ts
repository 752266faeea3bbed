// The one way the app talks to its workers: calls by id whose replies always settle. A worker that ends (an
// uncaught error, a crash, `close()`) or says nothing for too long fails every call still open, and an error
// crosses over with its name, which is what the app decides by.

import { oneAtATime } from './promises';

/** A worker's calls: what each takes, answers and reports while it runs. */
export type CallMap = Record<string, { args: unknown; result: unknown; progress?: unknown }>;

type ProgressOf<C> = C extends { progress: infer P } ? P : never;

/** What goes to a worker. */
export type ToServer =
  { kind: 'call'; id: number; op: string; args: unknown } | { kind: 'cancel'; id: number };

/** What comes back: a lock the worker holds while it lives, a call's progress, its result or its error. */
export type FromServer =
  | { kind: 'alive'; lock: string }
  | { kind: 'progress'; id: number; progress: unknown }
  | { kind: 'done'; id: number; result: unknown }
  | { kind: 'failed'; id: number; error: CarriedError };

export interface CarriedError {
  name: string;
  message: string;
}

/** The worker ended, or fell silent, before it answered. */
export const WORKER_ENDED = 'WorkerEnded';
export const WORKER_SILENT = 'WorkerSilent';

/** Whether a call failed because its worker ended or fell silent, leaving what it had written behind. */
export const isWorkerGone = (error: unknown) =>
  error instanceof Error && (error.name === WORKER_ENDED || error.name === WORKER_SILENT);

/** An error as the worker threw it, by name and message; its stack stays behind. */
export class WorkerError extends Error {
  constructor({ name, message }: CarriedError) {
    super(message);
    this.name = name;
  }
}

/** The part of a `Worker` the calls use, so that a test can stand in for one. */
export interface WorkerLike {
  postMessage(message: ToServer, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<FromServer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

export interface CallOptions<P> {
  /** Asks the worker to stop; the call still settles with what the worker answers (an `AbortError`). */
  signal?: AbortSignal;
  onProgress?: (progress: P) => void;
  transfer?: Transferable[];
}

/**
 * The longest a worker may go without a word while a call is open. Every worker reports at least once per
 * step, and the slowest legitimate step is one 2160p frame of a tilted crawl drawn and encoded on a loaded
 * phone (0.05 s on average and 0.16 s at most on a desktop's software path, so a second or three there), or
 * the SQLite WebAssembly build compiled at the first open: 30 s is ten times either, and still a wait a user
 * sits through.
 */
export const WORKER_SILENCE_MS = 30_000;
/** Silence is counted in ticks the page ran: a frozen page (and its workers) counts none. */
const TICK_MS = 1_000;

interface Open {
  resolve(result: unknown): void;
  reject(error: Error): void;
  onProgress?: (progress: never) => void;
}

/** Calls into one started worker. Once it has ended, every call fails with the error it ended with. */
export class WorkerCalls<C extends CallMap> {
  private readonly open = new Map<number, Open>();
  private nextId = 1;
  private ended: Error | undefined;
  private silentTicks = 0;
  private ticking: ReturnType<typeof setInterval> | undefined;
  private readonly silenceTicks: number;

  constructor(
    private readonly worker: WorkerLike,
    /** A name for the worker in errors, e.g. "export". */
    private readonly label: string,
    silenceMs = WORKER_SILENCE_MS,
  ) {
    this.silenceTicks = Math.ceil(silenceMs / TICK_MS);
    worker.onmessage = ({ data }) => this.receive(data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.end(WORKER_ENDED, `The ${label} worker failed: ${event.message || 'an uncaught error'}`);
    };
    worker.onmessageerror = () => this.end(WORKER_ENDED, `A reply of the ${label} worker could not be read`);
  }

  call<K extends keyof C & string>(
    op: K,
    args: C[K]['args'],
    { signal, onProgress, transfer = [] }: CallOptions<ProgressOf<C[K]>> = {},
  ): Promise<C[K]['result']> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.nextId++;
    return new Promise<C[K]['result']>((resolve, reject) => {
      try {
        this.worker.postMessage({ kind: 'call', id, op, args }, transfer);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      this.open.set(id, { resolve, reject, onProgress: onProgress as Open['onProgress'] });
      this.listen();
      if (!signal) return;
      const cancel = () => this.open.has(id) && this.worker.postMessage({ kind: 'cancel', id });
      if (signal.aborted) cancel();
      else signal.addEventListener('abort', cancel, { once: true });
    });
  }

  /** Whether the worker is still there to answer. */
  get alive(): boolean {
    return this.ended === undefined;
  }

  /** Stops the worker; calls still open fail. */
  terminate(): void {
    this.end(WORKER_ENDED, `The ${this.label} worker was stopped`);
  }

  private receive(message: FromServer): void {
    this.silentTicks = 0;
    if (message.kind === 'alive') {
      // The lock comes free when the worker has ended, however it ended.
      void navigator.locks
        .request(message.lock, () => this.end(WORKER_ENDED, `The ${this.label} worker stopped`))
        .catch(() => undefined);
      return;
    }
    const open = this.open.get(message.id);
    if (!open) return;
    if (message.kind === 'progress') return open.onProgress?.(message.progress as never);
    this.open.delete(message.id);
    this.listen();
    if (message.kind === 'done') open.resolve(message.result);
    else open.reject(new WorkerError(message.error));
  }

  /** Counts silence while a call is open. */
  private listen(): void {
    if (this.open.size === 0) {
      clearInterval(this.ticking);
      this.ticking = undefined;
    } else
      this.ticking ??= setInterval(() => {
        if (++this.silentTicks >= this.silenceTicks)
          this.end(WORKER_SILENT, `The ${this.label} worker stopped answering`);
      }, TICK_MS);
  }

  private end(name: string, message: string): void {
    if (this.ended) return;
    this.ended = new WorkerError({ name, message });
    this.worker.terminate();
    this.open.forEach(({ reject }) => reject(this.ended!));
    this.open.clear();
    this.listen();
  }
}

/** What a call's handler gets besides its arguments. */
export interface CallContext<P> {
  /** Aborted when the page cancels the call. */
  signal: AbortSignal;
  progress(progress: P): void;
  /** Moves these parts of the result to the page instead of copying them (a frame, a buffer). */
  transfer(...parts: Transferable[]): void;
}

export type Handlers<C extends CallMap> = {
  [K in keyof C]: (
    args: C[K]['args'],
    context: CallContext<ProgressOf<C[K]>>,
  ) => Promise<C[K]['result']> | C[K]['result'];
};

/**
 * Answers the page's calls in a worker's entry file: every call gets one reply, its result or its error. With
 * `inTurn`, each call starts once the one before it has settled, in the order they came.
 */
export function serveCalls<C extends CallMap>(handlers: Handlers<C>, { inTurn = false } = {}): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  const post = (message: FromServer, transfer: Transferable[] = []) => scope.postMessage(message, transfer);
  const running = new Map<number, AbortController>();
  const lock = `worker ${crypto.randomUUID()}`;
  // Held until the worker ends: the page learns of its end when the lock comes free.
  void navigator.locks?.request(lock, () => {
    post({ kind: 'alive', lock });
    return new Promise<never>(() => {});
  });
  const answer = async (id: number, op: string, args: unknown, signal: AbortSignal) => {
    try {
      const handler = handlers[op] as Handlers<CallMap>[string];
      const progress = (value: unknown) => post({ kind: 'progress', id, progress: value });
      const transferred: Transferable[] = [];
      const transfer = (...parts: Transferable[]) => transferred.push(...parts);
      const result = await handler(args, { signal, progress, transfer });
      try {
        post({ kind: 'done', id, result }, transferred);
      } catch (error) {
        post({ kind: 'failed', id, error: carried(error) });
      }
    } catch (error) {
      post({ kind: 'failed', id, error: carried(error) });
    } finally {
      running.delete(id);
    }
  };
  const run = inTurn ? oneAtATime() : <T>(work: () => Promise<T>) => work();
  scope.onmessage = ({ data }: MessageEvent<ToServer>) => {
    if (data.kind === 'cancel') return running.get(data.id)?.abort();
    const { id, op, args } = data;
    const cancelled = new AbortController();
    running.set(id, cancelled);
    void run(() => answer(id, op, args, cancelled.signal));
  };
}

function carried(error: unknown): CarriedError {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

/*
 * Runs WorkerCalls against a fake worker that is given the handlers below and a set of fake locks.
 * Time is faked as well, so steps of work and stretches of silence pass only when a test advances
 * the clock. Setup builds new locks, worker and calls for each test, because a WorkerCalls that
 * has ended stays ended and its call ids count up from 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocks, FakeWorker } from '../test/fakeWorker';
import { WORKER_ENDED, WORKER_SILENT, WORKER_SILENCE_MS, WorkerCalls, type Handlers } from './workerCalls';

type TestCalls = {
  echo: { args: string; result: string };
  count: { args: number; result: number; progress: number };
  refuse: { args: string; result: never };
  hang: { args: null; result: never };
  give: { args: number; result: ArrayBuffer };
};

/** What the worker's `give` handed over last, as the worker still sees it. */
let given: ArrayBuffer | undefined;

class Refusal extends Error {
  override name = 'BackupRefused';
}

const handlers: Handlers<TestCalls> = {
  echo: (text) => text,
  // Each step takes 10 s and looks at the signal only when its timer fires, so a cancel takes
  // effect at the end of the step under way.
  count: async (to, { progress, signal }) => {
    for (let i = 1; i <= to; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      signal.throwIfAborted();
      progress(i);
    }
    return to;
  },
  refuse: (why) => {
    throw new Refusal(why);
  },
  // Neither settles nor reports, so a call to it ends only when the worker ends or is given up as
  // silent.
  hang: () => new Promise<never>(() => {}),
  give: (bytes, { transfer }) => {
    given = new Uint8Array(bytes).fill(7).buffer;
    // The buffer is only listed here and moves when the reply is posted; `given` then points at a
    // detached buffer of length 0.
    transfer(given);
    return given;
  },
};

let locks: FakeLocks;
let worker: FakeWorker<TestCalls>;
let calls: WorkerCalls<TestCalls>;

beforeEach(() => {
  vi.useFakeTimers();
  locks = new FakeLocks();
  // WorkerCalls asks navigator.locks for the lock a worker reports, so it must find the same locks
  // the worker was given.
  vi.stubGlobal('navigator', { locks });
  worker = new FakeWorker(locks, handlers);
  calls = new WorkerCalls<TestCalls>(worker, 'test');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** What a call settled with, by value or by the error's name and message. */
const settled = <T>(call: Promise<T>) =>
  call.then(
    (value) => ({ value }),
    (error: Error) => ({ name: error.name, message: error.message }),
  );

/** The outcome of a call once `ms` of the page's time has gone by (and its messages have crossed). */
async function after<T>(ms: number, call: Promise<T>) {
  // Handlers are attached before the clock moves, so a call that fails while it advances is not an
  // unhandled rejection.
  const outcome = settled(call);
  await vi.advanceTimersByTimeAsync(ms + 10);
  return outcome;
}

describe('calls into a worker', () => {
  it('gives each call its own answer and its progress, whatever order they finish in', async () => {
    const seen: number[] = [];
    const long = calls.call('count', 3, { onProgress: (n) => seen.push(n) });
    const short = calls.call('echo', 'hello');
    expect(await after(0, short)).toEqual({ value: 'hello' });
    expect(await after(30_000, long)).toEqual({ value: 3 });
    expect(seen).toEqual([1, 2, 3]);
  });

  it("carries a worker's error across with its name, which is what the page decides by", async () => {
    const refused = calls.call('refuse', 'The file is not a backup.');
    expect(await after(0, refused)).toEqual({ name: 'BackupRefused', message: 'The file is not a backup.' });
    // The worker lives on: one call's failure is that call's alone.
    expect(await after(0, calls.call('echo', 'still here'))).toEqual({ value: 'still here' });
  });

  it('moves the parts of a result its handler transfers, leaving the worker without them', async () => {
    const answer = await after(0, calls.call('give', 3));
    expect(answer).toEqual({ value: new Uint8Array([7, 7, 7]).buffer });
    expect(given!.byteLength).toBe(0);
  });

  it('fails a call that cannot be sent, and the next one goes through', async () => {
    worker.refuse = new DOMException('could not be cloned', 'DataCloneError');
    // A failed postMessage rejects the call before it is entered as open, so nothing is left
    // waiting for a reply.
    expect(await after(0, calls.call('echo', 'lost'))).toMatchObject({ name: 'DataCloneError' });
    worker.refuse = undefined;
    expect(await after(0, calls.call('echo', 'sent'))).toEqual({ value: 'sent' });
  });

  it('cancels a call in the worker, which settles it with its own answer', async () => {
    const cancel = new AbortController();
    const counting = calls.call('count', 5, { signal: cancel.signal });
    // At 15 s the first step is over and the second is halfway; the abort is noticed at 20 s,
    // within the 10 s waited below.
    await vi.advanceTimersByTimeAsync(15_000);
    cancel.abort();
    expect(worker.sent.at(-1)).toEqual({ kind: 'cancel', id: 1 });
    expect(await after(10_000, counting)).toMatchObject({ name: 'AbortError' });
  });

  // An uncaught error reaches the page as an error event, but a worker closing itself raises none:
  // only its freed lock tells.
  const endings: [string, () => void, string][] = [
    ['dies of an uncaught error', () => worker.crash(), WORKER_ENDED],
    ['closes itself without a word', () => worker.closeItself(), WORKER_ENDED],
  ];
  it.each(endings)('fails every open call at once when the worker %s', async (_how, end, name) => {
    await vi.advanceTimersByTimeAsync(10); // the worker has said it is alive
    const open = [calls.call('hang', null), calls.call('count', 9)].map(settled);
    await vi.advanceTimersByTimeAsync(10);
    end();
    for (const call of open) expect(await call).toMatchObject({ name });
    expect(worker.terminated).toBe(true);
    expect(await after(0, calls.call('echo', 'anyone?'))).toMatchObject({ name });
  });

  it('fails the open calls of a worker that falls silent, and only once it has been silent for the bound', async () => {
    // Progress every 10 s keeps a long call alive well past the bound.
    const counting = calls.call('count', 6);
    // Six steps of 10 s last twice the 30 s bound, yet each progress message sets the count of
    // silent ticks back to zero.
    expect(await after(60_000, counting)).toEqual({ value: 6 });

    const hanging = settled(calls.call('hang', null));
    // With one tick a second, 28 of the 30 allowed have been counted here; the next two seconds
    // reach the bound.
    await vi.advanceTimersByTimeAsync(WORKER_SILENCE_MS - 2_000);
    expect(worker.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await hanging).toMatchObject({ name: WORKER_SILENT });
    expect(worker.terminated).toBe(true);
  });

  it('counts no silence while no call is open', async () => {
    // Ticks run only while a call is open, so ten times the bound passes uncounted.
    await vi.advanceTimersByTimeAsync(10 * WORKER_SILENCE_MS);
    expect(await after(0, calls.call('echo', 'later'))).toEqual({ value: 'later' });
  });
});

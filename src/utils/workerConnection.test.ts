/*
 * Drives the worker connection with fake workers whose replies the test gives by hand, so it
 * decides when each request succeeds, fails or never gets an answer. Each worker started is
 * recorded with the requests that reached it, which shows when a new worker takes over. A test
 * issues a call, ticks so that the request arrives, answers it, ticks again, and only then awaits
 * the result; awaiting before answering would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocks, FakeWorker } from '../test/fakeWorker';
import type { DatabaseCalls, WorkerRequest, WorkerValue } from './databaseProtocol';
import { WorkerConnection } from './workerConnection';

/** A request the test answers by hand, in any order it likes. */
interface Asked {
  request: WorkerRequest;
  answer(value?: WorkerValue): void;
  fail(error: Error): void;
}

/**
 * Fake timers stand still on their own; this moves them on 10 ms and lets pending promise
 * callbacks run, so messages get across.
 */
const tick = () => vi.advanceTimersByTimeAsync(10);

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('navigator', { locks: new FakeLocks() });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function connect() {
  const workers: { worker: FakeWorker<DatabaseCalls>; asked: Asked[] }[] = [];
  const connection = new WorkerConnection('/documents/mydbc.db', () => {
    const asked: Asked[] = [];
    // The worker gets the same fake locks that the connection's side finds on `navigator`.
    const worker = new FakeWorker<DatabaseCalls>(navigator.locks as unknown as FakeLocks, {
      request: (request) =>
        new Promise((answer, fail) => asked.push({ request, answer: (value = null) => answer(value), fail })),
    });
    workers.push({ worker, asked });
    return worker;
  });
  // Workers are numbered in the order they started. The first request with that `op` is taken, so
  // the test must tick until it has arrived.
  const ask = (worker: number, op: string) => workers[worker].asked.find(({ request }) => request.op === op)!;
  return { connection, workers, ask };
}

async function opened() {
  const setup = connect();
  const open = setup.connection.open();
  await tick();
  // The connection sends no statement before this reply, since each call first waits for the open.
  setup.ask(0, 'open').answer();
  await tick();
  await open;
  return setup;
}

describe('the database worker connection', () => {
  it('gives each caller its own reply, in whatever order the replies come', async () => {
    const { connection, ask } = await opened();
    const rows = connection.exec('SELECT 1');
    const change = connection.run('DELETE FROM t');
    await tick();

    // Answered in the reverse of the order asked, so replies matched by arrival would land with
    // the wrong caller.
    ask(0, 'run').answer({ changes: 2, lastInsertRowid: 0 });
    ask(0, 'exec').answer([{ one: 1 }]);
    await tick();
    expect(await change).toEqual({ changes: 2, lastInsertRowid: 0 });
    expect(await rows).toEqual([{ one: 1 }]);
  });

  it('fails only the request whose statement failed, with its error and name', async () => {
    const { connection, ask } = await opened();
    // The handler is attached at once, because the rejection arrives during a later tick, before
    // the test awaits it.
    const rows = connection.exec('SELECT nothing').catch((error: Error) => error);
    const change = connection.run('INSERT INTO t VALUES (1)');
    await tick();

    ask(0, 'exec').fail(Object.assign(new Error('file is not a database'), { name: 'DatabaseDamaged' }));
    ask(0, 'run').answer({ changes: 1, lastInsertRowid: 1 });
    await tick();
    expect(await rows).toMatchObject({ name: 'DatabaseDamaged', message: 'file is not a database' });
    expect(await change).toEqual({ changes: 1, lastInsertRowid: 1 });
  });

  it('fails every unanswered call when the worker ends, and opens the file in a new worker on the next', async () => {
    const { connection, workers, ask } = await opened();
    const pending = [
      connection.exec('SELECT 1'),
      connection.run('DELETE FROM t'),
      connection.exportBytes(),
    ].map((call) => call.catch((error: Error) => error.name));
    await tick();

    // None of the three has been answered, so each must fail by the worker's end alone.
    workers[0].worker.crash();
    for (const call of pending) expect(await call).toBe('WorkerEnded');

    const rows = connection.exec('SELECT 3');
    await tick();
    expect(workers).toHaveLength(2);
    // The query is held back until the new worker has the file open, so only the open has arrived
    // yet.
    expect(workers[1].asked.map(({ request }) => request.op)).toEqual(['open']);
    ask(1, 'open').answer();
    await tick();
    ask(1, 'exec').answer([{ three: 3 }]);
    await tick();
    expect(await rows).toEqual([{ three: 3 }]);
  });

  it('ends a worker whose open failed, and tries the open again in a new one on the next call', async () => {
    // Starts without an open, so the first query itself starts the worker and meets the failed
    // open.
    const { connection, workers, ask } = connect();
    const first = connection.exec('SELECT 1').catch((error: Error) => error.message);
    await tick();
    ask(0, 'open').fail(new Error('file is not a database'));
    await tick();
    expect(await first).toBe('file is not a database');
    // Ending the worker is what makes the next call start another instead of waiting on the same
    // failed open.
    expect(workers[0].worker.terminated).toBe(true);

    const second = connection.exec('SELECT 1');
    await tick();
    expect(workers).toHaveLength(2);
    ask(1, 'open').answer();
    await tick();
    ask(1, 'exec').answer([{ one: 1 }]);
    await tick();
    expect(await second).toEqual([{ one: 1 }]);
  });
});

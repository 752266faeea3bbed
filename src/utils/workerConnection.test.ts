/*
 * Drives WorkerConnection with fake workers, so the tests decide when and in what order replies
 * arrive. Calls go out through post and are kept in received; answer and fail look a message up
 * there and send its id back through the events the connection supplied. The connect helper
 * collects each worker started, which shows when a new one replaced the last.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerMessage, WorkerValue } from './sqlite.worker';
import { WorkerConnection, type DatabaseWorker, type WorkerEvents } from './workerConnection';

/** A worker the test answers by hand, in any order it likes. */
class FakeWorker implements DatabaseWorker {
  readonly received: WorkerMessage[] = [];
  refuse: Error | undefined;
  constructor(readonly events: WorkerEvents) {}
  post(message: WorkerMessage): void {
    // Thrown before the message is recorded, so a refused request never shows up in received.
    if (this.refuse) throw this.refuse;
    this.received.push(message);
  }
  terminate(): void {
    // Reports the end at once, within the call, so the connection has dropped this worker by the
    // time terminate returns.
    this.events.end(new Error('stopped'));
  }
  answer(op: string, value: WorkerValue = null): void {
    // Takes the first message with this op, so a test can answer an op only once per worker.
    const message = this.received.find(({ request }) => request.op === op)!;
    this.events.reply({ id: message.id, ok: true, value });
  }
  fail(op: string, text: string): void {
    const message = this.received.find(({ request }) => request.op === op)!;
    this.events.reply({ id: message.id, ok: false, message: text });
  }
}

/**
 * Lets waiting promise steps run. A request awaits the open before it is posted, so it is not in
 * received until a tick has passed.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function connect(): { connection: WorkerConnection; workers: FakeWorker[] } {
  const workers: FakeWorker[] = [];
  const connection = new WorkerConnection('/documents/mydbc.db', (events) => {
    const worker = new FakeWorker(events);
    workers.push(worker);
    return worker;
  });
  return { connection, workers };
}

async function opened() {
  const setup = connect();
  const open = setup.connection.open();
  // No tick is needed here: open starts the worker and posts its request before its first await.
  setup.workers[0].answer('open');
  await open;
  return setup;
}

describe('the database worker connection', () => {
  it('gives each caller its own reply, in whatever order the replies come', async () => {
    const { connection, workers } = await opened();
    const rows = connection.exec('SELECT 1');
    const change = connection.run('DELETE FROM t');
    await tick();

    // Answered in reverse of the order sent, so matching by position instead of by id would swap
    // the two results.
    workers[0].answer('run', { changes: 2, lastInsertRowid: 0 });
    workers[0].answer('exec', [{ one: 1 }]);
    expect(await change).toEqual({ changes: 2, lastInsertRowid: 0 });
    expect(await rows).toEqual([{ one: 1 }]);
  });

  it('fails only the request whose statement failed', async () => {
    const { connection, workers } = await opened();
    const rows = connection.exec('SELECT nothing');
    const change = connection.run('INSERT INTO t VALUES (1)');
    await tick();

    workers[0].fail('exec', 'no such column: nothing');
    workers[0].answer('run', { changes: 1, lastInsertRowid: 1 });
    await expect(rows).rejects.toThrow('no such column: nothing');
    expect(await change).toEqual({ changes: 1, lastInsertRowid: 1 });
  });

  it('fails a request that cannot be sent, and the next one goes through', async () => {
    const { connection, workers } = await opened();
    workers[0].refuse = new Error('could not be cloned');
    // The failed post must also leave the connection usable: the worker is kept and only this
    // request is rejected.
    await expect(connection.exec('SELECT 1')).rejects.toThrow('could not be cloned');

    workers[0].refuse = undefined;
    const rows = connection.exec('SELECT 2');
    await tick();
    workers[0].answer('exec', [{ two: 2 }]);
    expect(await rows).toEqual([{ two: 2 }]);
  });

  it('fails every unanswered call when the worker ends, and opens the file in a new worker on the next', async () => {
    const { connection, workers } = await opened();
    const pending = [connection.exec('SELECT 1'), connection.run('DELETE FROM t'), connection.exportBytes()];
    await tick();

    // Ending clears the running worker as well as rejecting what is pending, which is why the next
    // call starts a second one.
    workers[0].events.end(new Error('The database worker stopped'));
    for (const call of pending) await expect(call).rejects.toThrow('The database worker stopped');

    const rows = connection.exec('SELECT 3');
    await tick();
    expect(workers).toHaveLength(2);
    // The query is held back until the new worker has answered its open, so open is the only
    // message so far.
    expect(workers[1].received.map(({ request }) => request.op)).toEqual(['open']);
    workers[1].answer('open');
    await tick();
    workers[1].answer('exec', [{ three: 3 }]);
    expect(await rows).toEqual([{ three: 3 }]);
  });

  it('ends a worker whose open failed, and tries the open again in a new one on the next call', async () => {
    const { connection, workers } = connect();
    // Called without open first: the query itself starts the worker and waits for the file.
    const first = connection.exec('SELECT 1');
    await tick();
    // The failed open makes the connection terminate this worker, and the end that follows clears
    // it, so the second call does not meet the same rejected open again.
    workers[0].fail('open', 'file is not a database');
    await expect(first).rejects.toThrow('file is not a database');

    const second = connection.exec('SELECT 1');
    await tick();
    expect(workers).toHaveLength(2);
    workers[1].answer('open');
    await tick();
    workers[1].answer('exec', [{ one: 1 }]);
    expect(await second).toEqual([{ one: 1 }]);
  });
});

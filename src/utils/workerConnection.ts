import { WorkerCalls, type WorkerLike } from '../platform/workerCalls';
import type { DatabaseCalls, WorkerRequest, WorkerValue } from './databaseProtocol';
import { whenIdle } from './idle';
import type {
  OpenConnection,
  RunResult,
  SqlConnection,
  SqlRow,
  SqlStatement,
  SqlValue,
} from './sqlConnection';

export type StartWorker = () => WorkerLike;

interface Running {
  calls: WorkerCalls<DatabaseCalls>;
  opened: Promise<unknown>;
}

/**
 * Talks to a database worker. When the worker ends, every call it had not answered fails, and the next call
 * starts a new worker, which opens the file again first.
 */
export class WorkerConnection implements SqlConnection {
  private running: Running | undefined;
  private closed = false;

  constructor(
    private readonly path: string,
    private readonly start: StartWorker,
  ) {}

  /** Opens the file in a worker now rather than on the first call. */
  async open(): Promise<void> {
    await this.ready();
  }

  /** Resolves once a worker has the file open; a failed open ends that worker, so the next call tries again. */
  private async ready(): Promise<Running> {
    if (this.closed) throw new Error('The database connection is closed');
    if (!this.running?.calls.alive) this.running = this.startWorker();
    const running = this.running;
    try {
      await running.opened;
    } catch (error) {
      running.calls.terminate();
      throw error;
    }
    return running;
  }

  async exec(sql: string, bind: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.request({ op: 'exec', sql, bind })) as SqlRow[];
  }

  async run(sql: string, bind: readonly SqlValue[] = []): Promise<RunResult> {
    return (await this.request({ op: 'run', sql, bind })) as RunResult;
  }

  async runAll(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return (await this.request({ op: 'runAll', statements })) as RunResult[];
  }

  async exportBytes(): Promise<Uint8Array> {
    return (await this.request({ op: 'export' })) as Uint8Array;
  }

  async close(): Promise<void> {
    const running = this.running;
    this.closed = true;
    if (!running) return;
    await running.calls.call('request', { op: 'close' }).catch(() => {});
    running.calls.terminate();
  }

  private async request(request: WorkerRequest): Promise<WorkerValue> {
    return (await this.ready()).calls.call('request', request);
  }

  private startWorker(): Running {
    const calls = new WorkerCalls<DatabaseCalls>(this.start(), 'database');
    return { calls, opened: calls.call('request', { op: 'open', path: this.path }) };
  }
}

/** A dedicated worker holding the database in OPFS. */
export const startBrowserWorker: StartWorker = () =>
  new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'database' });

/** The browser's connection: a dedicated worker holding the database in OPFS. */
export const openWorkerConnection: OpenConnection = async (path) => {
  // The worker and its WebAssembly start once the first screen is up, not in its way.
  await whenIdle();
  const connection = new WorkerConnection(path, startBrowserWorker);
  await connection.open();
  return connection;
};

import type { WorkerAlive, WorkerMessage, WorkerReply, WorkerRequest, WorkerValue } from './sqlite.worker';
import { whenIdle } from './idle';
import type {
  OpenConnection,
  RunResult,
  SqlConnection,
  SqlRow,
  SqlStatement,
  SqlValue,
} from './sqlConnection';

/** A started database worker as the connection sees it. */
export interface DatabaseWorker {
  /** Sends a request; throws when it cannot be sent. */
  post(message: WorkerMessage): void;
  /** Stops the worker; its end is reported like any other. */
  terminate(): void;
}

export interface WorkerEvents {
  reply(reply: WorkerReply): void;
  /** Called once, when the worker has ended for whatever cause. */
  end(error: Error): void;
}

export type StartWorker = (events: WorkerEvents) => DatabaseWorker;

interface Pending {
  resolve(value: WorkerValue): void;
  reject(error: Error): void;
}

interface Running {
  worker: DatabaseWorker;
  pending: Map<number, Pending>;
  opened: Promise<unknown>;
}

/**
 * Talks to a database worker, matching replies to requests by id. When the worker ends, every call it had not
 * answered fails, and the next call starts a new worker, which opens the file again first.
 */
export class WorkerConnection implements SqlConnection {
  private running: Running | undefined;
  private nextId = 1;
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
    const running = this.running ?? this.startWorker();
    try {
      await running.opened;
    } catch (error) {
      running.worker.terminate();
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
    await this.send(running, { op: 'close' }).catch(() => {});
    running.worker.terminate();
  }

  private async request(request: WorkerRequest): Promise<WorkerValue> {
    return this.send(await this.ready(), request);
  }

  private startWorker(): Running {
    const pending = new Map<number, Pending>();
    const running: Running = {
      pending,
      opened: Promise.resolve(),
      worker: this.start({
        reply: (reply) => {
          const waiting = pending.get(reply.id);
          pending.delete(reply.id);
          if (reply.ok) waiting?.resolve(reply.value);
          else waiting?.reject(new Error(reply.message));
        },
        end: (error) => {
          if (this.running === running) this.running = undefined;
          pending.forEach((waiting) => waiting.reject(error));
          pending.clear();
        },
      }),
    };
    this.running = running;
    running.opened = this.send(running, { op: 'open', path: this.path });
    return running;
  }

  private send(running: Running, request: WorkerRequest): Promise<WorkerValue> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      running.pending.set(id, { resolve, reject });
      try {
        running.worker.post({ id, request });
      } catch (error) {
        running.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}

/** A dedicated worker holding the database in OPFS; it reports its end through a lock held while it lives. */
export const startBrowserWorker: StartWorker = (events) => {
  const name = `database ${crypto.randomUUID()}`;
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name });
  let ended = false;
  const end = (error: Error) => {
    if (ended) return;
    ended = true;
    worker.terminate();
    events.end(error);
  };
  worker.onmessage = ({ data }: MessageEvent<WorkerReply | WorkerAlive>) => {
    if ('alive' in data)
      void navigator.locks.request(name, () => end(new Error('The database worker stopped')));
    else events.reply(data);
  };
  worker.onerror = (event) => end(new Error(event.message || 'The database worker failed'));
  worker.onmessageerror = () => end(new Error('A reply of the database worker could not be read'));
  return {
    post: (message) => worker.postMessage(message),
    terminate: () => end(new Error('The database worker was stopped')),
  };
};

/** The browser's connection: a dedicated worker holding the database in OPFS. */
export const openWorkerConnection: OpenConnection = async (path) => {
  // The worker and its WebAssembly start once the first screen is up, not in its way.
  await whenIdle();
  const connection = new WorkerConnection(path, startBrowserWorker);
  await connection.open();
  return connection;
};

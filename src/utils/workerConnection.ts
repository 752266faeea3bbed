import type { WorkerReply, WorkerRequest, WorkerValue } from './sqlite.worker';
import type { OpenConnection, RunResult, SqlConnection, SqlRow, SqlValue } from './sqlConnection';

interface Pending {
  resolve(value: WorkerValue): void;
  reject(error: Error): void;
}

/** Talks to the dedicated database worker; it answers strictly in request order, so replies match a queue. */
class WorkerConnection implements SqlConnection {
  private readonly pending: Pending[] = [];

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const next = this.pending.shift()!;
      if (reply.ok) next.resolve(reply.value);
      else next.reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      const error = new Error(event.message || 'The database worker failed');
      this.pending.splice(0).forEach((waiting) => waiting.reject(error));
    };
  }

  request(message: WorkerRequest): Promise<WorkerValue> {
    return new Promise((resolve, reject) => {
      this.pending.push({ resolve, reject });
      this.worker.postMessage(message);
    });
  }

  async exec(sql: string, bind: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.request({ op: 'exec', sql, bind })) as SqlRow[];
  }

  async run(sql: string, bind: readonly SqlValue[] = []): Promise<RunResult> {
    return (await this.request({ op: 'run', sql, bind })) as RunResult;
  }

  async exportBytes(): Promise<Uint8Array> {
    return (await this.request({ op: 'export' })) as Uint8Array;
  }
}

/** The browser's connection: a dedicated worker holding the database in OPFS. */
export const openWorkerConnection: OpenConnection = async (path) => {
  const connection = new WorkerConnection(
    new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'database' }),
  );
  await connection.request({ op: 'open', path });
  return connection;
};

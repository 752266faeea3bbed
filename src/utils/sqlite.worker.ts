// The app's one SQLite connection, kept in OPFS through the SAH-pool VFS (no cross-origin isolation needed).
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue } from './sqlConnection';
import { queryRows, runChange } from './sqliteStatements';

export type WorkerRequest =
  | { op: 'open'; path: string }
  | { op: 'exec' | 'run'; sql: string; bind: readonly SqlValue[] }
  | { op: 'export' }
  | { op: 'close' };

export type WorkerValue = SqlRow[] | RunResult | Uint8Array | null;

/** A request and the id its reply carries back. */
export interface WorkerMessage {
  id: number;
  request: WorkerRequest;
}

export type WorkerReply = { id: number } & (
  { ok: true; value: WorkerValue } | { ok: false; message: string }
);

/** The worker's first message: from now on it holds the lock named after it until it ends. */
export interface WorkerAlive {
  alive: true;
}

interface OpenDatabase {
  db: Database;
  path: string;
  pool: SAHPoolUtil;
}

let database: OpenDatabase | undefined;

async function open(path: string): Promise<null> {
  if (database) throw new Error(`A database is already open: ${database.path}`);
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  database = { db: new pool.OpfsSAHPoolDb(path), path, pool };
  return null;
}

function opened(): OpenDatabase {
  if (!database) throw new Error('The database is not open');
  return database;
}

/** Closes the database and lets go of the pool's files, so that a worker started next can take them. */
function close(): null {
  database?.db.close();
  database?.pool.pauseVfs();
  database = undefined;
  return null;
}

async function answer(request: WorkerRequest): Promise<WorkerValue> {
  switch (request.op) {
    case 'open':
      return open(request.path);
    case 'exec':
      return queryRows(opened().db, request.sql, request.bind);
    case 'run':
      return runChange(opened().db, request.sql, request.bind);
    case 'export': {
      const { pool, path } = opened();
      return pool.exportFile(path);
    }
    case 'close':
      return close();
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

// The page learns that this worker has ended (terminated, crashed) when it gets this lock.
void navigator.locks?.request(self.name, () => {
  self.postMessage({ alive: true } satisfies WorkerAlive);
  return new Promise<never>(() => {});
});

// Requests are answered one at a time, in the order they came; every reply names its request.
let queue = Promise.resolve();
self.onmessage = ({ data: { id, request } }: MessageEvent<WorkerMessage>) => {
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id, ok: true, value: await answer(request) };
    } catch (error) {
      reply = { id, ok: false, message: messageOf(error) };
    }
    try {
      self.postMessage(reply);
    } catch (error) {
      self.postMessage({ id, ok: false, message: `The reply could not be sent: ${messageOf(error)}` });
    }
  });
};

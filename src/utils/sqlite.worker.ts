// The app's one SQLite connection, kept in OPFS through the SAH-pool VFS (no cross-origin isolation needed).
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue } from './sqlConnection';

export type WorkerRequest =
  | { op: 'open'; path: string }
  | { op: 'exec' | 'run'; sql: string; bind: readonly SqlValue[] }
  | { op: 'export' };

export type WorkerValue = SqlRow[] | RunResult | Uint8Array | null;

export type WorkerReply = { ok: true; value: WorkerValue } | { ok: false; message: string };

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

function bindingOf(bind: readonly SqlValue[]): SqlValue[] | undefined {
  return bind.length > 0 ? [...bind] : undefined;
}

async function answer(request: WorkerRequest): Promise<WorkerValue> {
  switch (request.op) {
    case 'open':
      return open(request.path);
    case 'exec':
      return opened().db.exec({
        sql: request.sql,
        bind: bindingOf(request.bind),
        rowMode: 'object',
        returnValue: 'resultRows',
      });
    case 'run': {
      const { db } = opened();
      db.exec({ sql: request.sql, bind: bindingOf(request.bind) });
      return {
        changes: Number(db.changes()),
        lastInsertRowid: Number(db.selectValue('SELECT last_insert_rowid()')),
      };
    }
    case 'export': {
      const { pool, path } = opened();
      return pool.exportFile(path);
    }
  }
}

// Requests are answered one at a time, strictly in the order they came.
let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { ok: true, value: await answer(event.data) };
    } catch (error) {
      reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    self.postMessage(reply);
  });
};

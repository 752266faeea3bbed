// The app's one SQLite connection, kept in OPFS through the SAH-pool VFS (no cross-origin isolation needed);
// where the engine has no sync access handles, held in memory and saved whole into IndexedDB after each change.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { hasIndexedDb, readEntry, writeEntry } from '../platform/web/indexedDb';
import { serveCalls } from '../platform/workerCalls';
import { NO_STORAGE_HERE } from './databaseErrors';
import type { DatabaseCalls, WorkerRequest, WorkerValue } from './databaseProtocol';
import type { SqlConnection } from './sqlConnection';
import { openSnapshotConnection } from './snapshotConnection';
import { queryRows, runAllChanges, runChange } from './sqliteStatements';

let database: { connection: SqlConnection; path: string } | undefined;

async function open(path: string): Promise<null> {
  if (database) throw new Error(`A database is already open: ${database.path}`);
  const sqlite3 = await sqlite3InitModule();
  let pool: SAHPoolUtil;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({});
  } catch (error) {
    if (await syncAccessHandlesWork()) throw error;
    database = { connection: await openInIndexedDb(sqlite3, path), path };
    return null;
  }
  database = { connection: poolConnection(pool, path), path };
  return null;
}

/** The database as a file of the SAH pool; closing it lets go of the pool's files for a worker started next. */
function poolConnection(pool: SAHPoolUtil, path: string): SqlConnection {
  const db = new pool.OpfsSAHPoolDb(path);
  return {
    exec: async (sql, bind = []) => queryRows(db, sql, bind),
    run: async (sql, bind = []) => runChange(db, sql, bind),
    runAll: async (statements) => runAllChanges(db, statements),
    exportBytes: async () => pool.exportFile(path),
    close: async () => {
      db.close();
      pool.pauseVfs();
    },
  };
}

function openInIndexedDb(sqlite3: Sqlite3Static, path: string): Promise<SqlConnection> {
  if (!hasIndexedDb())
    throw Object.assign(new Error('This browser has no storage to keep the database in'), {
      name: NO_STORAGE_HERE,
    });
  return openSnapshotConnection(sqlite3, {
    load: () => readEntry<Uint8Array>('databases', path),
    save: (bytes) => writeEntry('databases', path, bytes),
  });
}

/**
 * Whether this engine gives a worker sync access handles on OPFS files. Only an engine that lacks them (or
 * refuses OPFS outright) answers no; a handle that fails for another cause, such as one held elsewhere, is a
 * passing fault that a later open may get past.
 */
async function syncAccessHandlesWork(): Promise<boolean> {
  if (
    typeof navigator.storage?.getDirectory !== 'function' ||
    typeof FileSystemFileHandle?.prototype.createSyncAccessHandle !== 'function'
  )
    return false;
  const probe = `.sync-access-probe-${crypto.randomUUID()}`;
  try {
    const root = await navigator.storage.getDirectory();
    try {
      (await (await root.getFileHandle(probe, { create: true })).createSyncAccessHandle()).close();
    } finally {
      await root.removeEntry(probe).catch(() => undefined);
    }
    return true;
  } catch (error) {
    return !(error instanceof DOMException && ['NotSupportedError', 'SecurityError'].includes(error.name));
  }
}

function opened(): SqlConnection {
  if (!database) throw new Error('The database is not open');
  return database.connection;
}

async function close(): Promise<null> {
  await database?.connection.close();
  database = undefined;
  return null;
}

async function answer(request: WorkerRequest): Promise<WorkerValue> {
  switch (request.op) {
    case 'open':
      return open(request.path);
    case 'exec':
      return opened().exec(request.sql, request.bind);
    case 'run':
      return opened().run(request.sql, request.bind);
    case 'runAll':
      return opened().runAll(request.statements);
    case 'export':
      return opened().exportBytes();
    case 'close':
      return close();
  }
}

// Requests are answered one at a time, in the order they came.
serveCalls<DatabaseCalls>({ request: answer }, { inTurn: true });

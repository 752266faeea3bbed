import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { oneAtATime } from '../platform/promises';
import type { SqlConnection } from './sqlConnection';
import { queryRows, runAllChanges, runChange } from './sqliteStatements';

/** Where a whole database file is kept between sessions. */
export interface SnapshotStore {
  /** The bytes last saved; undefined (or empty) when there are none yet. */
  load(): Promise<Uint8Array | undefined>;
  save(bytes: Uint8Array): Promise<void>;
}

/**
 * A database held in memory and written back whole to its store after every change, for where SQLite has no
 * file system of its own. A change is answered only once it is saved; one that cannot be saved is undone, so
 * the database never holds what the store does not.
 */
export async function openSnapshotConnection(
  sqlite3: Sqlite3Static,
  store: SnapshotStore,
): Promise<SqlConnection> {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:');
  /** Puts the database back as `bytes` hold it (none: a new, empty database). */
  const restore = (bytes: Uint8Array) => {
    // SQLite takes over the copy (freed when the database closes) and may grow it as rows are added.
    const copy = wasm.alloc(Math.max(1, bytes.length));
    wasm.heap8u().set(bytes, Number(copy));
    db.checkRc(
      capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        copy,
        bytes.length,
        bytes.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      ),
    );
  };
  let saved = (await store.load()) ?? new Uint8Array();
  restore(saved);
  const exportBytes = () => capi.sqlite3_js_db_export(db.pointer!);
  // One statement at a time, each change saved before the next statement runs.
  const inTurn = oneAtATime();
  /** Makes a change and saves the database with it, or puts it back as it was saved. */
  const change = <T>(work: () => T): Promise<T> =>
    inTurn(async () => {
      const result = work();
      const bytes = exportBytes();
      try {
        await store.save(bytes);
      } catch (error) {
        restore(saved);
        throw error;
      }
      saved = bytes;
      return result;
    });
  return {
    exec: (sql, bind = []) => inTurn(() => queryRows(db, sql, bind)),
    run: (sql, bind = []) => change(() => runChange(db, sql, bind)),
    runAll: (statements) => change(() => runAllChanges(db, statements)),
    exportBytes: () => inTurn(exportBytes),
    close: () => inTurn(() => void db.close()),
  };
}

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { readFile, writeFile } from 'node:fs/promises';
import type { OpenConnection } from './sqlConnection';
import { queryRows, runChange } from './sqliteStatements';

let engine: ReturnType<typeof sqlite3InitModule> | undefined;

async function readIfPresent(path: string): Promise<Uint8Array | undefined> {
  try {
    const file = await readFile(path);
    return new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * A connection on a real file under Node, run by the same SQLite WebAssembly build as the app. That build has no
 * file system of Node's, so the file's bytes are loaded into its memory database and written back whole after
 * every change; a file nothing changed is never written.
 */
export const openNodeSqliteConnection: OpenConnection = async (path) => {
  const sqlite3 = await (engine ??= sqlite3InitModule());
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:');
  const bytes = await readIfPresent(path);
  if (bytes?.length) {
    // SQLite takes over the copy (freed when the database closes) and may grow it as rows are added.
    const copy = wasm.allocFromTypedArray(bytes);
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
  }
  const exportBytes = async () => capi.sqlite3_js_db_export(db.pointer!);
  // Writes go one after the other, so that the file always ends as the last change left the database.
  let saved = Promise.resolve();
  return {
    exec: async (sql, bind = []) => queryRows(db, sql, bind),
    run: async (sql, bind = []) => {
      const result = runChange(db, sql, bind);
      const bytes = capi.sqlite3_js_db_export(db.pointer!);
      const write = () => writeFile(path, bytes);
      saved = saved.then(write, write);
      await saved;
      return result;
    },
    exportBytes,
    close: async () => db.close(),
  };
};

import Database from 'better-sqlite3';
import type { OpenConnection, SqlRow } from './sqlConnection';

/** A connection on a real file through better-sqlite3, for running the database code under Node. */
export const openBetterSqliteConnection: OpenConnection = async (path) => {
  const db = new Database(path);
  return {
    exec: async (sql, bind = []) => db.prepare(sql).all(...bind) as SqlRow[],
    run: async (sql, bind = []) => {
      const { changes, lastInsertRowid } = db.prepare(sql).run(...bind);
      return { changes, lastInsertRowid: Number(lastInsertRowid) };
    },
    exportBytes: async () => new Uint8Array(db.serialize()),
  };
};

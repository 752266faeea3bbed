import type { SqlRow } from '../models/recordMap';

/** A value SQLite stores or binds: the app keeps only integers and text. */
export type SqlValue = string | number | null;

export type { SqlRow };

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One statement with its bound values. */
export interface SqlStatement {
  sql: string;
  bind: readonly SqlValue[];
}

/** The one connection to the app's database file; statements run one at a time in the order issued. */
export interface SqlConnection {
  /** Runs a query and returns its result rows. */
  exec(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement that changes data. */
  run(sql: string, bind?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs the statements in one transaction: all of them are kept, or none when one fails or the process ends. */
  runAll(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /** The database file's bytes. */
  exportBytes(): Promise<Uint8Array>;
  /** Lets go of the file; later calls fail. */
  close(): Promise<void>;
}

/** Opens (creating when missing) the database file at an absolute path. */
export type OpenConnection = (path: string) => Promise<SqlConnection>;

// Messages between the page and its database worker.
import type { RunResult, SqlRow, SqlStatement, SqlValue } from './sqlConnection';

export type WorkerRequest =
  | { op: 'open'; path: string }
  | { op: 'exec' | 'run'; sql: string; bind: readonly SqlValue[] }
  | { op: 'runAll'; statements: readonly SqlStatement[] }
  | { op: 'export' }
  | { op: 'close' };

export type WorkerValue = SqlRow[] | RunResult | RunResult[] | Uint8Array | null;

/**
 * The database worker's one call, answered in the order the requests came. A failure carries the name the user
 * is told by ("NoStorageHere", "DatabaseDamaged"), else SQLite's or the browser's own.
 */
export type DatabaseCalls = {
  request: { args: WorkerRequest; result: WorkerValue };
};

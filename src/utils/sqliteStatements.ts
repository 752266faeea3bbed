import type { Database } from '@sqlite.org/sqlite-wasm';
import { namingDamage } from './databaseErrors';
import type { RunResult, SqlRow, SqlStatement, SqlValue } from './sqlConnection';

function bindingOf(bind: readonly SqlValue[]): SqlValue[] | undefined {
  return bind.length > 0 ? [...bind] : undefined;
}

/** Runs a query on a SQLite WebAssembly database and returns its rows as objects. */
export function queryRows(db: Database, sql: string, bind: readonly SqlValue[]): SqlRow[] {
  return namingDamage(() =>
    db.exec({ sql, bind: bindingOf(bind), rowMode: 'object', returnValue: 'resultRows' }),
  );
}

/** Runs a statement that changes data and tells what it changed. */
export function runChange(db: Database, sql: string, bind: readonly SqlValue[]): RunResult {
  namingDamage(() => db.exec({ sql, bind: bindingOf(bind) }));
  return {
    changes: Number(db.changes()),
    lastInsertRowid: Number(db.selectValue('SELECT last_insert_rowid()')),
  };
}

/** Runs the statements in one transaction, which a failing statement rolls back whole. */
export function runAllChanges(db: Database, statements: readonly SqlStatement[]): RunResult[] {
  return db.transaction(() => statements.map(({ sql, bind }) => runChange(db, sql, bind)));
}

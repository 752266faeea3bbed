/*
 * Runs the snapshot connection on the real SQLite WebAssembly build against a store in memory, and
 * checks that the database and its store agree after changes that succeed and changes that fail.
 * What was saved is read by opening another connection on the same store, which loads the bytes
 * the earlier one wrote. Turning on the store's `full` flag makes each save reject, which sends a
 * change down the path that restores the last saved bytes.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { openSnapshotConnection, type SnapshotStore } from './snapshotConnection';

/**
 * One load of the engine serves all the tests; each connection still makes its own memory
 * database, so no rows pass between them.
 */
const sqlite3 = sqlite3InitModule();

/** A store in memory whose saves fail while `full` is set, as a store out of room does. */
function memoryStore(): SnapshotStore & { bytes?: Uint8Array; full: boolean } {
  const store = {
    bytes: undefined as Uint8Array | undefined,
    full: false,
    load: async () => store.bytes,
    save: async (bytes: Uint8Array) => {
      if (store.full) throw new DOMException('no room', 'QuotaExceededError');
      // A copy, so the stored bytes share no memory with the array the connection keeps for
      // undoing.
      store.bytes = bytes.slice();
    },
  };
  return store;
}

describe('a database saved whole after every change', () => {
  it('opens again with every change saved before', async () => {
    const store = memoryStore();
    const first = await openSnapshotConnection(await sqlite3, store);
    await first.run('CREATE TABLE t(a TEXT)');
    await first.run('INSERT INTO t VALUES (?)', ['kept']);
    await first.close();
    const second = await openSnapshotConnection(await sqlite3, store);
    expect(await second.exec('SELECT a FROM t')).toEqual([{ a: 'kept' }]);
  });

  it('undoes the very first change when it cannot be saved', async () => {
    const store = memoryStore();
    const db = await openSnapshotConnection(await sqlite3, store);
    store.full = true;
    await expect(db.run('CREATE TABLE t(a)')).rejects.toThrow('no room');
    // Nothing was saved before, so the undo restores from zero bytes and the schema is empty
    // again.
    expect(await db.exec('SELECT name FROM sqlite_master')).toEqual([]);
  });

  it('undoes a later change that cannot be saved, and saves the next once there is room', async () => {
    const store = memoryStore();
    const db = await openSnapshotConnection(await sqlite3, store);
    await db.run('CREATE TABLE t(a)');
    await db.run('INSERT INTO t VALUES (1)');
    store.full = true;
    await expect(db.run('INSERT INTO t VALUES (2)')).rejects.toThrow('no room');
    // The undo loads the bytes saved after the first insert, so 1 is still there and 2 is gone.
    expect(await db.exec('SELECT a FROM t')).toEqual([{ a: 1 }]);
    store.full = false;
    await db.run('INSERT INTO t VALUES (3)');
    const reopened = await openSnapshotConnection(await sqlite3, store);
    expect(await reopened.exec('SELECT a FROM t')).toEqual([{ a: 1 }, { a: 3 }]);
  });

  it('keeps the statements of one transaction all, or none when one of them fails', async () => {
    const store = memoryStore();
    const db = await openSnapshotConnection(await sqlite3, store);
    await db.run('CREATE TABLE t(a UNIQUE)');
    const insert = (a: number) => ({ sql: 'INSERT INTO t VALUES (?)', bind: [a] });
    expect(await db.runAll([insert(1), insert(2)])).toMatchObject([
      { lastInsertRowid: 1 },
      { lastInsertRowid: 2 },
    ]);
    // The 3 goes in first, then the second 1 breaks the UNIQUE column and the rollback takes the 3
    // out too. The error comes before any save, so the store still holds 1 and 2.
    await expect(db.runAll([insert(3), insert(1)])).rejects.toThrow(/UNIQUE/);
    const reopened = await openSnapshotConnection(await sqlite3, store);
    expect(await reopened.exec('SELECT a FROM t')).toEqual([{ a: 1 }, { a: 2 }]);
  });
});

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { readFile, writeFile } from 'node:fs/promises';
import type { OpenConnection } from './sqlConnection';
import { openSnapshotConnection } from './snapshotConnection';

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
export const openNodeSqliteConnection: OpenConnection = async (path) =>
  openSnapshotConnection(await (engine ??= sqlite3InitModule()), {
    load: () => readIfPresent(path),
    save: (bytes) => writeFile(path, bytes),
  });

// The names the database's failures go by, in the worker and on the page alike: the user is told by them.

/** The browser has no storage to keep the database in: no retry changes it. */
export const NO_STORAGE_HERE = 'NoStorageHere';
/** The file is not a SQLite database, or a damaged one. */
export const DATABASE_DAMAGED = 'DatabaseDamaged';

/** SQLite's primary result codes for a damaged file: SQLITE_CORRUPT and SQLITE_NOTADB. */
const DAMAGED_CODES = new Set([11, 26]);

/** Runs a statement, naming a failure that means the file is damaged so. */
export function namingDamage<T>(statement: () => T): T {
  try {
    return statement();
  } catch (error) {
    const code = (error as { resultCode?: unknown } | null)?.resultCode;
    if (error instanceof Error && typeof code === 'number' && DAMAGED_CODES.has(code & 0xff))
      error.name = DATABASE_DAMAGED;
    throw error;
  }
}

import { Credit } from '../models/Credit';
import { BGImage } from '../models/Image';
import { Music } from '../models/Music';
import { joinPath } from '../platform/files';
import { onSharedReset, platform } from '../platform/registry';
import { DATABASE_DAMAGED, NO_STORAGE_HERE } from './databaseErrors';
import type { RecordMap, TextColumns } from '../models/recordMap';
import type { OpenConnection, SqlConnection, SqlRow, SqlStatement } from './sqlConnection';
import { openWorkerConnection } from './workerConnection';

const DATABASE_NAME = 'mydbc.db';
/**
 * Written into a new file as its user_version. A file that already has a version other than 0 is
 * used as it stands, so raising this number alone alters no existing tables.
 */
const DATABASE_VERSION = 1;

interface StoredRecord {
  id?: number;
  toMap(): RecordMap;
}

/** Rows for each of the three tables. */
export interface LibraryRows {
  credits: Credit[];
  music: Music[];
  images: BGImage[];
}

/**
 * What the shared methods need to know of a table. fromMap is called on this object, so a function
 * given here cannot count on `this` being its model class.
 */
interface Table<R extends StoredRecord> {
  name: string;
  columns: TextColumns<string>;
  fromMap(map: SqlRow): R;
}

/** The app's texts, background images and music in one SQLite file; one shared instance. */
export class DatabaseHelper {
  private static instance: DatabaseHelper | undefined;
  /** How the database file gets opened: the worker in the app, a Node connection in unit tests. */
  static openConnection: OpenConnection = openWorkerConnection;

  readonly crdTable = 'crdTable';
  readonly musicTable = 'musicTable';
  readonly imageTable = 'imageTable';
  readonly colId = 'id';

  /**
   * Field initialisers run from top to bottom, so the table names above must stay declared before
   * these descriptions.
   */
  private readonly credits: Table<Credit> = {
    name: this.crdTable,
    columns: Credit.columns,
    fromMap: Credit.fromMapObject,
  };
  private readonly music: Table<Music> = {
    name: this.musicTable,
    columns: Music.columns,
    fromMap: Music.fromMapObject,
  };
  private readonly images: Table<BGImage> = {
    name: this.imageTable,
    columns: BGImage.columns,
    fromMap: BGImage.fromMapObject,
  };
  /**
   * Undefined until the first call and again after a failed open; otherwise the open under way or
   * finished.
   */
  private opening: Promise<SqlConnection> | undefined;

  constructor() {
    // Returning an object from a constructor replaces the new one, so `new DatabaseHelper()` gives
    // the first instance and the fields just set up on the new object are discarded.
    if (DatabaseHelper.instance) return DatabaseHelper.instance;
    DatabaseHelper.instance = this;
  }

  get myDatabase(): Promise<SqlConnection> {
    return this.initializeDatabase();
  }

  /**
   * Opens the database once per process; every caller, overlapping or later, gets that same connection. An open
   * that failed is forgotten once its callers have its error, so the next call tries again.
   */
  initializeDatabase(): Promise<SqlConnection> {
    // The promise is stored before anything is awaited, so a second call made during the open
    // finds it. It is the promise after the catch that is stored, so the field is already cleared
    // when callers see the error.
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  async createDb(db: SqlConnection, version: number): Promise<void> {
    platform().log(`creating tables for database version ${version}`);
    // For music this gives `musicTable(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, url
    // TEXT)`. IF NOT EXISTS lets a creation that stopped halfway be run again over the tables it
    // had made.
    for (const table of [this.credits, this.music, this.images]) {
      const columns = Object.values(table.columns).map((column) => `${column} TEXT`);
      await db.run(
        `CREATE TABLE IF NOT EXISTS ${table.name}(${this.colId} INTEGER PRIMARY KEY AUTOINCREMENT, ${columns.join(', ')})`,
      );
    }
  }

  /**
   * These are arrow functions, so they keep their helper when passed around as plain callbacks.
   */
  getCreditMapList = () => this.mapList(this.credits);
  getCreditList = () => this.list(this.credits);
  insertCredit = (credit: Credit) => this.insert(this.credits, credit);
  updateCredit = (credit: Credit) => this.update(this.credits, credit);
  deleteCredit = (id: number) => this.delete(this.credits, id);

  getImageMapList = () => this.mapList(this.images);
  getImageList = () => this.list(this.images);
  insertImage = (image: BGImage) => this.insert(this.images, image);
  deleteImage = (id: number) => this.delete(this.images, id);

  getMusicMapList = () => this.mapList(this.music);
  getMusicList = () => this.list(this.music);
  insertMusic = (music: Music) => this.insert(this.music, music);
  deleteMusic = (id: number) => this.delete(this.music, id);

  /**
   * Inserts every row in one transaction, all of them or none (a crash included), and gives each record its id.
   */
  async insertAll(rows: LibraryRows): Promise<void> {
    const records = this.recordsOf(rows);
    const results = await (
      await this.myDatabase
    ).runAll(records.map(({ table, record }) => insertStatement(table, record)));
    records.forEach(({ record }, i) => (record.id = results[i].lastInsertRowid));
    const counts = Object.entries(rows).map(([list, added]) => `${added.length} ${list}`);
    platform().log(`inserted in one transaction: ${counts.join(', ')}`);
  }

  /** Inserts the rows into the tables that are empty, in one transaction; the others are left as they are. */
  async seedEmptyTables(rows: LibraryRows): Promise<void> {
    const records = this.recordsOf(rows);
    const results = await (
      await this.myDatabase
    ).runAll(records.map(({ table, record }) => insertStatement(table, record, 'into an empty table')));
    const inserted = results.reduce((sum, { changes }) => sum + changes, 0);
    platform().log(`seeded ${inserted} of ${records.length} rows in one transaction`);
  }

  private recordsOf(rows: LibraryRows): { table: Table<StoredRecord>; record: StoredRecord }[] {
    return [
      ...rows.credits.map((record) => ({ table: this.credits, record })),
      ...rows.music.map((record) => ({ table: this.music, record })),
      ...rows.images.map((record) => ({ table: this.images, record })),
    ];
  }

  /** The database file's bytes, for taking a copy out of app storage. */
  async exportDatabase(): Promise<Uint8Array> {
    return (await this.myDatabase).exportBytes();
  }

  private async open(): Promise<SqlConnection> {
    const path = joinPath(await platform().files.documentsDirectory(), DATABASE_NAME);
    platform().log(`opening database ${path}`);
    // Looked up at the time of opening, so a replacement assigned to the static field applies to
    // the next open.
    const db = await DatabaseHelper.openConnection(path);
    try {
      // A file that cannot be read fails here, before anything is written to it.
      const [{ user_version }] = await db.exec('PRAGMA user_version');
      // SQLite reports 0 for a file whose version was never set, which is how a new file is told
      // apart. The version is written only after all tables exist, so an interrupted creation
      // still reads 0 and is repeated on the next open.
      if (user_version === 0) {
        await this.createDb(db, DATABASE_VERSION);
        await db.run(`PRAGMA user_version = ${DATABASE_VERSION}`);
      }
    } catch (error) {
      // Closes the connection nobody will receive, and ignores a failure to close so that the
      // caller gets the original error.
      await db.close().catch(() => {});
      throw error;
    }
    platform().log('database ready');
    return db;
  }

  private async mapList(table: Table<StoredRecord>): Promise<SqlRow[]> {
    return (await this.myDatabase).exec(`SELECT * FROM ${table.name}`);
  }

  private async list<R extends StoredRecord>(table: Table<R>): Promise<R[]> {
    // One row that fromMap rejects fails the whole list; mapList still returns such rows.
    return (await this.mapList(table)).map((row) => table.fromMap(row));
  }

  private async insert(table: Table<StoredRecord>, record: StoredRecord): Promise<number> {
    const { sql, bind } = insertStatement(table, record);
    const { lastInsertRowid } = await (await this.myDatabase).run(sql, bind);
    platform().log(`inserted ${table.name} row ${lastInsertRowid}`);
    return lastInsertRowid;
  }

  private async update(table: Table<StoredRecord>, record: StoredRecord): Promise<number> {
    const map = record.toMap();
    const assignments = Object.keys(map).map((column) => `${column} = ?`);
    // The id is bound last, after the values for the assignments. A record without an id binds
    // null, and since `id = NULL` is true for no row, the result is 0 changes.
    const { changes } = await (
      await this.myDatabase
    ).run(`UPDATE ${table.name} SET ${assignments.join(', ')} WHERE ${this.colId} = ?`, [
      ...Object.values(map),
      record.id ?? null,
    ]);
    platform().log(`updated ${changes} ${table.name} row(s)`);
    return changes;
  }

  private async delete(table: Table<StoredRecord>, id: number): Promise<number> {
    // The id goes into the statement's text, so only a plain integer may get there.
    if (!Number.isSafeInteger(id)) throw new Error(`Not a row id: ${String(id)}`);
    const { changes } = await (
      await this.myDatabase
    ).run(`DELETE FROM ${table.name} WHERE ${this.colId} = ${id}`);
    platform().log(`deleted ${changes} ${table.name} row(s)`);
    return changes;
  }
}

function insertStatement(
  table: Table<StoredRecord>,
  record: StoredRecord,
  only?: 'into an empty table',
): SqlStatement {
  const map = record.toMap();
  const into = `INSERT INTO ${table.name} (${Object.keys(map).join(', ')})`;
  const values = Object.keys(map)
    .map(() => '?')
    .join(', ');
  return {
    sql: only
      ? `${into} SELECT ${values} WHERE NOT EXISTS (SELECT 1 FROM ${table.name})`
      : `${into} VALUES (${values})`,
    bind: Object.values(map),
  };
}

/** What a user is told when the stored texts, images and music cannot be read. */
export function databaseProblem(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  if (name === NO_STORAGE_HERE)
    return 'This browser gives Halcyra no storage: your texts, images and music cannot be stored here.';
  return name === DATABASE_DAMAGED
    ? 'Your saved texts, images and music cannot be read: their database file is damaged. Halcyra has left the file as it was.'
    : 'Your saved texts, images and music cannot be read right now. Halcyra will try again when you come back to this screen.';
}

// Bracket access reaches the private field from outside the class. Only the reference is dropped;
// the old connection is not closed here.
onSharedReset(() => (DatabaseHelper['instance'] = undefined));

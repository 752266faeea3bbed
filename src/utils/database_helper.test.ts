/*
 * Tests the database helper against real SQLite files: each test gets its own temporary folder, a
 * fake platform pointing there and a Node connection in place of the worker. The opener installed
 * before each test counts opens and records the SQL passed to run, so tests can check what the
 * helper did as well as what it returned. Results are also checked from outside, through a second
 * connection on the same file. One set of tests runs over all three tables by way of a small
 * adapter for each; the rest cover opening, updates, transactions and the messages for failures.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Credit } from '../models/Credit';
import { BGImage } from '../models/Image';
import { Music } from '../models/Music';
import { fakePlatform } from '../platform/fakes';
import { resetSharedInstances, setPlatform } from '../platform/registry';
import { openNodeSqliteConnection } from './nodeSqliteConnection';
import type { SqlConnection } from './sqlConnection';
import { DATABASE_DAMAGED, NO_STORAGE_HERE } from './databaseErrors';
import { DatabaseHelper, databaseProblem } from './database_helper';

/**
 * Compared word for word and in order with what the helper runs, so a change to a column, a table
 * or the order in which createDb goes through the tables has to be made here too.
 */
const CREATE_STATEMENTS = [
  'CREATE TABLE IF NOT EXISTS crdTable(id INTEGER PRIMARY KEY AUTOINCREMENT, openingsentence TEXT, title TEXT, episodename TEXT, episodetitle TEXT, text TEXT)',
  'CREATE TABLE IF NOT EXISTS musicTable(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, url TEXT)',
  'CREATE TABLE IF NOT EXISTS imageTable(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, imageurl TEXT)',
];

let folder: string;
/**
 * Counts calls of the opener, failed ones included where a test adds them. A new session leaves it
 * alone, so a file opened, forgotten and opened again gives 2.
 */
let opened: number;
/**
 * Holds only SQL that went through run. Reads through exec and batches through runAll do not show
 * up here.
 */
let statements: string[];

/**
 * A function, since the folder is a different one for each test. The file name must stay the one
 * the helper joins to the documents directory.
 */
const databasePath = () => join(folder, 'mydbc.db');

/** A second, independent connection on a file (the database file unless told), to look past the helper. */
async function rawFile<T>(look: (db: SqlConnection) => Promise<T>, path = databasePath()): Promise<T> {
  // Opened directly and not through the helper's opener, so looking at the file changes neither
  // the count nor the recorded statements.
  const db = await openNodeSqliteConnection(path);
  try {
    return await look(db);
  } finally {
    // Closes even when an expectation inside the callback fails, so no handle of this function's
    // is left on the file when the folder is removed.
    await db.close();
  }
}

/** Forgets the shared helper, as a new process would, so the next helper opens the file afresh. */
function newSession(): DatabaseHelper {
  // The constructor hands back the shared instance while there is one. Without this reset, new
  // DatabaseHelper() would return the old helper with its connection already open.
  resetSharedInstances();
  statements = [];
  return new DatabaseHelper();
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'halcyra-db-'));
  const services = fakePlatform();
  services.files.documentsDirectory = async () => folder;
  setPlatform(services);
  opened = 0;
  // The opener is a static field and outlives a test. Setting it afresh here also undoes the
  // replacement made by the test of a failed open.
  DatabaseHelper.openConnection = async (path) => {
    opened++;
    const connection = await openNodeSqliteConnection(path);
    // The comma expression records the SQL, then returns the real call's result. The spread passes
    // the connection's other methods through unchanged.
    return { ...connection, run: (sql, bind) => (statements.push(sql), connection.run(sql, bind)) };
  };
  // Drops the helper of the previous test, whose connection belongs to a folder that is already
  // removed.
  newSession();
});

afterEach(() => rm(folder, { recursive: true, force: true }));

describe('opening the database', () => {
  it('creates the three tables in a new file, once, however many calls overlap', async () => {
    const helper = new DatabaseHelper();
    // The helper stores its opening promise before anything is awaited, so three calls in the same
    // tick share it. The third goes through a second constructor call, which yields the same
    // instance.
    const connections = await Promise.all([
      helper.initializeDatabase(),
      helper.myDatabase,
      new DatabaseHelper().myDatabase,
    ]);

    expect(new Set(connections).size).toBe(1);
    expect(opened).toBe(1);
    expect(statements.filter((sql) => sql.startsWith('CREATE'))).toEqual(CREATE_STATEMENTS);
    await rawFile(async (db) => {
      // SQLite adds sqlite_sequence itself for AUTOINCREMENT, and it keeps a table's definition
      // without the words IF NOT EXISTS; hence the filter and the replacement.
      expect(
        await db.exec("SELECT sql FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'"),
      ).toEqual(CREATE_STATEMENTS.map((sql) => ({ sql: sql.replace('IF NOT EXISTS ', '') })));
      // The version is written after the tables are created. A later open that reads 1 skips
      // creation, while 0 would run it again.
      expect(await db.exec('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    });
  });

  it('reopens an existing file without creating anything and finds its rows', async () => {
    await new DatabaseHelper().insertMusic(new Music('chime', '/documents/chime.ogg'));

    const later = newSession();
    expect(await later.getMusicList()).toEqual([
      Object.assign(new Music('chime', '/documents/chime.ogg'), { id: 1 }),
    ]);
    expect(opened).toBe(2);
    expect(statements.filter((sql) => sql.startsWith('CREATE'))).toEqual([]);
  });

  it('ends every operation with the error of a file that is not a database, leaving the file as it was', async () => {
    const garbage = Buffer.from('These bytes are not a database file at all, just text.'.repeat(100));
    await writeFile(databasePath(), garbage);
    const helper = new DatabaseHelper();

    await expect(helper.getCreditList()).rejects.toThrow(/not a database/);
    await expect(helper.insertCredit(new Credit('', '', '', '', ''))).rejects.toThrow(/not a database/);
    expect(opened).toBe(2); // each call tried the file again
    expect(await readFile(databasePath())).toEqual(garbage);
  });

  it('tries a failed open again on the next call, and then keeps the connection it got', async () => {
    const open = DatabaseHelper.openConnection;
    DatabaseHelper.openConnection = async (path) => {
      // Only the first attempt fails, and it is counted as well. The second call goes to the real
      // opener and makes the count 2; the third reuses that connection, so it stays 2.
      if (opened === 0) return (opened++, Promise.reject(new Error('storage busy')));
      return open(path);
    };
    const helper = new DatabaseHelper();

    await expect(helper.getMusicList()).rejects.toThrow('storage busy');
    expect(await helper.getMusicList()).toEqual([]);
    expect(await helper.getImageList()).toEqual([]);
    expect(opened).toBe(2);
  });

  it('exports the file as a database holding the rows', async () => {
    const helper = new DatabaseHelper();
    await helper.insertImage(new BGImage('dunes', '/documents/dunes.png'));

    const copy = join(folder, 'copy.db');
    await writeFile(copy, await helper.exportDatabase());
    expect(await rawFile((db) => db.exec('SELECT name, imageurl FROM imageTable'), copy)).toEqual([
      { name: 'dunes', imageurl: '/documents/dunes.png' },
    ]);
  });
});

interface Kind<R extends { id?: number }> {
  table: string;
  sample(n: number): R;
  insert(helper: DatabaseHelper, record: R): Promise<number>;
  list(helper: DatabaseHelper): Promise<R[]>;
  mapList(helper: DatabaseHelper): Promise<unknown[]>;
  remove(helper: DatabaseHelper, id: number): Promise<number>;
}

/**
 * Each entry is checked against its own record type by satisfies. The cast then hides those types
 * so that one set of tests can run over all three.
 */
const kinds = [
  {
    table: 'crdTable',
    // Quotes, semicolons, line breaks and a comment mark would break or alter a statement if
    // values were pasted into its text; they survive because the helper binds them.
    sample: (n) =>
      new Credit(`It's "late", ${n}`, 'Harbour\nLights', 'Part\r\nTwo', '4', `Ships' bells;\n-- ${n} rang.`),
    insert: (helper, record) => helper.insertCredit(record),
    list: (helper) => helper.getCreditList(),
    mapList: (helper) => helper.getCreditMapList(),
    remove: (helper, id) => helper.deleteCredit(id),
  } satisfies Kind<Credit>,
  {
    table: 'imageTable',
    sample: (n) => new BGImage(`O'Hara "dunes" ${n}`, `/documents/it's ${n}.png`),
    insert: (helper, record) => helper.insertImage(record),
    list: (helper) => helper.getImageList(),
    mapList: (helper) => helper.getImageMapList(),
    remove: (helper, id) => helper.deleteImage(id),
  } satisfies Kind<BGImage>,
  {
    table: 'musicTable',
    sample: (n) => new Music(`"Tide"\n${n}`, `/documents/don't ${n}.ogg`),
    insert: (helper, record) => helper.insertMusic(record),
    list: (helper) => helper.getMusicList(),
    mapList: (helper) => helper.getMusicMapList(),
    remove: (helper, id) => helper.deleteMusic(id),
  } satisfies Kind<Music>,
] as Kind<{ id?: number }>[];

describe.each(kinds)('the $table table', (kind) => {
  it('starts empty', async () => {
    const helper = new DatabaseHelper();
    expect(await kind.list(helper)).toEqual([]);
    expect(await kind.mapList(helper)).toEqual([]);
  });

  it('gives back exactly what was stored, quotes and line breaks included, in id order', async () => {
    const helper = new DatabaseHelper();
    const ids = [await kind.insert(helper, kind.sample(1)), await kind.insert(helper, kind.sample(2))];

    expect(ids).toEqual([1, 2]);
    expect(await kind.list(helper)).toEqual([
      Object.assign(kind.sample(1), { id: 1 }),
      Object.assign(kind.sample(2), { id: 2 }),
    ]);
  });

  it('never reuses the id of a deleted last row, and deletes a missing id as 0 rows', async () => {
    const helper = new DatabaseHelper();
    for (const n of [1, 2, 3]) await kind.insert(helper, kind.sample(n));

    expect(await kind.remove(helper, 3)).toBe(1);
    expect(await kind.remove(helper, 3)).toBe(0);
    // After rows 1 to 3 and the deletion of 3, a plain INTEGER PRIMARY KEY would hand out 3 again.
    // AUTOINCREMENT remembers the highest id used, so the next is 4.
    expect(await kind.insert(helper, kind.sample(4))).toBe(4);
    expect((await kind.list(helper)).map((record) => record.id)).toEqual([1, 2, 4]);
  });

  // The helper writes the id into the SQL text, so it accepts safe integers only. 2 ** 53 is one
  // past the largest of these, and '1' is refused for being a string, although SQLite would take
  // it.
  it.each([1.5, NaN, Infinity, 2 ** 53, '1 OR 1=1', '1'])('refuses to delete with the id %o', async (id) => {
    const helper = new DatabaseHelper();
    await kind.insert(helper, kind.sample(1));
    // Cleared after the insert, so the empty list expected below proves that no DELETE was run at
    // all.
    statements = [];

    await expect(kind.remove(helper, id as number)).rejects.toThrow(Error);
    expect(statements).toEqual([]);
    expect(await kind.list(helper)).toHaveLength(1);
  });
});

describe('texts', () => {
  it('updates every field of a stored text, and a missing id as 0 rows', async () => {
    const helper = new DatabaseHelper();
    const id = await helper.insertCredit(new Credit('a', 'b', 'c', 'd', 'e'));
    const changed = Object.assign(new Credit("O'Neill", '"Quoted"', '', '4', 'one\ntwo'), { id });

    expect(await helper.updateCredit(changed)).toBe(1);
    expect(
      await helper.updateCredit(Object.assign(new Credit('x', 'x', 'x', 'x', 'x'), { id: id + 1 })),
    ).toBe(0);
    expect(await helper.getCreditList()).toEqual([changed]);
  });

  // TEXT affinity turns numbers into text, so what can still sit in a text column is null or raw bytes.
  it.each([
    ['null', "INSERT INTO crdTable (openingsentence, title, episodename, text) VALUES ('a', 'b', 'c', 'e')"],
    [
      'raw bytes',
      "INSERT INTO crdTable (openingsentence, title, episodename, episodetitle, text) VALUES ('a', 'b', 'c', X'34', 'e')",
    ],
  ])('fails the whole list when one row holds %s where text belongs', async (_, insert) => {
    await new DatabaseHelper().insertCredit(new Credit('a', 'b', 'c', 'd', 'e'));
    await rawFile((db) => db.run(insert));

    const helper = newSession();
    // One row that cannot be converted rejects the whole list, and the error names the column. The
    // map list skips the conversion, so it still returns both rows.
    await expect(helper.getCreditList()).rejects.toThrow(/episodetitle/);
    expect(await helper.getCreditMapList()).toHaveLength(2);
  });
});

describe('rows added together', () => {
  // Builds new records on each call, because insertAll writes ids into the ones it is given.
  const seed = () => ({
    credits: [new Credit('o', 'Seed', 'n', 'e', 'body')],
    music: [new Music('Mute', '')],
    images: [new BGImage('Black', 'images/black.png')],
  });

  it('seeds only the tables that are empty, as a second seeding after a lost flag would', async () => {
    const helper = new DatabaseHelper();
    await helper.insertMusic(new Music('Chime', '/documents/music/x/chime.ogg'));
    await helper.seedEmptyTables(seed());
    await helper.seedEmptyTables(seed());
    // The first seeding fills texts and images and skips music, which has a row already. The
    // second finds no table empty and adds nothing, so one row remains in each.
    expect((await helper.getCreditList()).map((c) => [c.id, c.title])).toEqual([[1, 'Seed']]);
    expect((await helper.getMusicList()).map((m) => m.title)).toEqual(['Chime']);
    expect((await helper.getImageList()).map((i) => [i.id, i.name])).toEqual([[1, 'Black']]);
  });

  it('inserts all rows with their ids, or none when one of them cannot be stored', async () => {
    const helper = new DatabaseHelper();
    const rows = seed();
    await helper.insertAll(rows);
    expect([rows.credits[0].id, rows.music[0].id, rows.images[0].id]).toEqual([1, 1, 1]);
    // A text column that is not one: the statement fails inside the transaction.
    const broken = Object.assign(new Credit('a', 'b', 'c', 'd', 'e'), {
      // The insert takes its column names from toMap, so this override yields SQL that SQLite
      // rejects. The good text goes ahead of it in the batch, which gives the rollback something
      // to undo.
      toMap: () => ({ nosuchcolumn: 'x' }),
    });
    await expect(
      helper.insertAll({ ...seed(), credits: [new Credit('a', 'b', 'c', 'd', 'e'), broken] }),
    ).rejects.toThrow(/nosuchcolumn/);
    // Still 1, from the first insertAll: the good text and the music row of the failed batch were
    // not kept.
    expect(await helper.getCreditMapList()).toHaveLength(1);
    expect(await helper.getMusicMapList()).toHaveLength(1);
  });
});

const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('what the user is told when the database does not open', () => {
  it.each([
    [named(NO_STORAGE_HERE, 'no storage'), /cannot be stored here/],
    [
      named(DATABASE_DAMAGED, 'SQLITE_NOTADB: sqlite3 result code 26: file is not a database'),
      /file is damaged/,
    ],
    [new DOMException('Access Handles cannot be created', 'NoModificationAllowedError'), /will try again/],
    // Told by the name alone, never by words in a message.
    [new Error('file is not a database; no storage to keep the database in'), /will try again/],
  ])('%s', (error, told) => expect(databaseProblem(error)).toMatch(told));
});

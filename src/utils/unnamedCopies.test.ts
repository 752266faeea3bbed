/*
 * Checks the clean-up of picked files against a fake platform's files and a real SQLite database
 * in memory. One test writes a file for each kind of path, stores entries that name some of them,
 * and compares the files left and the logged line with what should remain. The other makes the
 * database fail to open and expects the files untouched.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, expect, it } from 'vitest';
import { BGImage, DEFAULT_IMAGE_LOCATION } from '../models/Image';
import { Music } from '../models/Music';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import { resetSharedInstances, setPlatform } from '../platform/registry';
import { DatabaseHelper } from './database_helper';
import { openSnapshotConnection } from './snapshotConnection';
import { removeUnnamedCopies } from './unnamedCopies';

/**
 * Months count from 0, so this is 2 January 2027. A folder made with -9000 carries a time nine
 * seconds before it, and one made with 500 a time half a second after it.
 */
const STARTED = Date.UTC(2027, 0, 2);
/** A copy's folder name as the picker makes it, made `ms` after (or before) the page started. */
const copyFolder = (ms: number) => `${(STARTED + ms).toString(36)}-k3x9`;

let services: FakePlatform;

beforeEach(async () => {
  resetSharedInstances();
  services = fakePlatform();
  setPlatform(services);
  const sqlite3 = await sqlite3InitModule();
  // Loads nothing and drops what is saved, so each connection opened here starts with an empty
  // database.
  DatabaseHelper.openConnection = () =>
    openSnapshotConnection(sqlite3, { load: async () => undefined, save: async () => {} });
});

it('removes only the copies that no entry names and that were made before the page started', async () => {
  const copies = {
    namedImage: `/documents/backgrounds/${copyFolder(-9000)}/dune.png`,
    namedSound: `/documents/music/${copyFolder(-8000)}/tide.mp3`,
    leftImage: `/documents/backgrounds/${copyFolder(-7000)}/left.png`,
    leftSound: `/documents/music/${copyFolder(-6000)}/left.ogg`,
    /** Being written by a pick or a restore of this page, its row not stored yet. */
    runningJob: `/documents/backgrounds/${copyFolder(500)}/new.png`,
    /** Not a name the app makes. */
    notOurs: '/documents/backgrounds/holiday/photo.png',
    video: '/storage/emulated/0/DCIM/Quillmere1.mp4',
    blackImage: `/documents/${DEFAULT_IMAGE_LOCATION}`,
  };
  // The content doesn't matter, since the clean-up goes by paths alone; one byte makes the file
  // exist.
  for (const path of Object.values(copies)) await services.files.writeFile(path, new Uint8Array([1]));
  const db = new DatabaseHelper();
  await db.insertAll({
    credits: [],
    images: [new BGImage('Black', DEFAULT_IMAGE_LOCATION), new BGImage('Dune', copies.namedImage)],
    music: [new Music('Mute', ''), new Music('Tide', copies.namedSound)],
  });

  await removeUnnamedCopies(STARTED);

  // Two of the eight files go; the other six must survive, each for a reason of its own.
  const { leftImage, leftSound, ...kept } = copies;
  // Both sides are sorted because the order in which files are kept is not part of the check.
  expect([...services.files.files.keys()].sort()).toEqual(Object.values(kept).sort());
  // Whole folders are removed and logged, so the file name is cut off at the last slash.
  const removed = [leftImage, leftSound].map((path) => path.slice(0, path.lastIndexOf('/')));
  expect(services.lines).toContain(`copies that no entry names: 2 removed ${removed.join(' ')}`);
});

it('removes nothing when the entries cannot be read', async () => {
  DatabaseHelper.openConnection = async () => {
    throw new Error('file is not a database');
  };
  // Old enough and named by no entry, so it would be removed if a failed read counted as an empty
  // list.
  const copy = `/documents/music/${copyFolder(-1000)}/tide.mp3`;
  await services.files.writeFile(copy, new Uint8Array([1]));
  await expect(removeUnnamedCopies(STARTED)).rejects.toThrow('not a database');
  expect([...services.files.files.keys()]).toEqual([copy]);
});

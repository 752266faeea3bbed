/*
 * Checks which ZIP entries and manifests are accepted, and with which reason the others are
 * refused. Refusals arrive as thrown errors, so a helper turns them into plain words to compare.
 * The manifest cases share one checked entry table, and each starts from a fresh valid manifest
 * and changes one part of it.
 */
import { describe, expect, it } from 'vitest';
import { Setting } from '../../models/Setting';
import {
  BackupRefused,
  backupFileName,
  checkedEntries,
  checkedManifest,
  isSafeEntryName,
  type EntryFacts,
} from './manifest';

/**
 * The packed size defaults to the full size, so an entry looks tightly compressed only where a
 * test says so.
 */
const entry = (name: string, size = 10, packedSize = size): EntryFacts => ({
  name,
  size,
  packedSize,
  directory: false,
});
/**
 * Built while the file loads: a refusal here would fail the whole file, not one test. The
 * manifest's `file` names must be found in this table.
 */
const entries = checkedEntries([entry('manifest.json'), entry('images/1'), entry('music/1')]);
const settings = () => new Setting().appearanceSettings();
/**
 * A new object on each call, so no case sees another's changes. Selections are positions in the
 * lists, not ids: image 1 is red.png, and null means nothing is selected.
 */
const good = () => ({
  format: 'halcyra-library-backup',
  version: 1,
  texts: [{ openingSentence: 'a', title: 'b', episodeName: 'c', episodeTitle: 'd', text: 'e\nf' }],
  images: [
    { name: 'Black', location: 'images/black.png' },
    { name: 'red.png', file: 'images/1' },
  ],
  music: [
    { name: 'Mute', location: '' },
    { name: 'tone.wav', file: 'music/1' },
  ],
  settings: settings(),
  selections: { text: 0, image: 1, music: null },
});

/**
 * An error of another kind comes back as its text, so a stray TypeError can't pass for a refusal.
 */
const refusal = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return error instanceof BackupRefused ? error.reason : String(error);
  }
  return 'accepted';
};

describe('backup entry names', () => {
  it.each([
    ['images/1', true],
    ['manifest.json', true],
    ['folder/', true],
    ['../escape.png', false],
    ['images/../../escape', false],
    ['/etc/passwd', false],
    ['C:/Windows/x', false],
    ['images\\..\\x', false],
    ['a//b', false],
    ['./a', false],
    ['a\u0000b', false],
    ['', false],
    ['x'.repeat(256), false],
  ])('%j is safe: %s', (name, safe) => expect(isSafeEntryName(name)).toBe(safe));

  it('refuses duplicate names, oversized entries and entries packed like a bomb', () => {
    expect(refusal(() => checkedEntries([entry('a'), entry('a')]))).toBe('unsafe');
    expect(refusal(() => checkedEntries([entry('manifest.json', 64 * 1024 * 1024)]))).toBe('unsafe');
    expect(refusal(() => checkedEntries([entry('images/1', 3 * 1024 ** 3)]))).toBe('unsafe');
    // 64 MiB from 65,000 bytes is about 1032 to 1; the small text below, at 500 to 1, still
    // passes.
    expect(refusal(() => checkedEntries([entry('images/1', 64 * 1024 * 1024, 65_000)]))).toBe('unsafe');
    // A small text packs tightly and is no bomb.
    expect(refusal(() => checkedEntries([entry('manifest.json', 500_000, 1_000)]))).toBe('accepted');
  });
});

describe('backup manifest', () => {
  it('keeps a well-formed manifest as it is', () => {
    expect(checkedManifest(good(), entries)).toEqual(good());
  });

  it('gives a setting that a backup of an older version does not hold its default', () => {
    const older: Record<string, unknown> = { ...settings(), fontSize: 33 };
    delete older.fitTilt;
    const { settings: taken } = checkedManifest({ ...good(), settings: older }, entries);
    // `toEqual` overlooks undefined keys, but `false` is expected here, so a `fitTilt` left
    // unfilled would fail.
    expect(taken).toEqual({ ...settings(), fontSize: 33, fitTilt: false });
  });

  // The reason matters as much as the refusal. The last row selects text 1 from a list of one,
  // where only 0 exists.
  it.each<[string, (m: ReturnType<typeof good>) => unknown, string]>([
    ['another format', (m) => ({ ...m, format: 'zip' }), 'notBackup'],
    ['not an object', () => [1, 2], 'notBackup'],
    ['a newer version', (m) => ({ ...m, version: 2 }), 'newer'],
    ['a version that is no whole number', (m) => ({ ...m, version: 1.5 }), 'damaged'],
    ['a text missing a piece', (m) => ({ ...m, texts: [{ title: 'b' }] }), 'damaged'],
    ['a text piece of another type', (m) => ({ ...m, texts: [{ ...m.texts[0], text: 7 }] }), 'damaged'],
    ['a file not in the ZIP', (m) => ({ ...m, images: [{ name: 'x', file: 'images/9' }] }), 'damaged'],
    ['one file for two entries', (m) => ({ ...m, music: [{ name: 'x', file: 'images/1' }] }), 'damaged'],
    ['the manifest as a file', (m) => ({ ...m, music: [{ name: 'x', file: 'manifest.json' }] }), 'damaged'],
    [
      'a location of no built-in entry',
      (m) => ({ ...m, images: [{ name: 'x', location: '/etc/x' }] }),
      'damaged',
    ],
    ['a setting out of range', (m) => ({ ...m, settings: { ...m.settings, fontSize: 500 } }), 'damaged'],
    ['a setting of another type', (m) => ({ ...m, settings: { ...m.settings, font: 7 } }), 'damaged'],
    ['a setting that is null', (m) => ({ ...m, settings: { ...m.settings, dropCap: null } }), 'damaged'],
    ['a selection past the list', (m) => ({ ...m, selections: { ...m.selections, text: 1 } }), 'damaged'],
  ])('refuses %s', (_, change, reason) => {
    expect(refusal(() => checkedManifest(change(good()), entries))).toBe(reason);
  });
});

// One minute before local midnight, a name taken from the UTC date would show the 6th in zones
// behind UTC.
it('names the backup file after the day it is made', () => {
  expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('Halcyra-backup-2026-01-05.zip');
});

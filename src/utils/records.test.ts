/*
 * Checks the row form of the three record classes: which columns toMap gives and in what order,
 * and that Credit.fromMapObject restores a record or refuses a bad row. Records are built fresh
 * for each use and given an id only where the stored form is wanted.
 */
import { describe, expect, it } from 'vitest';
import { Credit } from '../models/Credit';
import { BGImage } from '../models/Image';
import { Music } from '../models/Music';

function withId<R extends { id?: number }>(record: R, id: number): R {
  record.id = id;
  return record;
}

/**
 * A new record per call, because withId writes the id into the very object it is given.
 */
const credit = () => new Credit('Long ago', 'Harbour Lights', 'Part 4', 'The Tide', 'Ships left.');

describe('record maps', () => {
  it.each([
    [credit(), ['openingsentence', 'title', 'episodename', 'episodetitle', 'text']],
    [withId(credit(), 7), ['id', 'openingsentence', 'title', 'episodename', 'episodetitle', 'text']],
    [new BGImage('dunes', '/documents/dunes.png'), ['name', 'imageurl']],
    [withId(new BGImage('dunes', '/documents/dunes.png'), 2), ['id', 'name', 'imageurl']],
    [new Music('chime', '/documents/chime.ogg'), ['title', 'url']],
    [withId(new Music('chime', '/documents/chime.ogg'), 3), ['id', 'title', 'url']],
  ])('%o maps to columns %j in order', (record, keys) => {
    // Array equality makes the order count, and an id key present but undefined would fail too.
    expect(Object.keys(record.toMap())).toEqual(keys);
  });

  it('leaves the id absent on a new record and reads every field back from its map', () => {
    expect(credit().id).toBeUndefined();
    const stored = withId(credit(), 12);
    expect(Credit.fromMapObject(stored.toMap())).toEqual(stored);
    expect(Credit.fromMapObject(credit().toMap())).toEqual(credit());
  });

  it.each([
    ['a fractional id', { id: 1.5 }],
    ['an id held as text', { id: '1' }],
    ['a number in a text column', { title: 4 }],
    ['a null text column', { text: null }],
    ['a missing text column', { episodename: undefined }],
  ])('refuses a row with %s', (_, change) => {
    // The change is spread last, so it replaces one value of an otherwise good row.
    expect(() => Credit.fromMapObject({ ...withId(credit(), 1).toMap(), ...change })).toThrow();
  });
});

/*
 * Checks how the shared settings move between memory and the preference store: defaults, writes,
 * failed writes, refused values and unusable stored ones. Each test starts with a new fake
 * platform and a new settings instance. Dropping the instance while keeping the fake imitates a
 * restart, because the store outlives the settings object. Some tests bypass the setters and write
 * to the store or its backing directly, to reach states a setter would refuse.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import { resetSharedInstances, setPlatform } from '../platform/registry';
import { DEFAULT_COLOR, Setting } from './Setting';

let fake: FakePlatform;
beforeEach(() => {
  fake = fakePlatform();
  setPlatform(fake);
  // The constructor hands back an existing instance, so without this reset one test's in-memory
  // values would carry over into the next.
  resetSharedInstances();
});

describe('Setting', () => {
  it('is one shared instance, also through the static field', () => {
    expect(new Setting()).toBe(new Setting());
    expect(Setting.setting).toBe(new Setting());
  });

  it('reads every default from an empty store', async () => {
    const s = new Setting();
    const read = {
      font: await s.getFontFromSP(),
      weight: await s.getFontWeightFromSP(),
      size: await s.getfonSizeSP(),
      speed: await s.getScrollSpeedFromSP(),
      margin: await s.getMarginSP(),
      direction: await s.getScrollDirectionFromSP(),
      dropCap: await s.getDropCapFromSP(),
      centredTilt: await s.getCentredTiltFromSP(),
      fitTilt: await s.getFitTiltFromSP(),
      colours: [
        await s.getTitleColorFromSP(),
        await s.getEpNameColorFromSP(),
        await s.getEpTitleColorFromSP(),
        await s.getOPSColorFromSP(),
        await s.getTextColorFromSP(),
      ],
      alignments: [
        await s.getOPSAlignmentFromSP(),
        await s.getEpNameAlignmentFromSP(),
        await s.getEpTitleAlignmentFromSP(),
        await s.getTextAlignmentFromSP(),
      ],
      storage: await s.getStoragePathFromSP(),
    };
    expect(read).toEqual({
      font: 'Roboto',
      weight: 'Bold',
      size: 25,
      speed: 30,
      margin: 40,
      direction: 'Straight',
      dropCap: false,
      centredTilt: false,
      fitTilt: false,
      colours: Array(5).fill(DEFAULT_COLOR),
      alignments: ['Center', 'Center', 'Center', 'Justify'],
      storage: '/storage/emulated/0/DCIM',
    });
    // These three are plain fields outside the settings table, so they have no store getter and
    // are read directly.
    expect([s.bgImageUrl, s.recordingState, s.videoOpenCount]).toEqual(['', false, 0]);
  });

  it('writes each value under its own key and type, and a later process reads it back', async () => {
    const s = new Setting();
    await s.setFontSizeSP(33.0);
    await s.setDropCapToSP(true);
    await s.setCentredTiltToSP(true);
    await s.setTitleColorToSP('0xff2196f3');
    await s.setScrollDirectionToSP('Rotate -70');
    expect(s.titleColor).toBe('0xff2196f3');
    // The colour settings share one row builder, so this guards against two of them sharing a
    // field.
    expect(s.epNameColor).toBe(DEFAULT_COLOR);

    resetSharedInstances(); // a new process over the same store
    const next = new Setting();
    // A new instance holds the table's fallbacks until a getter runs: 25 here, although the store
    // already has 33.
    expect(next.fontSize).toBe(25);
    expect(await next.getfonSizeSP()).toBe(33.0);
    expect(await next.getDropCapFromSP()).toBe(true);
    expect(await next.getCentredTiltFromSP()).toBe(true);
    expect(await next.getTitleColorFromSP()).toBe('0xff2196f3');
    expect(await next.getEpNameColorFromSP()).toBe(DEFAULT_COLOR);
    expect(await next.getScrollDirectionFromSP()).toBe('Rotate -70');
    expect([next.recordingState, next.videoOpenCount]).toEqual([false, 0]);
    const store = await fake.preferences();
    expect(store.getDouble('fontsize')).toBe(33);
    expect(store.getString('titlecolor')).toBe('0xff2196f3');
  });

  it('sets the in-memory value only once the store has answered', async () => {
    const s = new Setting();
    // Deliberately not awaited. The setter waits for the store before assigning, so the next line
    // still sees the default 40.
    const pending = s.setMarginSP(120);
    expect(s.margin).toBe(40);
    await pending;
    expect(s.margin).toBe(120);
  });

  it('keeps the in-memory value when the store write fails', async () => {
    const store = await fake.preferences();
    // Overrides the method on the store object itself, which works because the setter's later
    // preferences() call yields this same object. The setter swallows the rejection, so its
    // promise still resolves and memory takes 55.
    store.setDouble = () => Promise.reject(new Error('quota'));
    const s = new Setting();
    await s.setScrollSpeedSP(55);
    expect(s.scrollSpeed).toBe(55);
  });

  it('ends a read with the error of an unavailable store, changing nothing', async () => {
    fake.preferences = () => Promise.reject(new Error('no store'));
    const s = new Setting();
    // The getter awaits the store before touching its field, so the rejection reaches the caller
    // and the default font stays.
    await expect(s.getFontFromSP()).rejects.toThrow('no store');
    expect(s.font).toBe('Roboto');
  });

  // The limit is three characters: "/a" has two and is refused before the store is opened, while
  // "/ab" has three and is kept.
  it.each([
    ['', '/storage/emulated/0/DCIM'],
    ['.', '/storage/emulated/0/DCIM'],
    ['/a', '/storage/emulated/0/DCIM'],
    ['/ab', '/ab'],
  ])('setStoragePath(%j) leaves %j', async (path, expected) => {
    const s = new Setting();
    await s.setStoragePath(path);
    expect(s.storagePath).toBe(expected);
    expect(await s.getStoragePathFromSP()).toBe(expected);
  });
});

describe('a stored value the app cannot use', () => {
  // Each raw entry is what the store's backing holds under the key, as an older or damaged store might.
  const entry = (type: string, value: unknown) => JSON.stringify({ type, value });
  // Covers wrong types, values out of range, unknown names and broken JSON. A margin of 200.5 just
  // passes the maximum of 200, the text '30' is not converted to a number, and 'Justify' suits the
  // body text but not an episode line.
  it.each([
    ['titlecolor', entry('string', '0xZZ'), 'getTitleColorFromSP', DEFAULT_COLOR],
    ['textcolor', entry('string', ''), 'getTextColorFromSP', DEFAULT_COLOR],
    ['fontsize', entry('double', -5), 'getfonSizeSP', 25],
    ['fontsize', entry('double', 10_000), 'getfonSizeSP', 25],
    ['fontsize', entry('string', '30'), 'getfonSizeSP', 25],
    ['scrollspeed', entry('double', null), 'getScrollSpeedFromSP', 30],
    ['margin', entry('double', 200.5), 'getMarginSP', 40],
    ['selectedDirection', entry('string', 'Rotate -80'), 'getScrollDirectionFromSP', 'Straight'],
    ['selectedFont', entry('string', 'Comic'), 'getFontFromSP', 'Roboto'],
    ['fontWeight', entry('int', 700), 'getFontWeightFromSP', 'Bold'],
    ['dropcap', entry('bool', 'yes'), 'getDropCapFromSP', false],
    ['centredTilt', entry('string', 'true'), 'getCentredTiltFromSP', false],
    ['centredTilt', 'not json {', 'getCentredTiltFromSP', false],
    ['fitTilt', entry('string', 'true'), 'getFitTiltFromSP', false],
    ['fitTilt', entry('int', 1), 'getFitTiltFromSP', false],
    ['epNAlignment', entry('string', 'Justify'), 'getEpNameAlignmentFromSP', 'Center'],
    ['textAlignment', 'not json {', 'getTextAlignmentFromSP', 'Justify'],
    ['storagepath', 'null', 'getStoragePathFromSP', '/storage/emulated/0/DCIM'],
    ['storagepath', entry('string', '.'), 'getStoragePathFromSP', '/storage/emulated/0/DCIM'],
  ] as const)('%s = %s reads as the default, and stays stored', async (key, raw, getter, fallback) => {
    const { backing } = fake;
    backing.setItem(`halcyra.${key}`, raw);
    const s = new Setting();
    expect(await s[getter]()).toBe(fallback);
    // Falling back happens only in memory; the read writes nothing over the damaged entry.
    expect(backing.getItem(`halcyra.${key}`)).toBe(raw);
  });

  // Both ends of a range are inclusive, so 10 and 40 are valid font sizes.
  it.each([
    ['fontsize', 'getfonSizeSP', 10],
    ['fontsize', 'getfonSizeSP', 40],
    ['margin', 'getMarginSP', 0],
    ['scrollspeed', 'getScrollSpeedFromSP', 90],
  ] as const)('%s = %s, at the end of its range, is kept', async (key, getter, value) => {
    const store = await fake.preferences();
    await store.setDouble(key, value);
    expect(await new Setting()[getter]()).toBe(value);
  });

  it('is replaced when the user sets the value', async () => {
    const store = await fake.preferences();
    // Written through the store because the colour setter would refuse this text. That setter
    // checks only the new value, so a bad stored one cannot block it.
    await store.setString('titlecolor', '0xZZ');
    const s = new Setting();
    await s.setTitleColorToSP('0xff2196f3');
    expect(store.getString('titlecolor')).toBe('0xff2196f3');
  });
});

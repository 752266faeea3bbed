/*
 * Overwrites the database file with plain words and checks that all three list screens report the
 * damage.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { contentWorldForEachTest } from '../test/contentWorld';
import { SelectImageState } from '../screens/selectImage/SelectImageState';
import { SelectMusicState } from '../screens/selectMusic/SelectMusicState';
import { SelectTextState } from '../screens/selectText/SelectTextState';

/**
 * Called at the top level so that its hooks give each case below a fresh folder and fresh fakes.
 */
const world = contentWorldForEachTest();

describe('a list whose database cannot be read', () => {
  it.each([
    ['text', () => new SelectTextState()],
    ['background image', () => new SelectImageState()],
    ['music', () => new SelectMusicState()],
  ])('the %s list says so in plain words instead of looking empty', async (_, make) => {
    const documents = await world.fake().files.documentsDirectory();
    // The bad file must be in place before initState, which starts the load.
    await writeFile(join(documents, 'mydbc.db'), 'Not a database, only these words.'.repeat(200));
    const list = make();
    list.attach(() => {});
    list.initState();
    // The first open of a test file starts SQLite's WebAssembly build, which a busy machine makes slow.
    await vi.waitFor(
      () => expect(list.databaseProblem).toMatch(/cannot be read: their database file is damaged/),
      { timeout: 10_000 },
    );
    // A failed reload throws before it touches the count, which keeps its initial 0.
    expect(list.count).toBe(0);
  });
});

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { Credit } from '../models/Credit';
import { BGImage } from '../models/Image';
import { Music } from '../models/Music';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import { resetSharedInstances, setPlatform } from '../platform/registry';
import { openNodeSqliteConnection } from '../utils/nodeSqliteConnection';
import { DatabaseHelper } from '../utils/database_helper';
import type { ScreenState } from '../ui/screen';

/** Fake platform services over a real database file in a fresh folder, for each test of the file. */
export function contentWorldForEachTest(): { fake: () => FakePlatform } {
  let folder: string;
  let fake: FakePlatform;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'halcyra-library-'));
    fake = fakePlatform();
    fake.files.documentsDirectory = async () => folder;
    setPlatform(fake);
    resetSharedInstances();
    DatabaseHelper.openConnection = openNodeSqliteConnection;
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));
  return { fake: () => fake };
}

/** Stores rows as the first run and later additions would have: ids 1, 2, … in the order given. */
export async function storeRows(rows: { credits?: string[]; images?: string[]; music?: string[] }) {
  const db = new DatabaseHelper();
  for (const title of rows.credits ?? [])
    await db.insertCredit(new Credit(`${title} opens`, title, '', '', 'Body'));
  for (const name of rows.images ?? [])
    await db.insertImage(new BGImage(name, `/documents/backgrounds/a1/${name}`));
  for (const title of rows.music ?? [])
    await db.insertMusic(new Music(title, `/documents/music/a1/${title}`));
}

/** Shows a screen's state as its host does and waits for its list to arrive. */
export async function shown<S extends ScreenState & { count: number }>(state: S, rows: number): Promise<S> {
  state.attach(() => {});
  state.initState();
  await vi.waitFor(() => {
    if (state.count !== rows) throw new Error(`${state.count} rows shown, not ${rows}`);
  });
  return state;
}

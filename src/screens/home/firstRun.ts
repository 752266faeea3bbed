import { Credit } from '../../models/Credit';
import { BGImage, DEFAULT_IMAGE_LOCATION as BLACK_IMAGE } from '../../models/Image';
import { Music } from '../../models/Music';
import { readStored } from '../../models/storedValue';
import { onSharedReset, platform } from '../../platform/registry';
import { DatabaseHelper } from '../../utils/database_helper';
import { SEED_TEXT } from './seedText';

let seeding: Promise<void> | undefined;

/**
 * Settles once the first-run check (and, on the first run, the seeding) is done; it runs once per process, so
 * whichever screen the app opens on, the seed rows are the library's first. A failure is tried again next time.
 */
export function firstRunSeeded(): Promise<void> {
  seeding ??= seedOnFirstRun().catch((error: unknown) => {
    seeding = undefined;
    throw error;
  });
  return seeding;
}

async function seedOnFirstRun(): Promise<void> {
  const store = await platform().preferences();
  const firstTime = readStored(store, 'firstTime', 'bool', true);
  platform().log(`firstTime: ${firstTime}`);
  if (!firstTime) return platform().log('Not first Time');
  const { openingSentence, title, episodeName, episodeTitle, text } = SEED_TEXT;
  await saveDefaultData(
    new Credit(openingSentence, title, episodeName, episodeTitle, text),
    new Music('Mute', ''),
    new BGImage('Black', BLACK_IMAGE),
  );
  void store.setBool('firstTime', false).catch(() => {});
}

/** Inserts the seed rows, started in order: text, music, image. */
async function saveDefaultData(credit: Credit, music: Music, image: BGImage): Promise<void> {
  const db = new DatabaseHelper();
  const inserts = [db.insertCredit(credit), db.insertMusic(music), db.insertImage(image)];
  platform().log('insert operation');
  await Promise.all(inserts);
}

onSharedReset(() => (seeding = undefined));

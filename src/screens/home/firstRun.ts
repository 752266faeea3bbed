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

/**
 * Inserts the seed rows, text, music and image, in one transaction: a crash leaves all three or none. A table
 * that holds rows already is left as it is: a browser stopped dead soon after the first run may not have kept
 * the flag that says the seeding ran.
 */
async function saveDefaultData(credit: Credit, music: Music, image: BGImage): Promise<void> {
  platform().log('insert operation');
  await new DatabaseHelper().seedEmptyTables({ credits: [credit], music: [music], images: [image] });
}

onSharedReset(() => (seeding = undefined));

import { Credit, sameTexts } from '../../models/Credit';
import { BGImage, DEFAULT_IMAGE_LOCATION } from '../../models/Image';
import { Music } from '../../models/Music';
import { Setting, type AppearanceSettings } from '../../models/Setting';
import { joinPath, removeOnceFree } from '../../platform/files';
import { pickedCopyFolder } from '../../platform/filePicker';
import { platform } from '../../platform/registry';
import { DatabaseHelper } from '../database_helper';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  BUILT_IN_LOCATIONS,
  backupFileName,
  mediaEntryName,
  type BackupManifest,
  type BackupMedia,
  type BackupText,
} from './manifest';
import { isWorkerGone, WorkerCalls, type WorkerLike } from '../../platform/workerCalls';
import type { BackupCalls, LibraryFile, PackedFile, Unpacked } from './protocol';

/** How far the work has come, from 0 to 1. */
export type ProgressListener = (fraction: number) => void;

const SELECTION_KEYS = {
  text: 'selectedTextPos',
  image: 'selectedImagePos',
  music: 'selectedMusicPos',
} as const;
type ListName = keyof typeof SELECTION_KEYS;
const BACKUP_FILE = /^Halcyra-backup-[\d-]+\.zip$/;

/** What a restore added, and what it offers to take: the backup's settings and its selections as ids here. */
export interface RestoredLibrary {
  added: Record<ListName, number>;
  settings: AppearanceSettings;
  selections: Record<ListName, number | undefined>;
}

/** What a user is told where the library cannot be moved as a file, before anything is picked. */
export const NO_FILE_SYSTEM_MESSAGE =
  'This browser keeps no file system for Halcyra, so the library cannot be backed up or restored here.';

/** Whether the library can be backed up and restored here: its worker streams files in the origin-private file system. */
export function libraryFileSystemHere(): boolean {
  return typeof navigator.storage?.getDirectory === 'function';
}

/** A backup worker of its own for each backup or restore. */
const startBackupWorker = (): WorkerLike =>
  new Worker(new URL('./backup.worker.ts', import.meta.url), { type: 'module', name: 'backup' });

/**
 * Runs one call in a backup worker of its own; a worker that fails, stops or falls silent rejects, never hangs,
 * and what it had begun to write (`writing`, and each copy it reports) goes.
 */
async function inWorker<K extends keyof BackupCalls & string>(
  op: K,
  args: BackupCalls[K]['args'],
  {
    onProgress,
    signal,
    writing = [],
  }: { onProgress: ProgressListener; signal?: AbortSignal; writing?: string[] },
): Promise<BackupCalls[K]['result']> {
  if (!libraryFileSystemHere()) throw new Error(NO_FILE_SYSTEM_MESSAGE);
  const worker = new WorkerCalls<BackupCalls>(startBackupWorker(), 'backup');
  const written = [...writing];
  try {
    return await worker.call(op, args, {
      signal,
      onProgress: ({ done, total, copy }) => {
        if (copy) written.push(copy);
        onProgress(total > 0 ? done / total : 1);
      },
    });
  } catch (error) {
    const { files, log } = platform();
    if (isWorkerGone(error))
      for (const path of written)
        await removeOnceFree(files, path).catch((failure: unknown) => log(String(failure)));
    throw error;
  } finally {
    worker.terminate();
  }
}

async function library() {
  const db = new DatabaseHelper();
  await db.initializeDatabase();
  const [credits, images, music] = await Promise.all([
    db.getCreditList(),
    db.getImageList(),
    db.getMusicList(),
  ]);
  return { db, credits, images, music };
}

/**
 * Writes the whole library into one ZIP file in the temporary folder and hands it to the share sheet (a download
 * where there is none) and answers the file's name. An entry whose picked file has gone is left out: there is nothing left of it to keep.
 */
export async function backUpLibrary(onProgress: ProgressListener, signal?: AbortSignal): Promise<string> {
  const { files, log, share } = platform();
  const { credits, images, music } = await library();
  const store = await platform().preferences();
  const documents = await files.documentsDirectory();
  const packed: PackedFile[] = [];
  const media = async <R extends { id?: number }>(
    list: 'images' | 'music',
    rows: R[],
    describe: (row: R) => { name: string; location: string },
    selectedId: number,
  ) => {
    const kept: BackupMedia[] = [];
    let selected: number | null = null;
    let packedHere = 0;
    for (const row of rows) {
      const { name, location } = describe(row);
      let item: BackupMedia;
      if ((BUILT_IN_LOCATIONS[list] as readonly string[]).includes(location)) item = { name, location };
      else if (pickedCopyFolder(documents, location) && (await files.readFile(location))) {
        item = { name, file: mediaEntryName(list, packedHere++) };
        packed.push({ entry: item.file, path: location });
      } else {
        log(`backup leaves out ${name}: its file ${location} is gone`);
        continue;
      }
      if (row.id === selectedId) selected = kept.length;
      kept.push(item);
    }
    return { kept, selected };
  };
  const selectedId = (list: ListName) => store.getInt(SELECTION_KEYS[list]) ?? 1;
  const backedImages = await media(
    'images',
    images,
    (i) => ({ name: i.name, location: i.imageUrl }),
    selectedId('image'),
  );
  const backedMusic = await media(
    'music',
    music,
    (m) => ({ name: m.title, location: m.url }),
    selectedId('music'),
  );
  const selectedText = credits.findIndex((credit) => credit.id === selectedId('text'));
  const manifest: BackupManifest = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    texts: credits.map(textOf),
    images: backedImages.kept,
    music: backedMusic.kept,
    settings: new Setting().appearanceSettings(),
    selections: {
      text: selectedText < 0 ? null : selectedText,
      image: backedImages.selected,
      music: backedMusic.selected,
    },
  };
  const temporary = await files.temporaryDirectory();
  // One backup file at a time: the one made before has been handed over.
  for (const name of await files.list(temporary))
    if (BACKUP_FILE.test(name)) await files.remove(joinPath(temporary, name));
  const name = backupFileName(new Date());
  const target = joinPath(temporary, name);
  await inWorker('backup', { manifest, files: packed, target }, { onProgress, signal, writing: [target] });
  // Stopped once the file was made: it goes, unshared.
  if (signal?.aborted) await files.remove(target);
  signal?.throwIfAborted();
  await share.shareFiles([target]);
  return name;
}

/**
 * Adds what a backup file holds to the library, leaving out every text, image and sound already in it. All or
 * nothing: a refused file changes nothing, and a failure half-way takes away what the restore had added.
 */
export async function restoreLibrary(
  file: Blob,
  onProgress: ProgressListener,
  signal?: AbortSignal,
): Promise<RestoredLibrary> {
  const { files, filePicker } = platform();
  const { db, credits, images, music } = await library();
  const documents = await files.documentsDirectory();
  const pickedFiles = (rows: { id?: number; location: string }[]): LibraryFile[] =>
    rows
      .filter((row) => pickedCopyFolder(documents, row.location))
      .map((row) => ({ id: row.id!, path: row.location }));
  const reply = await inWorker(
    'restore',
    {
      file,
      documents,
      existing: {
        images: pickedFiles(images.map((i) => ({ id: i.id, location: i.imageUrl }))),
        music: pickedFiles(music.map((m) => ({ id: m.id, location: m.url }))),
      },
    },
    { onProgress, signal },
  );
  const { manifest } = reply;
  const newCopies = [...reply.images, ...reply.music].flatMap((unpacked) =>
    'path' in unpacked ? [unpacked.path] : [],
  );
  // Every new row is made first and inserted with the others in one transaction, once every copy is in place.
  const added = { text: [] as Credit[], image: [] as BGImage[], music: [] as Music[] };
  /** An equal row already there or already added by this restore, else a new row to add. */
  const place = <R extends { id?: number }>(
    rows: R[],
    newRows: R[],
    same: (row: R) => boolean,
    make: () => R,
  ): R => {
    const found = rows.find(same);
    if (found) return found;
    const row = make();
    rows.push(row);
    newRows.push(row);
    return row;
  };
  const textRows = manifest.texts.map((text) =>
    place(
      credits,
      added.text,
      (c) => sameTexts(c, text),
      () => new Credit(text.openingSentence, text.title, text.episodeName, text.episodeTitle, text.text),
    ),
  );
  /** A list's restored entries: an entry already there by its bytes or location, else a new row. */
  const placeMedia = <R extends { id?: number }>(
    newRows: R[],
    items: BackupMedia[],
    unpacked: Unpacked[],
    rows: R[],
    locationOfRow: (row: R) => string,
    make: (name: string, location: string) => R,
  ) =>
    items.map((item, i) => {
      const existingId = idOf(unpacked[i]);
      const location = locationOf(unpacked[i]);
      const same = (row: R) =>
        (existingId !== undefined && existingId === row.id) || locationOfRow(row) === location;
      return place(rows, newRows, same, () => make(item.name, location!));
    });
  const imageRows = placeMedia(
    added.image,
    manifest.images,
    reply.images,
    images,
    (row) => row.imageUrl,
    (name, location) => new BGImage(name, location),
  );
  const musicRows = placeMedia(
    added.music,
    manifest.music,
    reply.music,
    music,
    (row) => row.url,
    (name, location) => new Music(name, location),
  );
  try {
    // Stopped once the copies are made: they go again, and no row is added.
    signal?.throwIfAborted();
    await db.insertAll({ credits: added.text, images: added.image, music: added.music });
  } catch (error) {
    // Nothing was inserted: the copies go again.
    for (const path of newCopies) await filePicker.removePickedFile(path).catch(() => {});
    throw error;
  }
  const { selections } = manifest;
  const pick = (rows: { id?: number }[], position: number | null) =>
    position === null ? undefined : rows[position].id;
  return {
    added: { text: added.text.length, image: added.image.length, music: added.music.length },
    settings: manifest.settings,
    selections: {
      text: pick(textRows, selections.text),
      image: pick(imageRows, selections.image),
      music: pick(musicRows, selections.music),
    },
  };
}

/** Takes a restored backup's appearance settings and selections in place of the current ones. */
export async function takeBackupSettings(restored: RestoredLibrary): Promise<void> {
  const setting = new Setting();
  await setting.takeAppearanceSettings(restored.settings);
  const store = await platform().preferences();
  for (const list of Object.keys(SELECTION_KEYS) as ListName[]) {
    const id = restored.selections[list];
    if (id !== undefined) await store.setInt(SELECTION_KEYS[list], id);
  }
  const imageId = restored.selections.image;
  if (imageId === undefined) return;
  // The background shown from now on, as the home screen resolves it.
  const image = (await new DatabaseHelper().getImageList()).find((row) => row.id === imageId);
  if (!image) return;
  const documents = await platform().files.documentsDirectory();
  setting.setBgImageUrl(
    image.imageUrl === DEFAULT_IMAGE_LOCATION ? joinPath(documents, image.imageUrl) : image.imageUrl,
  );
}

/** What a user is told once a restore has added its entries. */
export function restoredMessage({ added }: RestoredLibrary): string {
  const { text, image, music } = added;
  if (text + image + music === 0) return 'Everything in this backup is already in your library.';
  const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  return `Added to your library: ${count(text, 'text', 'texts')}, ${count(image, 'image', 'images')} and ${count(music, 'music track', 'music tracks')}.`;
}

function textOf(credit: Credit): BackupText {
  const { openingSentence, title, episodeName, episodeTitle, text } = credit;
  return { openingSentence, title, episodeName, episodeTitle, text };
}

const idOf = (unpacked: Unpacked) => ('existingId' in unpacked ? unpacked.existingId : undefined);
const locationOf = (unpacked: Unpacked) =>
  'path' in unpacked ? unpacked.path : 'location' in unpacked ? unpacked.location : undefined;

import { checkedAppearance, type AppearanceSettings } from '../../models/Setting';
import { DEFAULT_IMAGE_LOCATION } from '../../models/Image';
import type { CreditTexts } from '../../models/Credit';

/** The ZIP file of a library: `manifest.json` and, for each picked image and sound, its file as it was. */
export const BACKUP_FORMAT = 'halcyra-library-backup';
export const BACKUP_VERSION = 1;
export const MANIFEST_NAME = 'manifest.json';
/** Far more than any library's texts, far less than a bomb. */
export const MAX_MANIFEST_BYTES = 32 * 1024 * 1024;
/** One picked file in a backup may be no larger than this. */
export const MAX_MEDIA_BYTES = 2 * 1024 * 1024 * 1024;
/** An entry packed tighter than this is no picture or sound (they hardly pack at all) but a bomb. */
const MAX_PACKING_RATIO = 200;

export type BackupText = CreditTexts;

/** An image or music entry: a picked file inside the ZIP, or a location the app itself provides. */
export type BackupMedia = { name: string; file: string } | { name: string; location: string };

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  version: number;
  texts: BackupText[];
  images: BackupMedia[];
  music: BackupMedia[];
  settings: AppearanceSettings;
  /** The selected entry of each list, as its position in the lists above; null when none is. */
  selections: { text: number | null; image: number | null; music: number | null };
}

/** The locations of entries that come with the app and carry no file: the black background, the silent track. */
export const BUILT_IN_LOCATIONS = { images: [DEFAULT_IMAGE_LOCATION], music: [''] } as const;

export type RefusalReason = 'notBackup' | 'newer' | 'damaged' | 'unsafe' | 'space';

/** Why a backup file is not restored, in a user's words; nothing of the library has changed. */
export const REFUSAL_MESSAGES: Record<RefusalReason, string> = {
  notBackup: 'This file is not a Halcyra library backup. Nothing was changed.',
  newer:
    'This backup was made by a newer version of Halcyra. Update Halcyra to restore it. Nothing was changed.',
  damaged: 'This backup file is damaged or incomplete. Nothing was changed.',
  unsafe: 'This backup file holds names or sizes that Halcyra does not accept. Nothing was changed.',
  space: 'There is not enough free space on this device to restore this backup. Nothing was changed.',
};

export class BackupRefused extends Error {
  override readonly name = 'BackupRefused';
  constructor(readonly reason: RefusalReason) {
    super(REFUSAL_MESSAGES[reason]);
  }
}

/** "Halcyra-backup-2026-12-20.zip": the file a backup made today is handed over as. */
export function backupFileName(date: Date): string {
  const day = [date.getFullYear(), date.getMonth() + 1, date.getDate()].map((n) =>
    String(n).padStart(2, '0'),
  );
  return `Halcyra-backup-${day.join('-')}.zip`;
}

/** The entry name a backup gives the n-th file of a list: a name of the app's, never one from outside. */
export function mediaEntryName(list: 'images' | 'music', index: number): string {
  return `${list}/${index + 1}`;
}

/**
 * Whether a ZIP entry's name is one plain relative path: no parent steps, no absolute or drive path, no
 * backslashes or control characters. A backup holding any other is refused whole.
 */
export function isSafeEntryName(name: string): boolean {
  if (name.length === 0 || name.length > 255) return false;
  if (name.startsWith('/') || /[\\:]/.test(name)) return false;
  if ([...name].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f)) return false;
  return name
    .split('/')
    .every((part, i, parts) => part !== '..' && part !== '.' && (part !== '' || i === parts.length - 1));
}

/** What the checks need of a ZIP entry, as its central directory states it. */
export interface EntryFacts {
  name: string;
  size: number;
  packedSize: number;
  directory: boolean;
}

/** Refuses names and sizes no backup of Halcyra's holds; returns the entries by name. */
export function checkedEntries(entries: readonly EntryFacts[]): Map<string, EntryFacts> {
  const byName = new Map<string, EntryFacts>();
  for (const entry of entries) {
    if (!isSafeEntryName(entry.name) || byName.has(entry.name)) throw new BackupRefused('unsafe');
    const limit = entry.name === MANIFEST_NAME ? MAX_MANIFEST_BYTES : MAX_MEDIA_BYTES;
    const ratio = entry.size / Math.max(entry.packedSize, 1);
    if (entry.size > limit || (entry.size > 1024 * 1024 && ratio > MAX_PACKING_RATIO))
      throw new BackupRefused('unsafe');
    byName.set(entry.name, entry);
  }
  return byName;
}

const isString = (value: unknown): value is string => typeof value === 'string';

/**
 * The manifest of a backup, every field checked: a file of another kind is "not a backup", a later
 * version "newer", and anything missing, mistyped, out of range or naming an absent entry "damaged".
 */
export function checkedManifest(json: unknown, entries: ReadonlyMap<string, EntryFacts>): BackupManifest {
  if (typeof json !== 'object' || json === null) throw new BackupRefused('notBackup');
  const manifest = json as Record<string, unknown>;
  if (manifest.format !== BACKUP_FORMAT) throw new BackupRefused('notBackup');
  const { version } = manifest;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1)
    throw new BackupRefused('damaged');
  if (version > BACKUP_VERSION) throw new BackupRefused('newer');
  const texts = listOf(manifest.texts, checkedText);
  const used = new Set<string>();
  const media = (list: 'images' | 'music') =>
    listOf(manifest[list], (value) => checkedMedia(value, BUILT_IN_LOCATIONS[list], entries, used));
  const images = media('images');
  const music = media('music');
  const settings = checkedAppearance(manifest.settings);
  if (!settings) throw new BackupRefused('damaged');
  const selections = manifest.selections as Record<string, unknown> | null;
  if (typeof selections !== 'object' || selections === null) throw new BackupRefused('damaged');
  const position = (value: unknown, length: number) => {
    if (value === null) return null;
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < length) return value;
    throw new BackupRefused('damaged');
  };
  return {
    format: BACKUP_FORMAT,
    version,
    texts,
    images,
    music,
    settings,
    selections: {
      text: position(selections.text, texts.length),
      image: position(selections.image, images.length),
      music: position(selections.music, music.length),
    },
  };
}

function listOf<T>(value: unknown, check: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new BackupRefused('damaged');
  return value.map(check);
}

function checkedText(value: unknown): BackupText {
  const text = value as Record<string, unknown> | null;
  const fields = ['openingSentence', 'title', 'episodeName', 'episodeTitle', 'text'] as const;
  if (typeof text !== 'object' || text === null || !fields.every((field) => isString(text[field])))
    throw new BackupRefused('damaged');
  const [openingSentence, title, episodeName, episodeTitle, body] = fields.map(
    (field) => text[field] as string,
  );
  return { openingSentence, title, episodeName, episodeTitle, text: body };
}

function checkedMedia(
  value: unknown,
  builtIn: readonly string[],
  entries: ReadonlyMap<string, EntryFacts>,
  used: Set<string>,
): BackupMedia {
  const media = value as Record<string, unknown> | null;
  if (typeof media !== 'object' || media === null || !isString(media.name))
    throw new BackupRefused('damaged');
  const { name, file, location } = media;
  if (isString(file) && location === undefined) {
    const entry = entries.get(file);
    // Each file belongs to one entry; the manifest is no file of its own.
    if (!entry || entry.directory || file === MANIFEST_NAME || used.has(file))
      throw new BackupRefused('damaged');
    used.add(file);
    return { name, file };
  }
  if (isString(location) && file === undefined && builtIn.includes(location)) return { name, location };
  throw new BackupRefused('damaged');
}

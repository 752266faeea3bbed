import { joinPath } from './files';

/** What the user is asked to pick. */
export type PickedKind = 'image' | 'audio';

/**
 * Lets the user pick one file from the device. A picked file is checked (an image must decode, audio must
 * play) and copied into app storage, so an entry never depends on where the original lies.
 */
export interface FilePicker {
  /** The path of the stored copy; null when the user cancels. A file that is not of the kind throws FileRefused. */
  pickFile(kind: PickedKind): Promise<string | null>;
  /** A file the user chooses to read as it is, not copied (a backup to restore); null when the user cancels. */
  openFile(accept: string): Promise<Blob | null>;
  /** Deletes a copy this picker made; any other path (a bundled asset, the silent entry's "") is left alone. */
  removePickedFile(path: string): Promise<void>;
}

/** A picked file that was not taken; its message is meant for the user. */
export class FileRefused extends Error {
  override readonly name = 'FileRefused';
}

export const REFUSAL_MESSAGES: Record<PickedKind | 'storage', string> = {
  image: 'This file is not an image that can be shown.',
  audio: 'This file is not a sound that can be played.',
  storage: 'The file could not be stored on this device.',
};

/** Where the copies of picked files go, one folder per kind inside the documents folder. */
export const PICKED_FOLDERS: Record<PickedKind, string> = { image: 'backgrounds', audio: 'music' };

const MAX_NAME_LENGTH = 100;
const MAX_EXTENSION_LENGTH = 10;

/**
 * A file name that stays one plain name inside its folder, whatever the picked name holds: anything but
 * letters, digits, spaces and ._()- becomes "_", leading dots and spaces go, and a long name is cut to
 * 100 characters keeping its extension.
 */
export function safeFileName(picked: string): string {
  const cleaned = picked
    .normalize('NFC')
    .replace(/[^\p{L}\p{N} ._()-]/gu, '_')
    .replace(/^[. ]+/, '')
    .trimEnd();
  if (cleaned.length <= MAX_NAME_LENGTH) return cleaned || 'file';
  const dot = cleaned.lastIndexOf('.');
  const extension = dot > 0 && cleaned.length - dot <= MAX_EXTENSION_LENGTH ? cleaned.slice(dot) : '';
  return cleaned.slice(0, MAX_NAME_LENGTH - extension.length).trimEnd() + extension;
}

/**
 * The path of a new copy: a folder of its own (a unique name the app makes) holding the file under its
 * safe name, so the entry shows the name the user picked and two picks never collide.
 */
export function pickedFilePath(
  documents: string,
  kind: PickedKind,
  pickedName: string,
  unique: string,
): string {
  if (!/^[a-z0-9-]+$/.test(unique)) throw new TypeError(`Not a folder name of the app's: "${unique}"`);
  return [PICKED_FOLDERS[kind], unique, safeFileName(pickedName)].reduce(joinPath, documents);
}

/** Time-ordered and random, so that copies' folder names neither collide nor say anything of the picked file. */
export function uniqueCopyName(): string {
  const random = crypto.getRandomValues(new Uint32Array(1))[0].toString(36);
  return `${Date.now().toString(36)}-${random}`;
}

/** Whether a copy's folder name (made by `uniqueCopyName`) says it was made before `time` (ms since the epoch). */
export function copyMadeBefore(unique: string, time: number): boolean {
  const made = /^([a-z0-9]+)-[a-z0-9]+$/.exec(unique);
  return made !== null && parseInt(made[1], 36) < time;
}

/** The copy's own folder when `path` is a copy made by the picker in `documents`; undefined otherwise. */
export function pickedCopyFolder(documents: string, path: string): string | undefined {
  for (const folder of Object.values(PICKED_FOLDERS)) {
    const prefix = joinPath(documents, folder) + '/';
    if (!path.startsWith(prefix)) continue;
    const [unique, name, ...more] = path.slice(prefix.length).split('/');
    if (/^[a-z0-9-]+$/.test(unique) && name && name === safeFileName(name) && more.length === 0)
      return prefix + unique;
  }
  return undefined;
}

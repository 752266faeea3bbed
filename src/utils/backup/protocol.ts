import type { BackupManifest, RefusalReason } from './manifest';

/** A picked file of the library, by entry of the ZIP. */
export interface PackedFile {
  entry: string;
  path: string;
}

/** A library file a restored entry may turn out to be already. */
export interface LibraryFile {
  id: number;
  path: string;
}

export type BackupRequest =
  | { type: 'backup'; manifest: BackupManifest; files: PackedFile[]; target: string }
  | {
      type: 'restore';
      file: Blob;
      documents: string;
      existing: { images: LibraryFile[]; music: LibraryFile[] };
    };

/** Where a restored image or sound ends up: an entry already there, a new copy, or a location of the app's. */
export type Unpacked = { existingId: number } | { path: string } | { location: string };

export type BackupReply =
  | { type: 'progress'; done: number; total: number }
  | { type: 'packed'; size: number }
  | { type: 'unpacked'; manifest: BackupManifest; images: Unpacked[]; music: Unpacked[] }
  | { type: 'failed'; refusal?: RefusalReason; detail: string };

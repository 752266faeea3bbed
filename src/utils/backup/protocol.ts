import type { BackupManifest } from './manifest';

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

/** Where a restored image or sound ends up: an entry already there, a new copy, or a location of the app's. */
export type Unpacked = { existingId: number } | { path: string } | { location: string };

/** Bytes of the files done so far, of all there are. */
export interface BackupProgress {
  done: number;
  total: number;
  /** A copy the restore has begun to write: the page's to take away should the worker end. */
  copy?: string;
}

/**
 * The backup worker's calls. A refusal fails with the name "BackupRefused" and a message for the user; a
 * cancel with "AbortError", once what the call had written is gone.
 */
export type BackupCalls = {
  /** Packs the manifest and the files into a ZIP at `target`, answering its size. */
  backup: {
    args: { manifest: BackupManifest; files: PackedFile[]; target: string };
    result: { size: number };
    progress: BackupProgress;
  };
  /** Copies what a backup file holds into `documents`, leaving out the files the library has already. */
  restore: {
    args: { file: Blob; documents: string; existing: { images: LibraryFile[]; music: LibraryFile[] } };
    result: { manifest: BackupManifest; images: Unpacked[]; music: Unpacked[] };
    progress: BackupProgress;
  };
};

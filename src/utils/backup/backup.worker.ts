/// <reference lib="webworker" />
// Packs the library into a backup file and unpacks one, away from the page. Files stream from disk to disk in
// slices: no file, and never the whole library, is held in memory.
import {
  BlobReader,
  ERR_AMBIGUOUS_ARCHIVE,
  ERR_ENTRY_DATA_OUT_OF_BOUNDS,
  ERR_OVERLAPPING_ENTRY,
  ERR_UNSAFE_FILENAME,
  TextReader,
  ZipReader,
  ZipWriter,
  configure,
  type Entry,
  type FileEntry,
} from '@zip.js/zip.js';
import { isStorageFull } from '../../platform/storageFull';
import { OpfsFiles } from '../../platform/web/files';
import { openSyncFile, type SyncFileWriter } from '../../platform/web/syncFile';
import { pickedFilePath, uniqueCopyName, type PickedKind } from '../../platform/filePicker';
import { WebFilePicker } from '../../platform/web/filePicker';
import {
  BackupRefused,
  MANIFEST_NAME,
  checkedEntries,
  checkedManifest,
  type BackupManifest,
  type BackupMedia,
} from './manifest';
import { serveCalls } from '../../platform/workerCalls';
import type { BackupCalls, BackupProgress, LibraryFile, PackedFile, Unpacked } from './protocol';

// Compression runs here, in this worker: the library would otherwise start workers from blob: addresses,
// which the app's security policy does not allow.
configure({ useWebWorkers: false });

const files = new OpfsFiles();
const copies = new WebFilePicker(files);
const COMPARE_SLICE = 1024 * 1024;

serveCalls<BackupCalls>({
  backup: ({ manifest, files, target }, { signal, progress }) =>
    pack(manifest, files, target, signal, progress),
  restore: ({ file, documents, existing }, { signal, progress }) =>
    unpack(file, documents, existing, signal, progress),
});

type Report = (progress: BackupProgress) => void;

async function pack(
  manifest: BackupManifest,
  packed: PackedFile[],
  target: string,
  signal: AbortSignal,
  post: Report,
): Promise<{ size: number }> {
  const sources = await Promise.all(
    packed.map(async ({ entry, path }) => {
      const file = await files.readFile(path);
      if (!file) throw new Error(`${path} is missing`);
      return { entry, file };
    }),
  );
  const total = sources.reduce((sum, { file }) => sum + file.size, 0);
  let done = 0;
  const file = await openSyncFile(target);
  const zip = new ZipWriter(writableOf(file), { keepOrder: true });
  try {
    await zip.add(MANIFEST_NAME, new TextReader(JSON.stringify(manifest)));
    for (const { entry, file } of sources) {
      // Pictures and sounds are compressed already: stored as they are, they stay byte for byte and cost no time.
      await zip.add(entry, new BlobReader(file), {
        level: 0,
        onprogress: (progress) => post({ done: done + progress, total }),
        signal,
      });
      done += file.size;
      post({ done, total });
    }
    const { size } = (await zip.close()) as unknown as { size?: number };
    return { size: size ?? 0 };
  } catch (error) {
    await file.abort().catch(() => {});
    await files.remove(target).catch(() => {});
    throw signal.aborted ? signal.reason : error;
  }
}

async function unpack(
  file: Blob,
  documents: string,
  existing: { images: LibraryFile[]; music: LibraryFile[] },
  signal: AbortSignal,
  post: Report,
): Promise<BackupCalls['restore']['result']> {
  const reader = new ZipReader(new BlobReader(file));
  let entries: Entry[];
  try {
    entries = await reader.getEntries();
  } catch (error) {
    // The library refuses names with parent steps or absolute paths itself, as the checks below would.
    if (error instanceof Error && error.message === ERR_UNSAFE_FILENAME) throw new BackupRefused('unsafe');
    // A ZIP's first bytes with no readable directory at its end: a backup cut short or damaged.
    throw new BackupRefused((await startsAsZip(file)) ? 'damaged' : 'notBackup');
  }
  if (entries.some((entry) => entry.encrypted)) throw new BackupRefused('unsafe');
  const byName = checkedEntries(
    entries.map((entry) => ({
      name: entry.filename,
      size: entry.uncompressedSize,
      packedSize: entry.compressedSize,
      directory: entry.directory,
    })),
  );
  const manifestEntry = entries.find((entry) => entry.filename === MANIFEST_NAME);
  if (!manifestEntry || manifestEntry.directory) throw new BackupRefused('notBackup');
  const manifest = checkedManifest(parseJson(await readText(manifestEntry)), byName);

  const media = [...manifest.images, ...manifest.music];
  const fileEntry = (item: BackupMedia) =>
    'file' in item ? (entries.find((entry) => entry.filename === item.file) as FileEntry) : undefined;
  const total = media.reduce((sum, item) => sum + (fileEntry(item)?.uncompressedSize ?? 0), 0);
  const { quota, usage } = await navigator.storage.estimate();
  if (quota !== undefined && usage !== undefined && total > quota - usage) throw new BackupRefused('space');

  const written: string[] = [];
  let done = 0;
  const restore = async (item: BackupMedia, kind: PickedKind, library: LibraryFile[]): Promise<Unpacked> => {
    const entry = fileEntry(item);
    if (!entry) return { location: (item as { location: string }).location };
    const path = pickedFilePath(documents, kind, item.name, uniqueCopyName());
    written.push(path);
    post({ done, total, copy: path });
    const start = done;
    await readEntry(entry, await openSyncFile(path), signal, (progress) =>
      post({ done: start + progress, total }),
    );
    done += entry.uncompressedSize;
    post({ done, total });
    const copy = (await files.readFile(path))!;
    for (const known of library) {
      const other = await files.readFile(known.path);
      if (other && (await sameBytes(copy, other, () => post({ done, total })))) {
        await copies.removePickedFile(written.pop()!);
        return { existingId: known.id };
      }
    }
    return { path };
  };
  try {
    const images: Unpacked[] = [];
    for (const item of manifest.images) images.push(await restore(item, 'image', existing.images));
    const music: Unpacked[] = [];
    for (const item of manifest.music) music.push(await restore(item, 'audio', existing.music));
    await reader.close();
    return { manifest, images, music };
  } catch (error) {
    // All or nothing: what this restore wrote goes again.
    for (const path of written) await copies.removePickedFile(path).catch(() => {});
    throw signal.aborted ? signal.reason : damagedOr(error);
  }
}

/** What the ZIP library says of a file whose own parts disagree: local headers against the directory. */
const INCONSISTENT_ARCHIVE = [ERR_AMBIGUOUS_ARCHIVE, ERR_OVERLAPPING_ENTRY, ERR_ENTRY_DATA_OUT_OF_BOUNDS];

/** A failure of the file's own bytes (a wrong checksum, bad compressed data) is a damaged backup. */
function damagedOr(error: unknown): unknown {
  if (error instanceof BackupRefused) return error;
  if (error instanceof Error && INCONSISTENT_ARCHIVE.includes(error.message))
    return new BackupRefused('damaged');
  if (isStorageFull(error)) return new BackupRefused('space');
  const text = String(error);
  return /crc|signature|compressed|invalid|local file header|unexpected end|size/i.test(text)
    ? new BackupRefused('damaged')
    : error;
}

async function readText(entry: Entry): Promise<string> {
  const chunks: Uint8Array[] = [];
  await readEntry(entry, {
    write: async (chunk) => void chunks.push(chunk),
    close: async () => {},
    abort: async () => {},
  });
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(
      await new Blob(chunks as BlobPart[]).arrayBuffer(),
    );
  } catch {
    throw new BackupRefused('damaged');
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BackupRefused('damaged');
  }
}

/** The ZIP file as the library writes it: a stream into a file; a failed write lets go of the file. */
function writableOf(file: SyncFileWriter): WritableStream<Uint8Array<ArrayBuffer>> {
  return new WritableStream<Uint8Array<ArrayBuffer>>({
    write: (chunk) => file.write(chunk),
    close: () => file.close(),
    abort: () => file.abort(),
  });
}

/**
 * Writes an entry's bytes into `sink`, refusing more than the entry declared: its size is never taken on trust. A
 * failure of the sink itself (a full disk) is what fails, not the library's complaint about the stream it broke.
 */
async function readEntry(
  entry: Entry,
  sink: SyncFileWriter,
  signal?: AbortSignal,
  onprogress?: (progress: number) => void,
): Promise<void> {
  let written = 0;
  let failure: unknown;
  const guarded = async (step: () => Promise<void>) => {
    try {
      await step();
    } catch (error) {
      failure ??= error;
      throw error;
    }
  };
  const stream = new WritableStream<Uint8Array<ArrayBuffer>>({
    write: (chunk) =>
      guarded(async () => {
        written += chunk.length;
        if (written > entry.uncompressedSize) throw new BackupRefused('unsafe');
        await sink.write(chunk);
      }),
    close: () => guarded(() => sink.close()),
    abort: () => sink.abort(),
  });
  try {
    await (entry as FileEntry).getData(stream, { checkSignature: true, onprogress, signal });
  } catch (error) {
    // A stream whose own write failed is not aborted by the library: the file is let go of here, so it can go.
    await sink.abort().catch(() => {});
    throw damagedOr(failure ?? error);
  }
}

/** Compares two files slice by slice; `onSlice` runs after each, so a long comparison still shows it is alive. */
async function sameBytes(a: Blob, b: Blob, onSlice: () => void): Promise<boolean> {
  if (a.size !== b.size) return false;
  for (let offset = 0; offset < a.size; offset += COMPARE_SLICE) {
    onSlice();
    const [left, right] = await Promise.all(
      [a, b].map(
        async (blob) => new Uint8Array(await blob.slice(offset, offset + COMPARE_SLICE).arrayBuffer()),
      ),
    );
    for (let i = 0; i < left.length; i++) if (left[i] !== right[i]) return false;
  }
  return true;
}

async function startsAsZip(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
}

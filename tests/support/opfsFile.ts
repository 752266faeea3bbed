import { writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';

/** Runs in the page (of any driver): a file of the origin-private file system in base64, null when absent. */
export async function opfsFileBase64(path: string): Promise<string | null> {
  const parts = path.split('/').filter(Boolean);
  let folder = await navigator.storage.getDirectory();
  try {
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    const file = await (await folder.getFileHandle(parts.at(-1)!)).getFile();
    return new Uint8Array(await file.arrayBuffer()).toBase64();
  } catch {
    return null;
  }
}

/** Copies a file out of the page's origin-private file system to `target` on disk; false when it is absent. */
export async function copyOutOfOpfs(page: Page, path: string, target: string): Promise<boolean> {
  const base64 = await page.evaluate(opfsFileBase64, path);
  if (base64 === null) return false;
  await writeFile(target, Buffer.from(base64, 'base64'));
  return true;
}

/**
 * Names of the files in an OPFS folder ([] when it is absent); with `deep`, also those of its folders below,
 * as paths relative to it.
 */
export function listOpfsFolder(page: Page, path: string, deep = false): Promise<string[]> {
  return page.evaluate(
    async ({ path, deep }) => {
      let folder = await navigator.storage.getDirectory();
      try {
        for (const part of path.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(part);
      } catch {
        return [];
      }
      const names: string[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
        for await (const [name, handle] of dir.entries()) {
          if (handle.kind === 'file') names.push(prefix + name);
          else if (deep) await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        }
      };
      await walk(folder, '');
      return names.sort();
    },
    { path, deep },
  );
}

/** Writes `bytes` to a file of the page's origin-private file system, making its folders. */
export async function writeOpfsFile(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ path, base64 }) => {
      const parts = path.split('/').filter(Boolean);
      let folder = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create: true });
      const writable = await (await folder.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
      await writable.write(Uint8Array.fromBase64(base64));
      await writable.close();
    },
    { path, base64: Buffer.from(bytes).toString('base64') },
  );
}

/** Removes a file of the page's origin-private file system. */
export async function removeOpfsFile(page: Page, path: string): Promise<void> {
  await page.evaluate(async (path) => {
    const parts = path.split('/').filter(Boolean);
    let folder = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    await folder.removeEntry(parts.at(-1)!);
  }, path);
}

import type { Page } from '@playwright/test';

/**
 * Reads "mydbc.db" straight out of the SAH-pool files in OPFS. The page must be of the app's origin and must not
 * have the database open, since an open pool holds every one of its files locked.
 */
export async function readDatabaseFromOpfs(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    // Each pool file starts with a 4096-byte header whose first bytes are the stored path, ended by a zero byte
    // (at most 512 bytes); the file's own data follows the header.
    const headerSize = 4096;
    const pathSize = 512;
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for await (const handle of pool.values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const header = new Uint8Array(await file.slice(0, pathSize).arrayBuffer());
      const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
      if (path.split('/').pop() !== 'mydbc.db' || file.size <= headerSize) continue;
      const data = new Uint8Array(await file.slice(headerSize).arrayBuffer());
      return data.toBase64();
    }
    throw new Error('The SAH pool holds no mydbc.db');
  });
  return Buffer.from(base64, 'base64');
}

// Exposes the OPFS files service on window for browser tests.
import { OpfsFiles } from '../../src/platform/web/files';

const files = new OpfsFiles();

/** The file's bytes as base64, so a test can carry them out of the page; null when missing. */
async function readBase64(path: string): Promise<string | null> {
  const file = await files.readFile(path);
  if (!file) return null;
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const harness = { files, readBase64 };
declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;

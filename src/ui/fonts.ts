// The bundled faces in the document: all of them for the crawl page, the home screen's own first.
import { platform } from '../platform/registry';
import { whenIdle } from '../utils/idle';
import { FACES, addBundledFace, addBundledFonts } from '../crawl/fonts';

let loading: Promise<void> | undefined;

/** Adds every bundled face to the document and resolves once all are ready to measure with. */
export function loadFonts(): Promise<void> {
  loading ??= addBundledFonts(document.fonts).catch((error: unknown) => {
    loading = undefined; // a later call may try again, for instance once back online
    throw error;
  });
  return loading;
}

/** Resolves once the faces are ready to measure with, or have failed and the system's fonts stand in. */
export function fontsSettled(): Promise<void> {
  return loadFonts().catch((error: unknown) =>
    platform().log(`fonts failed to load, using the system font: ${String(error)}`),
  );
}

/**
 * At start, only the face the home screen shows; the others follow once the browser is idle (the crawl page
 * waits for them itself).
 */
export async function loadFontsAfterStart(): Promise<void> {
  await addBundledFace(document.fonts, 'Poppins', '400', FACES.Poppins[400]!);
  await whenIdle();
  await loadFonts();
}

// The faces the presentation is drawn in, open-licensed and bundled with the app (see FONTS.md), for a page's or a
// worker's font set; imported as URLs so the build emits and precaches them.
import roboto300 from '@fontsource/roboto/files/roboto-latin-300-normal.woff2?url';
import roboto400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import roboto700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import poppins300 from '@fontsource/poppins/files/poppins-latin-300-normal.woff2?url';
import poppins400 from '@fontsource/poppins/files/poppins-latin-400-normal.woff2?url';
import poppins700 from '@fontsource/poppins/files/poppins-latin-700-normal.woff2?url';
import cinzel400 from '@fontsource/cinzel/files/cinzel-latin-400-normal.woff2?url';
import cinzel700 from '@fontsource/cinzel/files/cinzel-latin-700-normal.woff2?url';
import exo300 from '@fontsource/exo-2/files/exo-2-latin-300-normal.woff2?url';
import exo400 from '@fontsource/exo-2/files/exo-2-latin-400-normal.woff2?url';
import exo700 from '@fontsource/exo-2/files/exo-2-latin-700-normal.woff2?url';
import inter300 from '@fontsource/inter/files/inter-latin-300-normal.woff2?url';
import inter400 from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import inter700 from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';

export const FONT_FAMILIES = ['Roboto', 'Poppins', 'Emberglyph', 'Superficious', 'HelveticalNeue'] as const;
export type FontFamily = (typeof FONT_FAMILIES)[number];

/** The file of each weight a family has (Emberglyph has no light weight). */
export const FACES: Record<FontFamily, Partial<Record<300 | 400 | 700, string>>> = {
  Roboto: { 300: roboto300, 400: roboto400, 700: roboto700 },
  Poppins: { 300: poppins300, 400: poppins400, 700: poppins700 },
  Emberglyph: { 400: cinzel400, 700: cinzel700 },
  Superficious: { 300: exo300, 400: exo400, 700: exo700 },
  HelveticalNeue: { 300: inter300, 400: inter400, 700: inter700 },
};

/** What each font set (the document's, a worker's) holds or is loading, by weight and family. */
const loadedFaces = new WeakMap<FontFaceSet, Map<string, Promise<void>>>();

/** Adds one bundled face to a font set, once, and resolves when it is ready to measure with. */
export function addBundledFace(
  fonts: FontFaceSet,
  family: FontFamily,
  weight: string,
  url: string,
): Promise<void> {
  let faces = loadedFaces.get(fonts);
  if (!faces) loadedFaces.set(fonts, (faces = new Map()));
  const key = `${weight} ${family}`;
  let loaded = faces.get(key);
  if (!loaded) {
    const face = new FontFace(family, `url(${url}) format('woff2')`, { weight, style: 'normal' });
    fonts.add(face);
    loaded = face.load().then(
      () => undefined,
      (error: unknown) => {
        // A later call may try again, for instance once back online.
        faces.delete(key);
        fonts.delete(face);
        throw error;
      },
    );
    faces.set(key, loaded);
  }
  return loaded;
}

/**
 * Adds the bundled faces of `families` (all of them by default) to a font set (a document's or a worker's) and
 * resolves once they are ready; a name that is not bundled is left to the system's fonts.
 */
export async function addBundledFonts(
  fonts: FontFaceSet,
  families: readonly string[] = FONT_FAMILIES,
): Promise<void> {
  await Promise.all(
    FONT_FAMILIES.filter((family) => families.includes(family)).flatMap((family) =>
      Object.entries(FACES[family]).map(([weight, url]) => addBundledFace(fonts, family, weight, url)),
    ),
  );
}

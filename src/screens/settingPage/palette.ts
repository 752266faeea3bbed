import * as colors from '@mui/material/colors';

export interface Shade {
  /** The shade's label, as the palette names it ("500", "A200", "black"). */
  label: string;
  /** Opaque ARGB. */
  argb: number;
  css: string;
}

export interface ColorFamily {
  name: string;
  shades: Shade[];
}

const opaque = (css: string) => {
  const hex = css.slice(1);
  const rgb = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return (0xff000000 | parseInt(rgb, 16)) >>> 0;
};

/** "deepPurple" → "Deep purple"; the black and white of `common` get a name of their own. */
function familyName(key: string): string {
  if (key === 'common') return 'Black and white';
  const words = key.replace(/[A-Z]/g, (capital) => ` ${capital.toLowerCase()}`);
  return words[0].toUpperCase() + words.slice(1);
}

/** The colour families of the toolkit's palette, each with its shades, light to dark. */
export const PALETTE: readonly ColorFamily[] = Object.entries(colors).map(([key, family]) => ({
  name: familyName(key),
  shades: Object.entries(family as Record<string, string>).map(([label, css]) => ({
    label,
    argb: opaque(css),
    css,
  })),
}));

/** The family holding a colour, or the first family when the palette does not have it. */
export function familyOf(argb: number): ColorFamily {
  return PALETTE.find((family) => family.shades.some((shade) => shade.argb === argb >>> 0)) ?? PALETTE[0];
}

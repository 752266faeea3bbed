// What is drawn, resolved from the appearance settings: the one place where settings become sizes, colours and
// geometry. The live page and the export both take their appearance from here.
import type { Alignment } from './layout';
import type { FontFamily } from './fonts';

/** Where a piece sits across its line; a piece without one is not shown. */
export type Placement = 'left' | 'right' | 'center';

/** The sizes of the pieces, all following the one font size setting. */
export interface PieceSizes {
  body: number;
  opening: number;
  episode: number;
  dropCap: number;
}

/** Everything the crawl takes from the settings, resolved to plain values (structured-clonable). */
export interface Appearance {
  /** Family of the episode lines and the body. */
  fontFamily: string;
  /** Family of the opening statement. */
  openingFontFamily: string;
  /** undefined: the normal weight. */
  fontWeight: number | undefined;
  sizes: PieceSizes;
  margin: number;
  /** Logical pixels of scroll position per second. */
  scrollSpeed: number;
  dropCap: boolean;
  /** Tilt of the crawl plane in radians; 0 is flat. */
  theta: number;
  /** Whether the tilt is taken about the crawl box's top centre rather than its top-left corner. */
  centredTilt: boolean;
  /** Whether the column is laid out narrow enough that every tilted line fits inside the crawl box. */
  fitTilt: boolean;
  openingPlacement: Placement | null;
  episodeNamePlacement: Placement | null;
  episodeTitlePlacement: Placement | null;
  bodyAlignment: Alignment;
  /** 32-bit ARGB colours. */
  colors: { opening: number; title: number; episodeName: number; episodeTitle: number; body: number };
}

/** The appearance settings as the settings model holds them: names, colour texts and numbers. */
export interface AppearanceSettings {
  readonly font: string;
  readonly fontWeight: string;
  readonly fontSize: number;
  readonly margin: number;
  readonly scrollSpeed: number;
  readonly scrollDirection: string;
  readonly centredTilt: boolean;
  readonly fitTilt: boolean;
  readonly dropCap: boolean;
  readonly opsColor: string;
  readonly titleColor: string;
  readonly epNameColor: string;
  readonly epTitleColor: string;
  readonly textColor: string;
  readonly opsAlignment: string;
  readonly epNameAlignment: string;
  readonly epTitleAlignment: string;
  readonly textAlignment: string;
}

// What the setting names stand for, in the order the settings screen offers them: it offers these names and no
// others. A name not listed gives nothing.
export const FONT_WEIGHT_BY_NAME: ReadonlyMap<string, number> = new Map([
  ['Regular', 400],
  ['Bold', 700],
  ['Light', 300],
]);
export const BODY_ALIGNMENT_BY_NAME: ReadonlyMap<string, Alignment> = new Map<string, Alignment>([
  ['Left', 'left'],
  ['Right', 'right'],
  ['Center', 'center'],
  ['Justify', 'justify'],
]);
/** Where the opening statement and the episode lines go; any other name hides the piece. */
export const PLACEMENT_BY_NAME: ReadonlyMap<string, Placement> = new Map<string, Placement>([
  ['Left', 'left'],
  ['Right', 'right'],
  ['Center', 'center'],
]);
/** The tilts are exactly these radians; the names are only labels. */
export const TILT_BY_NAME: ReadonlyMap<string, number> = new Map([
  ['Straight', 0],
  ['Rotate -50', -0.5],
  ['Rotate -60', -0.6],
  ['Rotate -70', -0.7],
]);
/** The bundled families the crawl text may be set in (the title always takes its own). */
export const CRAWL_FONT_FAMILIES: readonly FontFamily[] = [
  'Emberglyph',
  'Roboto',
  'Superficious',
  'HelveticalNeue',
];

export function fontWeightOf(name: string): number | undefined {
  return FONT_WEIGHT_BY_NAME.get(name);
}

/** An unknown name leaves the start of the line. */
export function bodyAlignmentOf(name: string): Alignment {
  return BODY_ALIGNMENT_BY_NAME.get(name) ?? 'start';
}

function placementOf(name: string): Placement | null {
  return PLACEMENT_BY_NAME.get(name) ?? null;
}

/** An unknown direction is flat. */
export function scrollAngle(direction: string): number {
  return TILT_BY_NAME.get(direction) ?? 0;
}

export function pieceSizes(fontSize: number): PieceSizes {
  return { body: fontSize, opening: fontSize - 5, episode: fontSize + 5, dropCap: fontSize * 2 };
}

/** A screen whose shorter side is below 600 is small (600 itself is not). */
export function isSmallScreen(viewport: { width: number; height: number }): boolean {
  return Math.min(viewport.width, viewport.height) < 600;
}

/**
 * Reads colour text, decimal or "0x" hexadecimal with an optional sign, and returns the low 32 bits
 * as an unsigned ARGB value. Throws on text that is not a number.
 */
export function parseColor(text: string): number {
  const match = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!match) throw new Error(`Not a colour: "${text}"`);
  const [, sign, hex, decimal] = match;
  let value = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal);
  if (sign === '-') value = -value;
  return Number(BigInt.asUintN(32, value));
}

/** The CSS colour of an ARGB value. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** Throws on a colour text that is not a number, as the page's initialisation does. */
export function appearanceFrom(settings: AppearanceSettings): Appearance {
  return {
    fontFamily: settings.font,
    openingFontFamily: settings.font,
    fontWeight: fontWeightOf(settings.fontWeight),
    sizes: pieceSizes(settings.fontSize),
    margin: settings.margin,
    scrollSpeed: settings.scrollSpeed,
    dropCap: settings.dropCap,
    theta: scrollAngle(settings.scrollDirection),
    centredTilt: settings.centredTilt,
    fitTilt: settings.fitTilt,
    openingPlacement: placementOf(settings.opsAlignment),
    episodeNamePlacement: placementOf(settings.epNameAlignment),
    episodeTitlePlacement: placementOf(settings.epTitleAlignment),
    bodyAlignment: bodyAlignmentOf(settings.textAlignment),
    colors: {
      opening: parseColor(settings.opsColor),
      title: parseColor(settings.titleColor),
      episodeName: parseColor(settings.epNameColor),
      episodeTitle: parseColor(settings.epTitleColor),
      body: parseColor(settings.textColor),
    },
  };
}

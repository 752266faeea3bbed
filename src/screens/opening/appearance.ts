// The crawl's appearance resolved from the shared settings into plain values the engine (and a worker) can use.
import { cssColor, parseColor, type AppearanceSettings } from '../../models/Setting';
import { scrollAngle } from '../../crawl/geometry';
import type { Alignment } from '../../crawl/layout';
import type { Appearance, Placement } from '../../crawl/presentation';

// What the setting names stand for; a name not listed gives nothing.
const FONT_WEIGHTS = new Map([
  ['Bold', 700],
  ['Regular', 400],
  ['Light', 300],
]);
const BODY_ALIGNMENTS = new Map<string, Alignment>([
  ['Right', 'right'],
  ['Left', 'left'],
  ['Center', 'center'],
  ['Justify', 'justify'],
]);
/** Where the opening statement and the episode lines go; any other name hides the piece. */
const PLACEMENTS = new Map<string, Placement>([
  ['Left', 'left'],
  ['Right', 'right'],
  ['Center', 'center'],
]);

export function fontWeightOf(name: string): number | undefined {
  return FONT_WEIGHTS.get(name);
}

/** An unknown name leaves the start of the line. */
export function bodyAlignmentOf(name: string): Alignment {
  return BODY_ALIGNMENTS.get(name) ?? 'start';
}

function placementOf(name: string): Placement | null {
  return PLACEMENTS.get(name) ?? null;
}

/** Throws on a colour text that is not a number, as the page's initialisation does. */
export function appearanceFrom(setting: AppearanceSettings): Appearance {
  const color = (text: string) => cssColor(parseColor(text));
  return {
    fontFamily: setting.font,
    openingFontFamily: setting.font,
    fontWeight: fontWeightOf(setting.fontWeight),
    fontSize: setting.fontSize,
    margin: setting.margin,
    scrollSpeed: setting.scrollSpeed,
    dropCap: setting.dropCap,
    theta: scrollAngle(setting.scrollDirection),
    openingPlacement: placementOf(setting.opsAlignment),
    episodeNamePlacement: placementOf(setting.epNameAlignment),
    episodeTitlePlacement: placementOf(setting.epTitleAlignment),
    bodyAlignment: bodyAlignmentOf(setting.textAlignment),
    colors: {
      opening: color(setting.opsColor),
      title: color(setting.titleColor),
      episodeName: color(setting.epNameColor),
      episodeTitle: color(setting.epTitleColor),
      body: color(setting.textColor),
    },
  };
}

// A presentation laid out once for a viewport: every frame of an undisturbed run is a pure function of the
// time since it started, so a live page, a recorder and an offline export all draw the same frames.
import { easeIn, easeOut, scrollDurationSeconds } from './timeline';
import { cssColor, isSmallScreen, type Appearance, type Placement } from './appearance';
import { fittedColumn, type ColumnSpan } from './geometry';
import {
  countLines,
  layoutDropCapParagraph,
  layoutParagraph,
  type FontSpec,
  type ParagraphLayout,
} from './layout';

export interface TextBlock {
  paragraph: ParagraphLayout;
  color: string;
}
export interface CrawlColumn {
  /** Where it lies across the box. */
  span: ColumnSpan;
  height: number;
  blocks: { y: number; block: TextBlock }[];
}

/** The five texts of a presentation. */
export interface CreditTexts {
  openingSentence: string;
  title: string;
  episodeName: string;
  episodeTitle: string;
  text: string;
}

export interface Viewport {
  /** Logical pixels. */
  width: number;
  height: number;
  /** Device pixels per logical pixel. */
  pixelRatio: number;
}

export type Stage = 1 | 2 | 3;

/** What one moment shows. */
export interface Frame {
  stage: Stage;
  /** Of the opening statement. */
  opacity: number;
  /** Of the title, 1 being its natural size. */
  titleScale: number;
  /** Scroll position of the crawl column, 0 at the top, `scrollExtent` at the end. */
  scroll: number;
}

export const HOLD_MS = 3000;
export const FADE_MS = 5000;
export const SHRINK_MS = 6000;
export const TITLE_START_MS = HOLD_MS + FADE_MS;
export const CRAWL_START_MS = TITLE_START_MS + SHRINK_MS;

/** The title has no size of its own: it is designed around the default body text size. */
const TITLE_FONT_SIZE = 14;
export const TITLE_FONT_FAMILY = 'Emberglyph';
const EPISODE_NAME_GAP = 15;
const EPISODE_TITLE_GAP = 30;
const TAIL_SMALL_SCREEN = 365;
const TAIL = 800;

export interface Presentation {
  readonly appearance: Appearance;
  readonly viewport: Viewport;
  /** Shorter side below 600. */
  readonly smallScreen: boolean;
  /** Scale the title starts at: 15 on a small screen, else 20. */
  readonly titleStartScale: number;
  readonly opening: { block: TextBlock; placement: Placement } | null;
  readonly title: TextBlock;
  readonly crawl: CrawlColumn;
  /** Lines of the body measured bold at the full viewport width (the drop capital's test). */
  readonly bodyLineCount: number;
  /** M: the end of the scroll range. */
  readonly scrollExtent: number;
  /** Of an undisturbed run: the moment the scroll reaches M. */
  readonly durationMs: number;
  frameAt(tMs: number): Frame;
  /** A scroll restarted at `from`: the remaining distance at the speed, in whole seconds. */
  scrollDurationMs(from: number): number;
  /** Where a scroll restarted at `from` is after `elapsedMs`: linear, exactly M at its end. */
  scrollAt(from: number, elapsedMs: number): number;
}

export function layoutPresentation(
  credit: CreditTexts,
  appearance: Appearance,
  viewport: Viewport,
): Presentation {
  const smallScreen = isSmallScreen(viewport);
  const titleStartScale = smallScreen ? 15 : 20;
  const areaWidth = viewport.width - 2 * appearance.margin;
  const font = (size: number, family = appearance.fontFamily): FontSpec => ({
    family,
    size,
    weight: appearance.fontWeight,
  });
  const bodyLineCount = countLines(
    credit.text,
    { family: appearance.fontFamily, size: appearance.sizes.body, weight: 700 },
    viewport.width,
  );
  const crawl = creditWidget(
    credit,
    appearance,
    viewport,
    columnSpan(appearance, areaWidth, viewport.height),
    bodyLineCount,
    smallScreen,
    font,
  );
  const scrollExtent = crawl.height - viewport.height;
  const { scrollSpeed } = appearance;

  const scrollDurationMs = (from: number) => scrollDurationSeconds(scrollExtent - from, scrollSpeed) * 1000;
  const scrollAt = (from: number, elapsedMs: number) => {
    const duration = scrollDurationMs(from);
    return elapsedMs >= duration ? scrollExtent : from + ((scrollExtent - from) * elapsedMs) / duration;
  };
  const durationMs = CRAWL_START_MS + scrollDurationMs(0);

  return {
    appearance,
    viewport,
    smallScreen,
    titleStartScale,
    opening: openingStatementWidget(credit, appearance, areaWidth),
    title: titleWidget(credit, appearance, areaWidth),
    crawl,
    bodyLineCount,
    scrollExtent,
    durationMs,
    scrollDurationMs,
    scrollAt,
    frameAt(tMs) {
      if (tMs < TITLE_START_MS) {
        const opacity = tMs <= HOLD_MS ? 1 : 1 - easeIn((tMs - HOLD_MS) / FADE_MS);
        return { stage: 1, opacity, titleScale: titleStartScale, scroll: 0 };
      }
      if (tMs < CRAWL_START_MS) {
        const shrink = easeOut((tMs - TITLE_START_MS) / SHRINK_MS);
        return {
          stage: 2,
          opacity: 0,
          titleScale: titleStartScale + (1 - titleStartScale) * shrink,
          scroll: 0,
        };
      }
      return { stage: 3, opacity: 0, titleScale: 1, scroll: scrollAt(0, tMs - CRAWL_START_MS) };
    },
  };
}

/** The opening statement as a shrink-wrapped block, or null when its placement hides it. */
function openingStatementWidget(
  credit: CreditTexts,
  appearance: Appearance,
  areaWidth: number,
): Presentation['opening'] {
  const placement = appearance.openingPlacement;
  if (placement === null) return null;
  const font = {
    family: appearance.openingFontFamily,
    size: appearance.sizes.opening,
    weight: appearance.fontWeight,
  };
  return {
    block: {
      paragraph: layoutParagraph(credit.openingSentence, font, areaWidth, 'start', { intrinsic: true }),
      color: cssColor(appearance.colors.opening),
    },
    placement,
  };
}

function titleWidget(credit: CreditTexts, appearance: Appearance, areaWidth: number): TextBlock {
  const font = { family: TITLE_FONT_FAMILY, size: TITLE_FONT_SIZE, weight: appearance.fontWeight };
  return {
    paragraph: layoutParagraph(credit.title, font, areaWidth, 'start', { intrinsic: true }),
    color: cssColor(appearance.colors.title),
  };
}

/**
 * The crawl box, or with "fitTilt" a tilted crawl's column narrowed so that its lines stay inside the box, with room
 * at its sides for the largest letters in it to reach past their advance (as 'j' does, by up to a sixteenth of its size).
 */
function columnSpan(appearance: Appearance, boxWidth: number, boxHeight: number): ColumnSpan {
  if (!appearance.fitTilt || appearance.theta === 0) return { left: 0, width: boxWidth };
  const { sizes, dropCap } = appearance;
  const largest = Math.max(sizes.episode, dropCap ? sizes.dropCap : sizes.body);
  return fittedColumn(appearance.theta, boxWidth, boxHeight, largest / 16);
}

/** The column: a screen of space, the episode lines, the body and the tail space under it. */
function creditWidget(
  credit: CreditTexts,
  appearance: Appearance,
  viewport: Viewport,
  span: ColumnSpan,
  bodyLineCount: number,
  smallScreen: boolean,
  font: (size: number) => FontSpec,
): CrawlColumn {
  const { sizes, colors } = appearance;
  const episodeLine = (text: string, placement: Placement | null, color: number): TextBlock | null =>
    placement === null
      ? null
      : {
          paragraph: layoutParagraph(text, font(sizes.episode), span.width, placement),
          color: cssColor(color),
        };
  const body = font(sizes.body);
  const paragraph =
    appearance.dropCap && bodyLineCount >= 2
      ? layoutDropCapParagraph(credit.text, body, font(sizes.dropCap), span.width, appearance.bodyAlignment)
      : layoutParagraph(credit.text, body, span.width, appearance.bodyAlignment);

  const blocks: CrawlColumn['blocks'] = [];
  let y = viewport.height;
  const stack = (block: TextBlock | null, gapAfter: number) => {
    if (block !== null) {
      blocks.push({ y, block });
      y += block.paragraph.height;
    }
    y += gapAfter;
  };
  stack(
    episodeLine(credit.episodeName, appearance.episodeNamePlacement, colors.episodeName),
    EPISODE_NAME_GAP,
  );
  stack(
    episodeLine(credit.episodeTitle, appearance.episodeTitlePlacement, colors.episodeTitle),
    EPISODE_TITLE_GAP,
  );
  stack({ paragraph, color: cssColor(colors.body) }, smallScreen ? TAIL_SMALL_SCREEN : TAIL);
  return { span, height: y, blocks };
}

// Paragraph layout for the crawl: pretext segments, measures and breaks; bidi-js gives each character its
// bidirectional level; the display order, alignment, justification and placement of each word are done here so
// the painter can draw run by run.
import {
  layout,
  layoutNextLineRange,
  materializeLineRange,
  measureNaturalWidth,
  prepare,
  prepareWithSegments,
  type LayoutLineRange,
  type PreparedTextWithSegments,
} from '@chenglou/pretext';
import bidiFactory from 'bidi-js';

/** 'start' is the side a paragraph's direction starts on; a justified paragraph's last line sits there. */
export type Alignment = 'left' | 'right' | 'center' | 'justify' | 'start';
export interface FontSpec {
  family: string;
  size: number;
  weight?: number; // undefined = normal (400)
}
export type Direction = 'ltr' | 'rtl';

/** A word (or the part of one on its line, or of one direction), x from the paragraph's left to its left edge. */
export interface TextRun {
  text: string;
  x: number;
  width: number;
  font: FontSpec;
  direction: Direction;
}
/**
 * top and baseline from the paragraph's top; runs left to right in display order, one per word and direction,
 * so justified gaps are explicit.
 */
export interface PlacedLine {
  top: number;
  height: number;
  baseline: number;
  width: number;
  runs: TextRun[];
}
/** width: the box width given, or the widest line for an intrinsic layout. */
export interface ParagraphLayout {
  width: number;
  height: number;
  lines: PlacedLine[];
}

// Generic keywords stop being generic when quoted.
const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);

export function cssFont(font: FontSpec): string {
  const family = GENERIC_FAMILIES.has(font.family) ? font.family : `"${font.family}"`;
  return `${font.weight ?? 400} ${font.size}px ${family}`;
}

/** The 2D context the engine draws on: a page's canvas or a worker's OffscreenCanvas. */
export type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws a run in the context's font, its left edge at x, its letters in its own direction. */
export function fillRun(ctx: Context, run: TextRun, x: number, baseline: number): void {
  if (ctx.textAlign !== 'left') ctx.textAlign = 'left';
  if (ctx.direction !== run.direction) ctx.direction = run.direction;
  ctx.fillText(run.text, x, baseline);
}

const PARAGRAPH_BREAK = /\r\n|\n|\r/;

/** Lines the text takes; every "\n"-separated paragraph takes at least one, so empty text takes one. */
export function countLines(text: string, font: FontSpec, maxWidth: number): number {
  const css = cssFont(font);
  let count = 0;
  for (const paragraph of text.split(PARAGRAPH_BREAK))
    count += Math.max(1, layout(prepare(paragraph, css), maxWidth, 1).lineCount);
  return count;
}

export function layoutParagraph(
  text: string,
  font: FontSpec,
  maxWidth: number,
  align: Alignment,
  options?: { intrinsic?: boolean },
): ParagraphLayout {
  const metrics = fontMetrics(font);
  const lineHeight = metrics.ascent + metrics.descent;
  const broken = breakLines(text, font, (index) => ({ left: 0, width: maxWidth, top: index * lineHeight }));
  // Shrink-wrapped: each line takes its start within the widest.
  const width = options?.intrinsic
    ? broken.reduce((widest, line) => Math.max(widest, line.natural), 0)
    : maxWidth;
  const lines = broken.map((line) => placeLine(line, options?.intrinsic ? 'start' : align, metrics, width));
  return { width, height: lines.length * lineHeight, lines };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The first grapheme as a capital at the top of the paragraph's start side (left, or right in a right-to-left
 * paragraph); the lines its height reaches into flow beside it, the rest under it at the full width.
 */
export function layoutDropCapParagraph(
  text: string,
  body: FontSpec,
  capital: FontSpec,
  maxWidth: number,
  align: Alignment,
): ParagraphLayout {
  const content = text.trimStart();
  const [first] = graphemes.segment(content);
  if (first === undefined) return layoutParagraph(text, body, maxWidth, align);

  const directions = leadingDirections(content);
  const rtl = directions.paragraph === 'rtl';
  const capitalWidth = measureNaturalWidth(prepare(first.segment, cssFont(capital)));
  const capitalMetrics = fontMetrics(capital);
  // Line height 1.0 of the capital's size: the leading is split evenly above and below.
  const capitalLine: PlacedLine = {
    top: 0,
    height: capital.size,
    baseline: (capital.size - capitalMetrics.ascent - capitalMetrics.descent) / 2 + capitalMetrics.ascent,
    width: capitalWidth,
    runs: [
      {
        text: first.segment,
        x: rtl ? maxWidth - capitalWidth : 0,
        width: capitalWidth,
        font: capital,
        direction: directions.first,
      },
    ],
  };

  const metrics = fontMetrics(body);
  const lineHeight = metrics.ascent + metrics.descent;
  // Every line the capital reaches into runs beside it, so no gap opens under a capital taller than a line.
  const besideCount = Math.max(1, Math.ceil(capital.size / lineHeight - 1e-9));
  const underTop = Math.max(besideCount * lineHeight, capital.size);
  const broken = breakLines(
    content.slice(first.segment.length),
    body,
    (index) =>
      index < besideCount
        ? { left: rtl ? 0 : capitalWidth, width: maxWidth - capitalWidth, top: index * lineHeight }
        : { left: 0, width: maxWidth, top: underTop + (index - besideCount) * lineHeight },
    directions.paragraph,
  );
  const lines = broken.map((line) => placeLine(line, align, metrics));
  const last = lines[lines.length - 1];
  return {
    width: maxWidth,
    height: Math.max(capital.size, last.top + last.height),
    lines: [capitalLine, ...lines],
  };
}

interface FontMetrics {
  ascent: number;
  descent: number;
}

let measuringContext: OffscreenCanvasRenderingContext2D | null = null;

// The font's own box, not the glyphs' extent, so a line's height depends only on font and size.
function fontMetrics(font: FontSpec): FontMetrics {
  measuringContext ??= new OffscreenCanvas(1, 1).getContext('2d');
  if (measuringContext === null) throw new Error('Text measurement needs a 2D canvas context.');
  measuringContext.font = cssFont(font);
  const measured = measuringContext.measureText('');
  return { ascent: measured.fontBoundingBoxAscent, descent: measured.fontBoundingBoxDescent };
}

interface LineSlot {
  left: number;
  width: number;
  top: number;
}

/** A line broken and ordered, its runs placed from its visual start, not yet aligned in its slot. */
interface BrokenLine {
  runs: TextRun[];
  /** For each run, how many word gaps lie left of it: justification widens those. */
  gapsBefore: number[];
  gaps: number;
  /** The right edge of its last run. */
  natural: number;
  endsParagraph: boolean;
  rtl: boolean;
  slot: LineSlot;
}

/**
 * Breaks the text into lines, the nth line going into slot(n). Every "\n"-separated paragraph takes its
 * direction from its first strong character, the first one from `firstDirection` when given.
 */
function breakLines(
  text: string,
  font: FontSpec,
  slot: (index: number) => LineSlot,
  firstDirection?: Direction,
): BrokenLine[] {
  const css = cssFont(font);
  const lines: BrokenLine[] = [];
  text.split(PARAGRAPH_BREAK).forEach((paragraph, index) => {
    const prepared = prepareWithSegments(paragraph, css);
    const direction = index === 0 ? firstDirection : undefined;
    const order = bidiOrder(prepared, direction);
    let place = slot(lines.length);
    let range = layoutNextLineRange(prepared, place.width);
    if (range === null)
      lines.push({ ...orderedRuns([], font), endsParagraph: true, rtl: order.rtl, slot: place });
    while (range !== null) {
      const next = slot(lines.length + 1);
      const following = layoutNextLineRange(prepared, next.width, range.end);
      const pieces = linePieces(prepared, range, order, css);
      lines.push({
        ...orderedRuns(pieces, font),
        endsParagraph: following === null,
        rtl: order.rtl,
        slot: place,
      });
      place = next;
      range = following;
    }
  });
  return lines;
}

/** The Unicode bidirectional levels of a prepared paragraph's characters, and where each segment starts. */
interface BidiOrder {
  rtl: boolean;
  levels: Uint8Array;
  segmentStarts: number[];
}

const bidi = bidiFactory();

function bidiOrder(prepared: PreparedTextWithSegments, direction: Direction | undefined): BidiOrder {
  const segmentStarts: number[] = [];
  let length = 0;
  for (const segment of prepared.segments) {
    segmentStarts.push(length);
    length += segment.length;
  }
  const embedding = bidi.getEmbeddingLevels(prepared.segments.join(''), direction);
  const level = embedding.paragraphs[0]?.level ?? (direction === 'rtl' ? 1 : 0);
  return { rtl: level % 2 === 1, levels: embedding.levels, segmentStarts };
}

/** The paragraph direction of a text's first paragraph, and the direction of its first character. */
function leadingDirections(text: string): { paragraph: Direction; first: Direction } {
  const [paragraph] = text.split(PARAGRAPH_BREAK);
  const { levels, paragraphs } = bidi.getEmbeddingLevels(paragraph);
  const odd = (level: number | undefined) => ((level ?? 0) % 2 === 1 ? 'rtl' : 'ltr');
  return { paragraph: odd(paragraphs[0]?.level), first: odd(levels[0]) };
}

/** A stretch of a line at one bidi level: a word or part of one, or the white space between words. */
interface Piece {
  text: string;
  width: number;
  level: number;
  space: boolean;
}

/** The line's pieces in typed order (a word cut by the line edge gives the part on this line). */
function linePieces(
  prepared: PreparedTextWithSegments,
  range: LayoutLineRange,
  order: BidiOrder,
  css: string,
): Piece[] {
  const pieces: Piece[] = [];
  const base = order.rtl ? 1 : 0;
  const { start, end } = range;
  const last = end.graphemeIndex > 0 ? end.segmentIndex : end.segmentIndex - 1;
  for (let i = start.segmentIndex; i <= last; i++) {
    const kind = prepared.kinds[i];
    const from = order.segmentStarts[i];
    if (kind === 'space' || kind === 'preserved-space' || kind === 'tab') {
      // A tab, and the white space before it, go back to the paragraph's level.
      if (kind === 'tab')
        for (let j = pieces.length - 1; j >= 0 && pieces[j].space; j--) pieces[j].level = base;
      const level = kind === 'tab' ? base : order.levels[from];
      pieces.push({ text: prepared.segments[i], width: prepared.widths[i], level, space: true });
      continue;
    }
    if (kind !== 'text') continue;
    const fromGrapheme = i === start.segmentIndex ? start.graphemeIndex : 0;
    const toGrapheme = i === end.segmentIndex ? end.graphemeIndex : 0;
    let text = prepared.segments[i];
    let width = prepared.widths[i];
    let offset = from;
    if (fromGrapheme > 0 || toGrapheme > 0) {
      text = materializeLineRange(prepared, {
        width: 0,
        start: { segmentIndex: i, graphemeIndex: fromGrapheme },
        end:
          toGrapheme > 0
            ? { segmentIndex: i, graphemeIndex: toGrapheme }
            : { segmentIndex: i + 1, graphemeIndex: 0 },
      }).text;
      width = measureNaturalWidth(prepare(text, css));
      offset += graphemeLength(prepared.segments[i], fromGrapheme);
    }
    for (const part of levelParts(text, offset, order.levels)) {
      const partWidth = part.text === text ? width : measureNaturalWidth(prepare(part.text, css));
      const previous = pieces.at(-1);
      if (previous !== undefined && !previous.space && previous.level === part.level) {
        previous.text += part.text;
        previous.width += partWidth;
      } else pieces.push({ text: part.text, width: partWidth, level: part.level, space: false });
    }
  }
  // White space at the line's end hangs past it.
  while (pieces.at(-1)?.space) pieces.pop();
  return pieces;
}

function graphemeLength(text: string, count: number): number {
  let length = 0;
  let taken = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (taken++ === count) break;
    length += segment.length;
  }
  return length;
}

/** The text cut where its characters' bidi level changes (offset: where it starts in the paragraph). */
function levelParts(text: string, offset: number, levels: Uint8Array): { text: string; level: number }[] {
  const levelAt = (index: number) => levels[Math.min(offset + index, levels.length - 1)] ?? 0;
  const parts: { text: string; level: number }[] = [];
  let begin = 0;
  for (let index = 1; index <= text.length; index++) {
    if (index < text.length && levelAt(index) === levelAt(begin)) continue;
    parts.push({ text: text.slice(begin, index), level: levelAt(begin) });
    begin = index;
  }
  return parts;
}

/**
 * The pieces in display order (the bidirectional algorithm's rule L2: from the highest level down to the
 * lowest odd one, every stretch at that level or above is reversed), placed left to right; runs at odd
 * levels are drawn right to left.
 */
function orderedRuns(
  pieces: Piece[],
  font: FontSpec,
): Pick<BrokenLine, 'runs' | 'gapsBefore' | 'gaps' | 'natural'> {
  const shown = [...pieces];
  const highest = Math.max(0, ...pieces.map((piece) => piece.level));
  const lowestOdd = Math.min(...pieces.map((piece) => piece.level | 1));
  for (let level = highest; level >= lowestOdd; level--) {
    for (let i = 0; i < shown.length; i++) {
      if (shown[i].level < level) continue;
      let j = i;
      while (j + 1 < shown.length && shown[j + 1].level >= level) j++;
      shown.splice(i, j - i + 1, ...shown.slice(i, j + 1).reverse());
      i = j;
    }
  }
  const runs: TextRun[] = [];
  const gapsBefore: number[] = [];
  let gaps = 0;
  let x = 0;
  let afterSpace = false;
  for (const piece of shown) {
    if (piece.space) {
      afterSpace = runs.length > 0;
    } else {
      if (afterSpace) gaps++;
      afterSpace = false;
      runs.push({
        text: piece.text,
        x,
        width: piece.width,
        font,
        direction: piece.level % 2 === 1 ? 'rtl' : 'ltr',
      });
      gapsBefore.push(gaps);
    }
    x += piece.width;
  }
  const lastRun = runs.at(-1);
  return { runs, gapsBefore, gaps, natural: lastRun === undefined ? 0 : lastRun.x + lastRun.width };
}

/** Aligns a broken line in its slot, `width` wide unless given; a line's start is its paragraph's side. */
function placeLine(
  line: BrokenLine,
  align: Alignment,
  metrics: FontMetrics,
  width = line.slot.width,
): PlacedLine {
  const { runs, natural, gaps } = line;
  const slack = width - natural;
  const spreads = align === 'justify' && !line.endsParagraph && gaps > 0 && slack > 0;
  const gap = spreads ? slack / gaps : 0;
  const side = align === 'start' || align === 'justify' ? (line.rtl ? 'right' : 'left') : align;
  const offset = line.slot.left + (side === 'right' && !spreads ? slack : side === 'center' ? slack / 2 : 0);
  runs.forEach((run, index) => (run.x += offset + line.gapsBefore[index] * gap));
  return {
    top: line.slot.top,
    height: metrics.ascent + metrics.descent,
    baseline: line.slot.top + metrics.ascent,
    width: spreads ? width : natural,
    runs,
  };
}

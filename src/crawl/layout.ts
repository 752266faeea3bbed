// Paragraph layout for the crawl: pretext segments, measures and breaks; alignment,
// justification and placement of each word are done here so the painter can draw run by run.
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

export type Alignment = 'left' | 'right' | 'center' | 'justify' | 'start'; // 'start' = left for LTR
export interface FontSpec {
  family: string;
  size: number;
  weight?: number; // undefined = normal (400)
}
/** A word (or the part of one on its line), x from the paragraph's left. */
export interface TextRun {
  text: string;
  x: number;
  width: number;
  font: FontSpec;
}
/** top and baseline from the paragraph's top; one run per word, so justified gaps are explicit. */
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
  const lines = flowLines(text, font, options?.intrinsic ? 'start' : align, metrics, (index) => ({
    left: 0,
    width: maxWidth,
    top: index * lineHeight,
  }));
  const width = options?.intrinsic
    ? lines.reduce((widest, line) => Math.max(widest, line.width), 0)
    : maxWidth;
  return { width, height: lines.length * lineHeight, lines };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The first grapheme as a capital at the top-left; the lines its height reaches into flow beside it, the rest
 * under it at the full width.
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

  const capitalWidth = measureNaturalWidth(prepare(first.segment, cssFont(capital)));
  const capitalMetrics = fontMetrics(capital);
  // Line height 1.0 of the capital's size: the leading is split evenly above and below.
  const capitalLine: PlacedLine = {
    top: 0,
    height: capital.size,
    baseline: (capital.size - capitalMetrics.ascent - capitalMetrics.descent) / 2 + capitalMetrics.ascent,
    width: capitalWidth,
    runs: [{ text: first.segment, x: 0, width: capitalWidth, font: capital }],
  };

  const metrics = fontMetrics(body);
  const lineHeight = metrics.ascent + metrics.descent;
  // Every line the capital reaches into runs beside it, so no gap opens under a capital taller than a line.
  const besideCount = Math.max(1, Math.ceil(capital.size / lineHeight - 1e-9));
  const underTop = Math.max(besideCount * lineHeight, capital.size);
  const lines = flowLines(content.slice(first.segment.length), body, align, metrics, (index) =>
    index < besideCount
      ? { left: capitalWidth, width: maxWidth - capitalWidth, top: index * lineHeight }
      : { left: 0, width: maxWidth, top: underTop + (index - besideCount) * lineHeight },
  );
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

/** Breaks the text into lines, the nth line going into slot(n), aligned there. */
function flowLines(
  text: string,
  font: FontSpec,
  align: Alignment,
  metrics: FontMetrics,
  slot: (index: number) => LineSlot,
): PlacedLine[] {
  const css = cssFont(font);
  const lines: PlacedLine[] = [];
  for (const paragraph of text.split(PARAGRAPH_BREAK)) {
    const prepared = prepareWithSegments(paragraph, css);
    let place = slot(lines.length);
    let range = layoutNextLineRange(prepared, place.width);
    if (range === null) lines.push(placeLine([], place, align, true, metrics));
    while (range !== null) {
      const runs = wordRuns(prepared, range, font, css);
      const next = slot(lines.length + 1);
      const following = layoutNextLineRange(prepared, next.width, range.end);
      lines.push(placeLine(runs, place, align, following === null, metrics));
      place = next;
      range = following;
    }
  }
  return lines;
}

/** One run per word on the line (a word cut by the line edge gives the part on this line), x from the line start. */
function wordRuns(
  prepared: PreparedTextWithSegments,
  range: LayoutLineRange,
  font: FontSpec,
  css: string,
): TextRun[] {
  const runs: TextRun[] = [];
  let word: TextRun | null = null;
  let x = 0;
  const { start, end } = range;
  const last = end.graphemeIndex > 0 ? end.segmentIndex : end.segmentIndex - 1;
  for (let i = start.segmentIndex; i <= last; i++) {
    const kind = prepared.kinds[i];
    if (kind === 'space' || kind === 'preserved-space' || kind === 'tab') {
      word = null;
      x += prepared.widths[i];
      continue;
    }
    if (kind !== 'text') continue;
    const fromGrapheme = i === start.segmentIndex ? start.graphemeIndex : 0;
    const toGrapheme = i === end.segmentIndex ? end.graphemeIndex : 0;
    let text = prepared.segments[i];
    let width = prepared.widths[i];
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
    }
    if (word === null) {
      word = { text, x, width, font };
      runs.push(word);
    } else {
      word.text += text;
      word.width += width;
    }
    x += width;
  }
  return runs;
}

function placeLine(
  runs: TextRun[],
  place: LineSlot,
  align: Alignment,
  endsParagraph: boolean,
  metrics: FontMetrics,
): PlacedLine {
  const natural = runs.length === 0 ? 0 : runs[runs.length - 1].x + runs[runs.length - 1].width;
  const slack = place.width - natural;
  const spreads = align === 'justify' && !endsParagraph && runs.length > 1 && slack > 0;
  const gap = spreads ? slack / (runs.length - 1) : 0;
  const offset = place.left + (align === 'right' ? slack : align === 'center' ? slack / 2 : 0);
  runs.forEach((run, index) => (run.x += offset + index * gap));
  return {
    top: place.top,
    height: metrics.ascent + metrics.descent,
    baseline: place.top + metrics.ascent,
    width: spreads ? place.width : natural,
    runs,
  };
}

/*
 * Checks where paragraph layout puts each word, using stubbed text measurement so that positions
 * can be worked out by hand from character counts. Most cases lay out a short text and reduce the
 * result to its runs' words, left edges or directions, then compare these with literal values.
 * Since runs are listed in display order, the right-to-left cases read from left to right on
 * screen, not in typed order. The drop capital is the first line of its paragraph, and the tests
 * split it off or skip it before looking at the body.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { stubTextMeasurement } from '../test/measuringCanvas';
import {
  countLines,
  cssFont,
  layoutDropCapParagraph,
  layoutParagraph,
  type Alignment,
  type ParagraphLayout,
} from './layout';

// The layout module creates its measuring context at the first measurement and keeps it, so the
// stub must be in place before any test lays out text.
beforeAll(stubTextMeasurement);

const body = { family: 'Roboto', size: 10 }; // 5 px a character, 10 px a line

/**
 * Spaces never become runs, so a line without words shows as an empty list.
 */
const words = (paragraph: ParagraphLayout) => paragraph.lines.map((line) => line.runs.map((run) => run.text));
const starts = (paragraph: ParagraphLayout) => paragraph.lines.map((line) => line.runs.map((run) => run.x));

describe('cssFont', () => {
  // A generic keyword must stay unquoted or it would name an ordinary family; a missing weight
  // becomes 400.
  it.each([
    [{ family: 'Emberglyph', size: 42 }, '400 42px "Emberglyph"'],
    [{ family: 'HelveticalNeue', size: 14.5, weight: 300 }, '300 14.5px "HelveticalNeue"'],
    [{ family: 'sans-serif', size: 20, weight: 700 }, '700 20px sans-serif'],
  ])('%j → %s', (font, css) => expect(cssFont(font)).toBe(css));
});

describe('line breaking', () => {
  // 100 px hold 20 characters: four words of four letters with their gaps take 95 px, and a fifth
  // would make 120.
  it.each([
    ['fits on one line', 'aaaa bbbb cccc', [['aaaa', 'bbbb', 'cccc']]],
    ['wraps between words', 'aaaa bbbb cccc dddd eeee', [['aaaa', 'bbbb', 'cccc', 'dddd'], ['eeee']]],
    ['breaks at newlines', 'one\ntwo', [['one'], ['two']]],
    ['keeps an empty line between newlines', 'a\n\nb', [['a'], [], ['b']]],
    ['breaks a word wider than the line', 'x'.repeat(45), [['x'.repeat(20)], ['x'.repeat(20)], ['xxxxx']]],
    ['continues after a broken word', `${'y'.repeat(23)} zz`, [['y'.repeat(20)], ['yyy', 'zz']]],
    ['gives empty text one empty line', '', [[]]],
  ])('%s', (_, text, expected) => {
    const paragraph = layoutParagraph(text, body, 100, 'left');
    expect(words(paragraph)).toEqual(expected);
    // Counting goes through a different pretext call than placing does, and the two must agree,
    // the empty paragraph's one line included.
    expect(countLines(text, body, 100)).toBe(expected.length);
    expect(paragraph.height).toBe(expected.length * 10);
    expect(paragraph.lines.map((line) => [line.top, line.baseline, line.height])).toEqual(
      expected.map((_, index) => [index * 10, index * 10 + 8, 10]),
    );
  });

  // A word cut by the line edge has its pieces measured again: of the 115 px word, 20 letters give
  // 100 and the remaining three 15.
  it('measures each run, broken pieces included', () => {
    const paragraph = layoutParagraph(`${'y'.repeat(23)} zz`, body, 100, 'left');
    expect(paragraph.lines.map((line) => line.runs.map((run) => run.width))).toEqual([[100], [15, 10]]);
  });
});

describe('alignment', () => {
  // At 50 px: "aa bb cc" (40 px), "dd ee ff" (40 px), "gg hh" (25 px).
  const text = 'aa bb cc dd ee ff gg hh';
  // A 40 px line leaves 10 px of slack: right shifts it by 10, center by 5, and justify adds 5 to
  // each of its two gaps, moving the words from 0, 15, 30 to 0, 20, 40.
  it.each<[Alignment, number[][]]>([
    [
      'left',
      [
        [0, 15, 30],
        [0, 15, 30],
        [0, 15],
      ],
    ],
    [
      'start',
      [
        [0, 15, 30],
        [0, 15, 30],
        [0, 15],
      ],
    ],
    [
      'right',
      [
        [10, 25, 40],
        [10, 25, 40],
        [25, 40],
      ],
    ],
    [
      'center',
      [
        [5, 20, 35],
        [5, 20, 35],
        [12.5, 27.5],
      ],
    ],
    [
      'justify',
      [
        [0, 20, 40],
        [0, 20, 40],
        [0, 15],
      ],
    ],
  ])('%s', (align, expected) => {
    const paragraph = layoutParagraph(text, body, 50, align);
    expect(words(paragraph)).toEqual([
      ['aa', 'bb', 'cc'],
      ['dd', 'ee', 'ff'],
      ['gg', 'hh'],
    ]);
    expect(starts(paragraph)).toEqual(expected);
    expect(paragraph.width).toBe(50);
  });

  it('justify leaves the last line of every paragraph and single words at the start', () => {
    const paragraph = layoutParagraph('aa bb cc dd\nee ff', body, 50, 'justify');
    expect(words(paragraph)).toEqual([['aa', 'bb', 'cc'], ['dd'], ['ee', 'ff']]);
    expect(starts(paragraph)).toEqual([[0, 20, 40], [0], [0, 15]]);
    // A spread line reports the full width; lines left unspread report their natural one.
    expect(paragraph.lines.map((line) => line.width)).toEqual([50, 10, 25]);
  });

  it('an intrinsic paragraph is as wide as its widest line, lines at the start', () => {
    // The requested 'right' has no effect here: an intrinsic layout places its lines by 'start'
    // within the widest, 40 px.
    const paragraph = layoutParagraph('aa bb cc dd ee', body, 50, 'right', { intrinsic: true });
    expect(paragraph.width).toBe(40);
    expect(starts(paragraph)).toEqual([
      [0, 15, 30],
      [0, 15],
    ]);
  });
});

describe('drop capital', () => {
  const capital = { family: 'Emberglyph', size: 30, weight: 700 }; // 15 px wide, three body lines tall

  it('flows the first lines beside the capital, then under it at the full width', () => {
    // The leading spaces are trimmed before the capital is taken. Beside it 35 px remain, room for
    // "ab cd" (25 px) but not for a third word (40 px); from the fourth line on, 50 px take three
    // words.
    const paragraph = layoutDropCapParagraph(
      '  Xab cd ef gh ij kl mn op qr st uv',
      body,
      capital,
      50,
      'left',
    );
    const [capitalLine, ...lines] = paragraph.lines;
    expect(capitalLine).toEqual({
      top: 0,
      height: 30,
      baseline: 24,
      width: 15,
      runs: [{ text: 'X', x: 0, width: 15, font: capital, direction: 'ltr' }],
    });
    expect(lines.map((line) => line.runs.map((run) => run.text))).toEqual([
      ['ab', 'cd'],
      ['ef', 'gh'],
      ['ij', 'kl'],
      ['mn', 'op', 'qr'],
      ['st', 'uv'],
    ]);
    expect(lines.map((line) => [line.top, line.runs[0].x])).toEqual([
      [0, 15],
      [10, 15],
      [20, 15],
      [30, 0],
      [40, 0],
    ]);
    expect(paragraph.height).toBe(50);
  });

  it('aligns the lines beside the capital within the room left of it', () => {
    const paragraph = layoutDropCapParagraph('Xab cd ef gh ij', body, capital, 50, 'right');
    // The slot starts at 15 and is 35 px wide: a 25 px line has 10 px of slack and starts at 25,
    // while "ij" has 25 and starts at 40.
    expect(paragraph.lines.slice(1).map((line) => line.runs[0].x)).toEqual([25, 25, 40]);
  });

  it('runs a line beside a capital that reaches only partly into it', () => {
    const paragraph = layoutDropCapParagraph(
      'Xab cd ef gh ij kl mn',
      body,
      { ...capital, size: 25 },
      50,
      'left',
    );
    // 25 px over 10 px lines is 2.5, rounded up to three lines beside the capital, so the full
    // width resumes at 30 and not at 25.
    expect(paragraph.lines.slice(1).map((line) => [line.top, line.runs[0].x])).toEqual([
      [0, 12.5],
      [10, 12.5],
      [20, 12.5],
      [30, 0],
    ]);
  });

  it('puts one line beside a capital shorter than a line, the rest under both', () => {
    const paragraph = layoutDropCapParagraph('Xab cd ef gh ij kl', body, { ...capital, size: 8 }, 30, 'left');
    // At least one line runs beside the capital, and the next starts below the taller of the two:
    // 10 px for the line against 8 for the capital.
    expect(paragraph.lines.slice(1).map((line) => [line.top, line.runs[0].x])).toEqual([
      [0, 4],
      [10, 0],
      [20, 0],
    ]);
  });
});

describe('right-to-left and mixed text, in the bidirectional order', () => {
  // A short and a long Hebrew word: 10 and 50 px.
  const short = 'אב';
  const long = 'אבגדהוזחטי';
  const shown = (paragraph: ParagraphLayout) =>
    paragraph.lines.map((line) => line.runs.map((run) => [run.text, run.x, run.direction]));

  // In the third case the Latin words have level 2 and the rest level 1. Reversing the level 2
  // stretch and then the whole line restores "ab cd" to its order while the Hebrew words change
  // sides. The line is 95 px wide, so its 5 px of slack go to the left.
  it.each([
    [
      'a right-to-left line starts at the right, its first word rightmost',
      `${short} ${long}`,
      100,
      [
        [
          [long, 35, 'rtl'],
          [short, 90, 'rtl'],
        ],
      ],
    ],
    [
      'a left-to-right line turns the right-to-left words inside it around',
      `ab ${short} ${long} cd`,
      100,
      [
        [
          ['ab', 0, 'ltr'],
          [long, 15, 'rtl'],
          [short, 70, 'rtl'],
          ['cd', 85, 'ltr'],
        ],
      ],
    ],
    [
      'a right-to-left line keeps the left-to-right words inside it in their order',
      `${short} ab cd ${long}`,
      100,
      [
        [
          [long, 5, 'rtl'],
          ['ab', 60, 'ltr'],
          ['cd', 75, 'ltr'],
          [short, 90, 'rtl'],
        ],
      ],
    ],
    [
      'a word of two directions is cut where its direction changes',
      `ab${short}`,
      100,
      [
        [
          ['ab', 0, 'ltr'],
          [short, 10, 'rtl'],
        ],
      ],
    ],
    [
      'each line of a broken right-to-left paragraph starts at the right',
      `${short} ${long} ${short}`,
      70,
      [
        [
          [long, 5, 'rtl'],
          [short, 60, 'rtl'],
        ],
        [[short, 60, 'rtl']],
      ],
    ],
    [
      'each paragraph takes the direction of its first strong letter',
      `ab cd\n${short} ab`,
      100,
      [
        [
          ['ab', 0, 'ltr'],
          ['cd', 15, 'ltr'],
        ],
        [
          ['ab', 75, 'ltr'],
          [short, 90, 'rtl'],
        ],
      ],
    ],
  ])('%s', (_, text, width, expected) => {
    expect(shown(layoutParagraph(text, body, width, 'start'))).toEqual(expected);
  });

  it('justifies a right-to-left paragraph across the line and leaves its last line at the right', () => {
    const paragraph = layoutParagraph(`${short} ${long} ${short}`, body, 70, 'justify');
    // The words and their gap take 65 of 70 px; the one gap gets the other 5, which moves the
    // right-hand word from 55 to 60.
    expect(shown(paragraph)).toEqual([
      [
        [long, 0, 'rtl'],
        [short, 60, 'rtl'],
      ],
      [[short, 60, 'rtl']],
    ]);
  });

  it('a shrink-wrapped right-to-left paragraph starts its lines at its right edge', () => {
    const paragraph = layoutParagraph(`${long} ${short}`, body, 50, 'start', { intrinsic: true });
    expect(paragraph.width).toBe(50);
    // The second line is 10 px wide in a 50 px paragraph, so it starts at 40.
    expect(shown(paragraph)).toEqual([[[long, 0, 'rtl']], [[short, 40, 'rtl']]]);
  });

  it('a right-to-left drop capital stands at the top right, the lines beside it on its left', () => {
    const capital = { family: 'Emberglyph', size: 30, weight: 700 }; // 15 px wide, three body lines tall
    const text = `${long} ${short} ${short} ${short}`;
    // The capital takes the first letter of the long word and stands at 50 - 15 = 35. Seven of the
    // nine letters left fill the 35 px beside it; the last two share the next line with a short
    // word, 25 px in all, and so start 10 px in. The slot's left edge is 0 because the capital is
    // on the right.
    expect(shown(layoutDropCapParagraph(text, body, capital, 50, 'start'))).toEqual([
      [['א', 35, 'rtl']],
      [[long.slice(1, 8), 0, 'rtl']],
      [
        [short, 10, 'rtl'],
        [long.slice(8), 25, 'rtl'],
      ],
      [
        [short, 10, 'rtl'],
        [short, 25, 'rtl'],
      ],
    ]);
  });
});

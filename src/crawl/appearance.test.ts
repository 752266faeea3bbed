/*
 * Checks how appearance settings turn into drawing by painting real frames onto a recording canvas
 * and reading back the colour, font and horizontal extent of the pieces. A row of changes is
 * merged over one base set of settings, laid out, drawn for three fixed frames and compared with
 * positions worked out by hand. The expected result starts as a copy of the base drawing, so a
 * setting that leaks into another piece fails as well as one that does nothing. Scroll speed, tilt
 * and the colour parser have separate tests after that table.
 */
import { describe, expect, it, vi } from 'vitest';
import { BlankCanvas, RecordingContext } from '../test/recordingContext';
import { appearanceFrom, cssColor, parseColor, scrollAngle, type AppearanceSettings } from './appearance';
import { drawFrame } from './painter';
import { CRAWL_START_MS, layoutPresentation, type Frame } from './presentation';

// Text is measured and masks are made on canvases that read back blank: the tilted painter runs through.
vi.stubGlobal('OffscreenCanvas', BlankCanvas);
// Keeps the pixel array and ignores the other arguments the real constructor takes; the tilt test
// only asks whether putImageData was called, not what it put.
vi.stubGlobal(
  'ImageData',
  class {
    constructor(readonly data: Uint8ClampedArray) {}
  },
);

// Every setting has a value of its own, so a setting that reached another's piece shows.
const settings: AppearanceSettings = {
  font: 'Roboto',
  fontWeight: 'Light',
  fontSize: 20,
  margin: 30,
  scrollSpeed: 45,
  scrollDirection: 'Straight',
  centredTilt: false,
  fitTilt: false,
  dropCap: false,
  opsColor: '0xff000001',
  titleColor: '0xff000002',
  epNameColor: '0xff000003',
  epTitleColor: '0xff000004',
  textColor: '0xff000005',
  opsAlignment: 'Left',
  epNameAlignment: 'Center',
  epTitleAlignment: 'Right',
  textAlignment: 'Justify',
};
/**
 * Gives expected colours in CSS form: "0xff000001" becomes "rgba(0, 0, 1, 1)", the alpha byte 255
 * being divided by 255.
 */
const colour = (text: string) => cssColor(parseColor(text));
// Two body lines: the recorder measures 0.5 × size a character, so 122 characters fit between margins of 30.
const credit = {
  openingSentence: 'OPENING',
  title: 'TITLE',
  episodeName: 'NAME',
  episodeTitle: 'EPISODE',
  text: `BODY ${'word '.repeat(40).trim()}`,
};
/**
 * At a pixel ratio of 1 the canvas and the settings share one unit, so a margin of 30 puts the
 * edges at 30 and 1250 and the centre at 640.
 */
const viewport = { width: 1280, height: 720, pixelRatio: 1 };
const STATEMENT: Frame = { stage: 1, opacity: 1, titleScale: 20, scroll: 0 };
/**
 * A scale of 1 leaves the title at its plain 14 px, so its 5 characters measure 5 × 7 = 35 px,
 * 17.5 on either side of the centre.
 */
const TITLE: Frame = { stage: 2, opacity: 0, titleScale: 1, scroll: 0 };
/** The column's first line 100 px under the top. */
const CRAWL: Frame = { stage: 3, opacity: 0, titleScale: 1, scroll: 620 };

interface PieceDrawn {
  color: string;
  font: string;
  /** Where the piece's first line starts and ends across the canvas. */
  left: number;
  right: number;
}
/**
 * Apart from BODY, these are the exact texts in the credit, which is how drawnPieces recognises a
 * recorded run.
 */
type Piece = 'OPENING' | 'TITLE' | 'NAME' | 'EPISODE' | 'BODY';

/**
 * Lays out and paints afresh on a new context per call, so runs recorded for one frame never mix
 * with another's.
 */
function runsOf(changes: Partial<AppearanceSettings>, frame: Frame) {
  const presentation = layoutPresentation(credit, appearanceFrom({ ...settings, ...changes }), viewport);
  const ctx = new RecordingContext();
  drawFrame(ctx as unknown as CanvasRenderingContext2D, presentation, frame, null);
  return ctx;
}

/** What each piece looks like on the canvas: the statement, the title and the crawl frames, as drawn. */
function drawnPieces(changes: Partial<AppearanceSettings> = {}): Partial<Record<Piece, PieceDrawn>> {
  const pieces: Partial<Record<Piece, PieceDrawn>> = {};
  for (const frame of [STATEMENT, TITLE, CRAWL]) {
    const { drawn } = runsOf(changes, frame);
    for (const run of drawn) {
      // In the crawl, the first run that is not an episode line's opens the body.
      const name =
        (['OPENING', 'TITLE', 'NAME', 'EPISODE'] as const).find((piece) => piece === run.text) ??
        (frame === CRAWL && pieces.BODY === undefined ? 'BODY' : undefined);
      // Later body runs land here once BODY is set, so only the first body line is described.
      if (name === undefined) continue;
      // Runs at the same height form one line, so a justified line drawn in several runs still
      // spans 30 to 1250. A drop cap has a height of its own: "B" at 40 px is 20 wide and gives 30
      // to 50.
      const line = drawn.filter((other) => other.left[1] === run.left[1]);
      pieces[name] = {
        color: run.color,
        font: run.font,
        left: Math.round(Math.min(...line.map((r) => r.left[0]))),
        right: Math.round(Math.max(...line.map((r) => r.right[0]))),
      };
    }
  }
  // A hidden piece has no key here, rather than an empty entry.
  return pieces;
}

// The base drawing, worked out from the settings above: weight 300, sizes 15 / 25 / 20, the title at 14.
const BASE: Record<Piece, PieceDrawn> = {
  OPENING: { color: colour('0xff000001'), font: '300 15px "Roboto"', left: 30, right: 30 + 7 * 7.5 },
  TITLE: { color: colour('0xff000002'), font: '300 14px "Emberglyph"', left: 640 - 17.5, right: 640 + 17.5 },
  NAME: { color: colour('0xff000003'), font: '300 25px "Roboto"', left: 640 - 25, right: 640 + 25 },
  EPISODE: { color: colour('0xff000004'), font: '300 25px "Roboto"', left: 1250 - 87.5, right: 1250 },
  BODY: { color: colour('0xff000005'), font: '300 20px "Roboto"', left: 30, right: 1250 },
};
// Rounds the expected edges in place just as drawnPieces rounds the measured ones, before a test
// reads them: 622.5 becomes 623 and 657.5 becomes 658.
for (const piece of Object.values(BASE))
  [piece.left, piece.right] = [piece.left, piece.right].map(Math.round);

describe('appearanceFrom: each setting reaches its own piece of the drawn frame, and nothing else', () => {
  it('draws every piece of the base settings as they say', () => {
    expect(drawnPieces()).toEqual(BASE);
  });

  // The third column holds only the differences from BASE: undefined means the piece disappears,
  // and an empty object means the drawing stays the same.
  it.each<[string, Partial<AppearanceSettings>, Partial<Record<Piece, Partial<PieceDrawn> | undefined>>]>([
    ['opsColor', { opsColor: '0xff00ff00' }, { OPENING: { color: colour('0xff00ff00') } }],
    ['titleColor', { titleColor: '0xff00ff00' }, { TITLE: { color: colour('0xff00ff00') } }],
    ['epNameColor', { epNameColor: '0xff00ff00' }, { NAME: { color: colour('0xff00ff00') } }],
    ['epTitleColor', { epTitleColor: '0xff00ff00' }, { EPISODE: { color: colour('0xff00ff00') } }],
    ['textColor', { textColor: '0xff00ff00' }, { BODY: { color: colour('0xff00ff00') } }],
    ['opsAlignment', { opsAlignment: 'Right' }, { OPENING: { left: Math.round(1250 - 52.5), right: 1250 } }],
    ['an unknown opsAlignment', { opsAlignment: 'Justify' }, { OPENING: undefined }],
    ['epNameAlignment', { epNameAlignment: 'Left' }, { NAME: { left: 30, right: 80 } }],
    ['an unknown epNameAlignment', { epNameAlignment: 'Up' }, { NAME: undefined }],
    ['epTitleAlignment', { epTitleAlignment: 'Center' }, { EPISODE: { left: 596, right: 684 } }],
    // The first body line holds "BODY" and 23 words: 119 characters, 1190 px.
    ['textAlignment', { textAlignment: 'Right' }, { BODY: { left: 1250 - 1190 } }],
    ['an unknown textAlignment', { textAlignment: 'Up' }, { BODY: { right: 30 + 1190 } }],
    ['font', { font: 'Superficious' }, fonts('300', 'Superficious')],
    ['fontWeight', { fontWeight: 'Bold' }, fonts('700', 'Roboto', '700')],
    ['an unknown fontWeight', { fontWeight: 'Heavy' }, fonts('400', 'Roboto', '400')],
    ['dropCap', { dropCap: true }, { BODY: { font: '300 40px "Roboto"', right: 50 } }],
    // Only a tilted crawl has a projection to centre.
    ['centredTilt without a tilt', { centredTilt: true }, {}],
    ['fitTilt without a tilt', { fitTilt: true }, {}],
  ])('%s', (_, changes, expected) => {
    const pieces: Partial<Record<Piece, unknown>> = { ...BASE };
    for (const [piece, change] of Object.entries(expected) as [Piece, Partial<PieceDrawn> | undefined][])
      pieces[piece] = change && { ...BASE[piece], ...change };
    // The JSON round trip drops keys whose value is undefined, matching how a hidden piece is
    // absent from the drawn result.
    expect(drawnPieces(changes)).toEqual(JSON.parse(JSON.stringify(pieces)));
  });

  // Must stay a function declaration: the table above calls it before this point, which works only
  // because declarations are hoisted. The title follows the weight but not the family, hence its
  // separate parameter.
  function fonts(weight: string, family: string, titleWeight = '300') {
    const font = (size: number) => ({ font: `${weight} ${size}px "${family}"` });
    return {
      OPENING: font(15),
      TITLE: { font: `${titleWeight} 14px "Emberglyph"` },
      NAME: font(25),
      EPISODE: font(25),
      BODY: font(20),
    };
  }

  it('fontSize sets the body, and the statement 5 smaller, the episode lines 5 larger; the title keeps its own', () => {
    const pieces = drawnPieces({ fontSize: 30 });
    // Object.values follows insertion order, so this list relies on the frames being drawn as
    // statement, title, crawl, and on the name, episode title and body following in that order
    // within the crawl.
    expect(Object.values(pieces).map((piece) => piece.font)).toEqual([
      '300 25px "Roboto"',
      '300 14px "Emberglyph"',
      '300 35px "Roboto"',
      '300 35px "Roboto"',
      '300 30px "Roboto"',
    ]);
  });

  it('margin insets every piece from both edges', () => {
    const pieces = drawnPieces({ margin: 100 });
    // The left-aligned statement shows the left margin, the right-aligned episode title the right
    // one (1280 - 100 = 1180), and the justified body both.
    expect([pieces.OPENING!.left, pieces.EPISODE!.right, pieces.BODY!.left, pieces.BODY!.right]).toEqual([
      100, 1180, 100, 1180,
    ]);
  });

  it('scrollSpeed moves the drawn crawl that many pixels a second', () => {
    const nameAt = (speed: number, seconds: number) => {
      const presentation = layoutPresentation(
        credit,
        appearanceFrom({ ...settings, scrollSpeed: speed }),
        viewport,
      );
      const frame = presentation.frameAt(CRAWL_START_MS + seconds * 1000);
      return runsOf({ scrollSpeed: speed }, frame).drawn.find((run) => run.text === 'NAME')!.left[1];
    };
    // The text moves up, so the earlier height is the larger. Subtracting two moments cancels the
    // starting offset, and a precision of -1 allows a difference of under 5 px.
    for (const speed of [20, 45]) expect(nameAt(speed, 5) - nameAt(speed, 6)).toBeCloseTo(speed, -1);
  });

  describe('scrollDirection', () => {
    it.each([
      ['Straight', 0],
      ['Rotate -50', -0.5],
      ['Rotate -60', -0.6],
      ['Rotate -70', -0.7],
      ['Sideways', 0],
    ])(
      '%s tilts the crawl by %d rad: flat lines on the canvas, or the tilted frame put whole',
      (direction, theta) => {
        expect(appearanceFrom({ ...settings, scrollDirection: direction }).theta).toBe(theta);
        const { drawn, calls } = runsOf({ scrollDirection: direction }, CRAWL);
        // A flat crawl leaves text runs on the main canvas, while a tilted one leaves none there
        // and arrives as pixels.
        expect([drawn.length > 0, calls.some(([call]) => call === 'putImageData')]).toEqual([
          theta === 0,
          theta !== 0,
        ]);
      },
    );
  });

  // Drawing it is the geometry's; the appearance only carries it there.
  it.each([false, true])('fitTilt %s reaches the appearance as it is', (fitTilt) => {
    expect(appearanceFrom({ ...settings, fitTilt }).fitTilt).toBe(fitTilt);
  });
});

describe('setting names', () => {
  // "toString" would find an inherited member in a plain object; the Map lookup finds nothing and
  // falls back to 0.
  it.each(['Rotate -80', 'toString', ''])('the direction %j is flat', (direction) => {
    expect(scrollAngle(direction)).toBe(0);
  });

  it('a colour text that is not a number stops the appearance', () => {
    expect(() => appearanceFrom({ ...settings, epTitleColor: 'yellow' })).toThrow('Not a colour: "yellow"');
  });
});

describe('colour text', () => {
  // Values wrap to 32 unsigned bits: -1 sets all of them, and 4294967296, which is 2 to the power
  // 32, leaves 0.
  it.each([
    ['4294826037', 0xfffdd835],
    ['0xfffdd835', 0xfffdd835],
    ['0xFF2196F3', 0xff2196f3],
    ['+255', 0x000000ff],
    ['-1', 0xffffffff],
    ['0x1fffdd835', 0xfffdd835], // only the low 32 bits count
    ['4294967296', 0],
  ])('%s reads as %d', (text, argb) => expect(parseColor(text)).toBe(argb));

  // The whole text has to match: reading just the leading digits would turn "12.5" into 12 and
  // "0xfg" into 15.
  it.each(['', 'yellow', '0x', '12.5', '0xfg'])('%j is not a colour', (text) => {
    expect(() => parseColor(text)).toThrow();
  });
});

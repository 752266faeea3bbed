/*
 * Checks how layoutPresentation turns texts, an appearance and a viewport into a timeline and a
 * stacked column. The tests build a presentation, then probe frameAt, scrollAt and the block
 * positions against numbers worked out by hand, with 20 px for a body line and 25 px for an
 * episode line. Text measurement has to be stubbed before the describe bodies run, because some of
 * them lay out immediately. The last group passes the presentation on to crawlReach to see where
 * the lines land across the screen.
 */
import { describe, expect, it } from 'vitest';
import { stubTextMeasurement } from '../test/measuringCanvas';
import { easeIn, easeOut } from './timeline';
import { testAppearance, testCredit } from '../test/crawlFixtures';
import { layoutPresentation, type Frame } from './presentation';
import { crawlReach } from './painter';

// At once: the describe blocks lay presentations out while the tests are collected.
stubTextMeasurement();

/**
 * The tilt changes the layout only together with "fitTilt"; without it columnSpan gives the whole
 * box, so heights and times are those of a flat crawl.
 */
const appearance = { ...testAppearance, theta: -0.7 };
const credit = testCredit;
/**
 * The shorter side is 720, which selects the 800 tail and a title starting at 20.
 */
const large = { width: 1280, height: 720, pixelRatio: 1 };
/**
 * The shorter side is 540, which selects the 365 tail and a title starting at 15.
 */
const small = { width: 960, height: 540, pixelRatio: 2 };

describe('the timeline of an undisturbed presentation', () => {
  // M = 25 + 15 + 25 + 30 + 10 lines × 20 + 800 = 1095: 36 whole seconds at 30 px/s.
  const presentation = layoutPresentation(credit(10), appearance, large);
  // The screen of space above the column is not part of M: the height starts at 720 and
  // scrollExtent takes the same 720 off again.
  const M = 1095;
  // 1095 / 30 is 36.5, cut to 36 whole seconds, so the scroll really runs slightly faster than 30
  // px/s in order to land on M.
  const scroll = (seconds: number) => (M * seconds) / 36;

  it('ends exactly when the scroll reaches M', () => {
    // The 14 000 are the hold, fade and shrink: 3000 + 5000 + 6000.
    expect([presentation.scrollExtent, presentation.durationMs]).toEqual([M, 14_000 + 36_000]);
  });

  // The rows sit on both sides of each boundary. 3000 still has full opacity, while 8000 and 14
  // 000 already belong to the next stage because frameAt compares with a strict less-than. At 4250
  // the fade is (4250 − 3000) / 5000 = 0.25 of its way, and at 11 000 the shrink is (11 000 −
  // 8000) / 6000 = 0.5. Past 50 000 the scroll stays at M.
  it.each<[number, Frame]>([
    [0, { stage: 1, opacity: 1, titleScale: 20, scroll: 0 }],
    [2999, { stage: 1, opacity: 1, titleScale: 20, scroll: 0 }],
    [3000, { stage: 1, opacity: 1, titleScale: 20, scroll: 0 }],
    [4250, { stage: 1, opacity: 1 - easeIn(0.25), titleScale: 20, scroll: 0 }],
    [5500, { stage: 1, opacity: 1 - easeIn(0.5), titleScale: 20, scroll: 0 }],
    [7999, { stage: 1, opacity: 1 - easeIn(4999 / 5000), titleScale: 20, scroll: 0 }],
    [8000, { stage: 2, opacity: 0, titleScale: 20, scroll: 0 }],
    [11_000, { stage: 2, opacity: 0, titleScale: 20 - 19 * easeOut(0.5), scroll: 0 }],
    [13_999, { stage: 2, opacity: 0, titleScale: 20 - 19 * easeOut(5999 / 6000), scroll: 0 }],
    [14_000, { stage: 3, opacity: 0, titleScale: 1, scroll: 0 }],
    [15_000, { stage: 3, opacity: 0, titleScale: 1, scroll: scroll(1) }],
    [32_000, { stage: 3, opacity: 0, titleScale: 1, scroll: scroll(18) }],
    [49_999, { stage: 3, opacity: 0, titleScale: 1, scroll: scroll(35.999) }],
    [50_000, { stage: 3, opacity: 0, titleScale: 1, scroll: M }],
    [90_000, { stage: 3, opacity: 0, titleScale: 1, scroll: M }],
  ])('at %i ms', (t, expected) => {
    const frame = presentation.frameAt(t);
    expect(frame.stage).toBe(expected.stage);
    expect(frame.opacity).toBeCloseTo(expected.opacity, 9);
    expect(frame.titleScale).toBeCloseTo(expected.titleScale, 9);
    expect(frame.scroll).toBeCloseTo(expected.scroll, 9);
  });
});

describe('the scroll duration', () => {
  // M by hand: 39 lines without episode lines give 15 + 30 + 780 + 365 = 1190, the two gaps
  // counting even when their lines are hidden. Ten lines with them give 25 + 15 + 25 + 30 + 200 =
  // 295, plus 365 or 800. Seconds are rounded down: 1190 / 30 = 39.67 becomes 39, and 1095 / 2000
  // becomes 0.
  it.each([
    // [case, body lines, episode lines shown, viewport, speed, M, whole seconds]
    ['1 190 px at speed 30 lasts 39 s', 39, false, small, 30, 1190, 39],
    ['a distance shorter than one second jumps to the end', 10, true, large, 2000, 1095, 0],
    ['a small screen ends 365 under the body', 10, true, small, 30, 660, 22],
    ['a large screen ends 800 under it', 10, true, large, 30, 1095, 36],
  ])('%s', (_, lines, episodeLines, viewport, scrollSpeed, M, seconds) => {
    const placement = episodeLines ? 'center' : null;
    const presentation = layoutPresentation(
      credit(lines),
      { ...appearance, scrollSpeed, episodeNamePlacement: placement, episodeTitlePlacement: placement },
      viewport,
    );
    expect(presentation.scrollExtent).toBe(M);
    expect(presentation.durationMs).toBe(14_000 + seconds * 1000);
    // With a duration of 0, scrollAt already finds the elapsed 0 ms at the end and returns M,
    // before it could divide by that 0.
    expect(presentation.frameAt(14_000).scroll).toBe(seconds === 0 ? M : 0);
    expect(presentation.frameAt(presentation.durationMs).scroll).toBe(M);
  });

  it('restarts from a dragged position over the whole seconds of what remains', () => {
    const presentation = layoutPresentation(credit(10), appearance, large);
    // 1095 − 400 = 695 px: 23 s at 30 px/s.
    expect(presentation.scrollDurationMs(400)).toBe(23_000);
    expect(presentation.scrollAt(400, 0)).toBe(400);
    // Half of the 23 000 ms covers half of the 695 px, since the restarted scroll is linear.
    expect(presentation.scrollAt(400, 11_500)).toBeCloseTo(400 + 695 / 2, 9);
    expect(presentation.scrollAt(400, 23_000)).toBe(1095);
    // Only 5 px remain, less than a second at 30 px/s, so the duration is 0 and the scroll is at M
    // from the first moment.
    expect(presentation.scrollAt(1090, 0)).toBe(1095);
  });
});

describe('the screen size', () => {
  it.each([
    ['599 is small', { width: 1000, height: 599, pixelRatio: 1 }, true, 15],
    ['600 is not', { width: 1000, height: 600, pixelRatio: 1 }, false, 20],
    ['a portrait 599 is small too', { width: 599, height: 1000, pixelRatio: 1 }, true, 15],
  ])('shorter side %s', (_, viewport, smallScreen, titleStart) => {
    const presentation = layoutPresentation(credit(1), appearance, viewport);
    expect([presentation.smallScreen, presentation.titleStartScale]).toEqual([smallScreen, titleStart]);
    // 8000 is the first moment of the shrink, where no easing has been applied yet, so the start
    // scale comes back exactly.
    expect(presentation.frameAt(8000).titleScale).toBe(titleStart);
  });
});

describe('layout from the appearance', () => {
  it('an appearance survives a structured clone unchanged, as a worker receives it', () => {
    // structuredClone throws on functions, so the appearance has to stay plain data.
    expect(structuredClone(appearance)).toEqual(appearance);
  });

  it('hides the pieces without a placement and keeps the gaps around them', () => {
    const presentation = layoutPresentation(
      credit(2),
      { ...appearance, openingPlacement: null, episodeNamePlacement: null },
      large,
    );
    expect(presentation.opening).toBeNull();
    // A hidden episode name adds no height but keeps its gap of 15. The episode title then takes
    // 25 and its gap 30, which puts the body at 790.
    expect(presentation.crawl.blocks.map(({ y }) => y)).toEqual([720 + 15, 720 + 15 + 25 + 30]);
  });

  it.each([
    ['one measured line stays plain', 'short', false],
    ['two measured lines open with the capital', 'one\ntwo', true],
  ])('drop capital: %s', (_, text, capital) => {
    const presentation = layoutPresentation({ ...credit(0), text }, { ...appearance, dropCap: true }, large);
    // The body is stacked last, so it is the last block whichever episode lines are shown.
    const body = presentation.crawl.blocks.at(-1)!.block.paragraph;
    expect(body.lines[0].runs[0].font.size).toBe(capital ? 40 : 20);
  });
});

describe('right-to-left texts', () => {
  const hebrew = 'אב אבגדהוזחטי'; // a short word, then a long one
  const presentation = layoutPresentation(
    { openingSentence: hebrew, title: hebrew, episodeName: hebrew, episodeTitle: hebrew, text: hebrew },
    { ...appearance, dropCap: false, bodyAlignment: 'start' },
    large,
  );
  // Relies on both episode lines having a placement; a hidden one would be missing from the blocks
  // and shift the names.
  const [episodeName, episodeTitle, body] = presentation.crawl.blocks.map(({ block }) => block);

  it.each([
    ['opening statement', presentation.opening!.block],
    ['title', presentation.title],
    ['episode name', episodeName],
    ['episode title', episodeTitle],
    ['body', body],
  ])('the %s reads from the right: its first word rightmost', (_, block) => {
    const [line] = block.paragraph.lines;
    // Runs are listed from left to right as drawn, so the second word of the text comes first.
    expect(line.runs.map((run) => [run.text, run.direction])).toEqual([
      ['אבגדהוזחטי', 'rtl'],
      ['אב', 'rtl'],
    ]);
    expect(line.runs[0].x + line.runs[0].width).toBeLessThan(line.runs[1].x);
  });

  it('the body starts at the right of its box', () => {
    const [line] = body.paragraph.lines;
    // Positions count from the left edge of the box, not of the screen, so the right edge is the
    // box's width.
    expect(line.runs[1].x + line.runs[1].width).toBe(large.width - 2 * appearance.margin);
  });
});

describe('how far the crawl reaches across the screen', () => {
  // One justified paragraph, each of its lines the column's width.
  const wide = { ...credit(1), text: 'word '.repeat(400).trim() };
  const reach = (changes: Partial<typeof appearance>) =>
    crawlReach(layoutPresentation(wide, { ...appearance, ...changes }, large));

  // The margin of 40 leaves a box from 40 to 1240. In the last row tan(−0.7) is about −0.842, so
  // the factor is about 2.21 and the right edge lands near 2695, far beyond the 1280 px screen.
  it.each([
    ['flat, the box', { theta: 0 }, 40, 1240],
    ['flat with "fitTilt", the box still', { theta: 0, fitTilt: true }, 40, 1240],
    ['tilted, widening past the right side', {}, 40, 40 + 1200 * (1 - 0.002 * Math.tan(-0.7) * 720)],
  ] as const)('%s', (_, changes, left, right) => {
    const found = reach(changes)!;
    expect(found.left).toBeCloseTo(left, 6);
    expect(found.right).toBeCloseTo(right, 6);
  });

  it.each([false, true])('with "fitTilt" stays inside the box, centred %s', (centredTilt) => {
    // The tilt of −0.7 is still in force here; at 0 columnSpan would skip the fitting and return
    // the whole box.
    const found = reach({ fitTilt: true, centredTilt })!;
    expect(found.left).toBeGreaterThanOrEqual(40);
    expect(found.right).toBeLessThanOrEqual(1240);
    // Only the room for overhanging letters is left over.
    expect(found.right - found.left).toBeGreaterThan(1200 - 25);
  });
});

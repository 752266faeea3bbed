// A presentation's texts and appearance for the engine's unit tests. With the stub measurement (0.5 × size a
// character, 1 × size a line) body lines are 20 high and episode lines 25.
import { pieceSizes, type Appearance } from '../crawl/appearance';
import type { CreditTexts } from '../crawl/presentation';

export const testAppearance: Appearance = {
  fontFamily: 'Roboto',
  openingFontFamily: 'Roboto',
  fontWeight: 700,
  sizes: pieceSizes(20),
  margin: 40,
  scrollSpeed: 30,
  dropCap: false,
  theta: 0,
  centredTilt: false,
  fitTilt: false,
  openingPlacement: 'center',
  episodeNamePlacement: 'center',
  episodeTitlePlacement: 'center',
  bodyAlignment: 'justify',
  colors: {
    opening: 0xffffff00,
    title: 0xffffff00,
    episodeName: 0xffff0000,
    episodeTitle: 0xff00ff00,
    body: 0xffffff00,
  },
};

/** `lines` short lines of body. */
export const testCredit = (lines: number): CreditTexts => ({
  openingSentence: 'Once.',
  title: 'TITLE',
  episodeName: 'Part One',
  episodeTitle: 'THE TIDE',
  text: Array.from({ length: lines }, () => 'word').join('\n'),
});

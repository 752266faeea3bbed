/*
 * Builds an advertisement block from an ad's texts and the colours and height of the caller's
 * style. The block is returned detached, so the caller decides where it goes and when it leaves.
 * Only the action button responds to a click.
 */
import type { NativeAdStyle } from '../ads';
import { element } from './dom';
import type { HouseAd } from './houseAds';

/** Draws a house ad as a block of the page: a small label, the headline, the text and an action button. */
export function houseNativeAdElement(ad: HouseAd, style: NativeAdStyle, onAction: () => void): HTMLElement {
  const block = document.createElement('aside');
  block.setAttribute('aria-label', `Advertisement: ${ad.headline}`);
  block.dataset.testid = 'native-ad';
  // With border-box the padding counts towards the given height: a height of 120 leaves 88 pixels
  // for the content after 16 above and 16 below. Longer text is cut off rather than growing the
  // block.
  Object.assign(block.style, {
    boxSizing: 'border-box',
    width: '100%',
    height: `${style.height}px`,
    padding: '16px 20px',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    gap: '8px',
    overflow: 'hidden',
    borderRadius: '4px',
    background: style.background,
    font: '16px/1.4 system-ui, sans-serif',
  });
  const label = element('span', 'Ad · Halcyra', {
    fontSize: '12px',
    color: style.descriptionColor,
    opacity: '0.85',
  });
  const headline = element('strong', ad.headline, { fontSize: '20px', color: style.titleColor });
  const body = element('span', ad.body, { color: style.descriptionColor });
  const action = element('button', ad.action, {
    alignSelf: 'flex-start',
    padding: '8px 20px',
    borderRadius: '4px',
    border: `2px solid ${style.actionBorderColor}`,
    background: style.actionBackground,
    color: style.actionTextColor,
    font: 'inherit',
    fontWeight: '600',
    cursor: 'pointer',
  });
  action.type = 'button';
  // The bundled ads share the same button label, so the headline is added to tell them apart when
  // read aloud.
  action.setAttribute('aria-label', `${ad.action}: ${ad.headline}`);
  action.addEventListener('click', onAction);
  block.append(label, headline, body, action);
  return block;
}

/*
 * Builds a modal advertisement card from inline-styled DOM elements and reports the user's
 * response through two callbacks. The Close button and Escape share one way out, which clears away
 * the overlay and the key listener before telling the caller. A click elsewhere on the card is
 * only reported, and the card stays open.
 */
import type { HouseAd } from './houseAds';
import { element } from './dom';

export interface AdCardActions {
  onClick: () => void;
  onClose: () => void;
}

export const houseAdCardId = 'house-ad';

// A shade darker than the app's primary blue: white on it, and it on white, read at body-text contrast.
const ACCENT = '#1976d2';

/** Covers the screen with a centred card until its Close button (or Escape) takes it away. */
export function showHouseAdCard(ad: HouseAd, { onClick, onClose }: AdCardActions): void {
  const overlay = document.createElement('div');
  overlay.id = houseAdCardId;
  // One below the z-index of the turn-your-device hint, so that hint still covers the card.
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483646',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '24px',
    background: 'rgba(0, 0, 0, 0.78)',
    font: '16px/1.5 system-ui, sans-serif',
  });

  const card = document.createElement('div');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-label', ad.headline);
  Object.assign(card.style, {
    boxSizing: 'border-box',
    width: 'min(420px, 100%)',
    padding: '28px',
    borderRadius: '16px',
    background: '#fff',
    color: '#1c1c1e',
    boxShadow: '0 12px 40px rgba(0, 0, 0, 0.45)',
    cursor: 'pointer',
  });

  const label = element('div', 'Halcyra', { fontSize: '12px', letterSpacing: '0.08em', color: ACCENT });
  const headline = element('h2', ad.headline, { margin: '6px 0 8px', fontSize: '22px', lineHeight: '1.25' });
  const body = element('p', ad.body, { margin: '0 0 24px', color: '#48484a' });
  const close = element('button', 'Close', {
    display: 'block',
    marginLeft: 'auto',
    padding: '10px 22px',
    border: 'none',
    borderRadius: '999px',
    background: ACCENT,
    color: '#fff',
    font: 'inherit',
    fontWeight: '600',
    cursor: 'pointer',
  });
  close.type = 'button';

  // The key listener sits on the document and would outlive the overlay, so it goes too; otherwise
  // a later Escape would call onClose again.
  const dismiss = () => {
    overlay.remove();
    document.removeEventListener('keydown', onKey);
    onClose();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') dismiss();
  };
  // Clicks on the button bubble up to the card, so one listener tells them apart by target, and
  // closing never counts as a click on the ad.
  card.addEventListener('click', (event) => {
    if (event.target === close) dismiss();
    else onClick();
  });
  document.addEventListener('keydown', onKey);

  card.append(label, headline, body, close);
  overlay.append(card);
  document.body.append(overlay);
  // Focus takes effect only once the button is in the document.
  close.focus();
}

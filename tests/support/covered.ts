import type { Page } from '@playwright/test';

/**
 * Runs in the page: every control that something else covers where a finger would press it, each as one line.
 * Each control is scrolled to the bottom and to the top of its scroller (where floating buttons and bars sit) and
 * looked up at its centre with `elementFromPoint`; a slider also at both ends of its rail. Controls behind an
 * open dialog are hidden from assistive technology and are skipped, as are disabled ones and those not shown.
 */
function coveredInPage(): string[] {
  const CONTROLS =
    'button, [role="button"], a[href], input, textarea, [role="slider"], [role="combobox"], [role="switch"], ' +
    '[role="checkbox"], [role="menuitem"], [role="option"], [role="tab"]';
  const name = (element: Element) =>
    element.getAttribute('aria-label') ??
    document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent ??
    element.getAttribute('title') ??
    (element.textContent ?? '').trim().slice(0, 40);
  const found: string[] = [];
  for (const control of document.querySelectorAll(CONTROLS)) {
    if (control.getClientRects().length === 0 || control.closest('[aria-hidden="true"]')) continue;
    if (
      getComputedStyle(control).visibility === 'hidden' ||
      control.matches(':disabled, [aria-disabled="true"]')
    )
      continue;
    // A slider's input is drawn by its thumb; a press anywhere on its rail sets it.
    const slider =
      control.getAttribute('role') === 'slider' || (control as HTMLInputElement).type === 'range';
    const target = (slider && control.closest('.MuiSlider-root')) || control;
    for (const block of ['end', 'start'] as const) {
      target.scrollIntoView({ block, inline: 'nearest' });
      const { left, right, top, bottom } = target.getBoundingClientRect();
      const y = (top + bottom) / 2;
      const xs = slider ? [left + 2, (left + right) / 2, right - 2] : [(left + right) / 2];
      for (const x of xs) {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit === null || target.contains(hit) || control.contains(hit)) continue;
        const by = hit.closest(CONTROLS) ?? hit;
        found.push(`"${name(control)}" at (${Math.round(x)}, ${Math.round(y)}) is under "${name(by)}"`);
      }
    }
  }
  return [...new Set(found)];
}

/** Every control of the screen shown that something else covers (an empty list when none is). */
export function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(coveredInPage);
}

import axe from 'axe-core';
import { expect, type Page } from '@playwright/test';

/**
 * Runs axe-core over the page as it is shown now and fails on every serious or critical finding, each named.
 * The native ad's colours (white text on the primary blue) are fixed by its placement's style, so its contrast
 * findings alone are left out.
 */
export async function expectNoSeriousAxeFindings(page: Page): Promise<void> {
  // Colours are judged as they settle, not halfway through a dialog's fade (a spinner's endless turn aside).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => {})),
    ),
  );
  // Evaluated by the test driver, which the page's content security policy does not govern.
  await page.evaluate(axe.source);
  const findings = await page.evaluate(async () => {
    const inFixedAd = (target: unknown) =>
      document.querySelector(String(target))?.closest('[data-testid="native-ad"]') != null;
    const { violations } = await window.axe.run(document);
    return violations
      .filter(({ impact }) => impact === 'serious' || impact === 'critical')
      .map((violation) => ({
        ...violation,
        nodes: violation.nodes.filter(
          (node) => !(violation.id === 'color-contrast' && inFixedAd(node.target[0])),
        ),
      }))
      .filter(({ nodes }) => nodes.length > 0)
      .map(
        ({ id, impact, help, nodes }) =>
          `${id} (${impact}): ${help} at ${nodes.map((n) => `${n.target} ${n.any[0]?.message ?? ''}`).join(', ')}`,
      );
  });
  expect(findings).toEqual([]);
}

declare global {
  interface Window {
    axe: typeof axe;
  }
}

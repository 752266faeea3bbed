import axe from 'axe-core';
import { expect, type Page } from '@playwright/test';

/** Runs axe-core over the page as it is shown now and fails on every serious or critical finding, each named. */
export async function expectNoSeriousAxeFindings(page: Page): Promise<void> {
  // Evaluated by the test driver, which the page's content security policy does not govern.
  await page.evaluate(axe.source);
  const violations = await page.evaluate(async () => (await window.axe.run(document)).violations);
  const findings = violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(
      ({ id, impact, help, nodes }) =>
        `${id} (${impact}): ${help} at ${nodes.map((n) => n.target).join(', ')}`,
    );
  expect(findings).toEqual([]);
}

declare global {
  interface Window {
    axe: typeof axe;
  }
}

/*
 * Checks the Content Security Policy from both sides: normal use must not trigger it, and
 * forbidden actions must. Each test installs noteViolations before the page opens, acts in the
 * page, and then reads the collected list back through violations. The init script runs again for
 * every new document, so a reload starts with an empty list.
 */
import { expect, test } from '@playwright/test';

// Gathers what the page's Content Security Policy refused, from the first script on.
const noteViolations = () => {
  const seen: string[] = [];
  Object.assign(window, { violations: seen });
  document.addEventListener('securitypolicyviolation', (event) =>
    seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );
};

const violations = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations);

test('the app runs under its content security policy: home, crawl page, a start from the service worker', async ({
  page,
}) => {
  await page.addInitScript(noteViolations);
  await page.goto('/');
  // The reload below can only be served by a service worker that is active by then.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.getByRole('button', { name: 'Play Presentation' }).click();
  await expect(page.getByTestId('crawl-canvas')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(await violations(page)).toEqual([]);

  await page.reload();
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  // A controller proves that the service worker had charge of this start, so the empty list below
  // covers that case too.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await violations(page)).toEqual([]);
});

test('the policy refuses an inline script and a remote origin', async ({ page }) => {
  await page.addInitScript(noteViolations);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.body.append(script);
    // A failed network would also end as refused, so the list of violations below is what ties the
    // refusal to the policy.
    const remote = await fetch('https://example.org/').then(
      () => 'fetched',
      () => 'refused',
    );
    return { inline: 'inlineRan' in window, remote };
  });
  expect(ran).toEqual({ inline: false, remote: 'refused' });
  // Violation events are delivered as separate tasks and may come after evaluate has returned,
  // hence the polling.
  await expect
    .poll(() => violations(page))
    .toEqual(['script-src-elem inline', 'connect-src https://example.org/']);
});

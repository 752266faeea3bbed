/*
 * Drives an interstitial through `window.ads` on the harness page and compares the log of its
 * events with what is on the screen. The page is loaded anew before each test, so the log starts
 * empty.
 */
import { expect, test } from '@playwright/test';
import { HARNESS_URL } from './support/ports';

test.beforeEach(async ({ page }) => {
  await page.goto(`${HARNESS_URL}/ads.html`);
  await page.waitForFunction(() => window.ads !== undefined);
});

test('an interstitial shows once loaded, covers the screen, and goes when closed', async ({ page }) => {
  const card = page.locator('#house-ad');
  // Asked in the same turn as `load`, `show` answers false and draws nothing. The ad is kept on
  // `window` for the later calls.
  expect(await page.evaluate(() => (window.ad = window.ads.load('after-video')).show())).toBe(false);
  await expect(card).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.ads.events)).toEqual(['loaded after-video']);

  expect(await page.evaluate(() => window.ad.show())).toBe(true);
  await expect(card).toBeVisible();
  expect(await card.boundingBox()).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
  await expect(page.getByRole('dialog')).toContainText('Record your presentation');
  // An ad already on the screen can't be shown again.
  expect(await page.evaluate(() => window.ad.show())).toBe(false);

  await page.getByRole('dialog').getByText('Record your presentation').click();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(card).toHaveCount(0);
  expect(await page.evaluate(() => window.ads.events)).toEqual([
    'loaded after-video',
    'shown after-video',
    'impression after-video',
    'clicked after-video',
    'dismissed after-video',
  ]);
});

test('an empty placement fails to load', async ({ page }) => {
  // `void` keeps the ad object from being sent back as the result of `evaluate`.
  await page.evaluate(() => void (window.ad = window.ads.load('')));
  await expect.poll(() => page.evaluate(() => window.ads.events)).toEqual(['failedToLoad no placement id']);
  expect(await page.evaluate(() => window.ad.show())).toBe(false);
  await expect(page.locator('#house-ad')).toHaveCount(0);
});

import { expect, test } from '@playwright/test';
import { readCanvas } from './support/canvas';
import { HARNESS_URL } from './support/ports';

// The harness serves the app's development build, in which React renders every view and runs every effect twice
// (mounted, unmounted, mounted again): work done while rendering, or an effect that is no true undo, shows twice.
test('under the development build, each screen is made, loaded and shown once', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const count = (line: string) => lines.filter((text) => text === line).length;
  await page.goto(`${HARNESS_URL}/library.html`);
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  await expect.poll(() => lines.filter((line) => line.startsWith('musicList: ')).length).toBe(1);
  // One home screen, seeded once.
  expect([count('called'), count('seeded 3 of 3 rows in one transaction')]).toEqual([1, 1]);

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('button', { name: 'Background Image' })).toContainText('black.png');
  await page.getByRole('switch', { name: 'Fit Tilt to Screen' }).click();
  await expect(page.getByRole('switch', { name: 'Fit Tilt to Screen' })).toBeChecked();
  await page.getByRole('button', { name: 'Restart App' }).click();
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  await expect.poll(() => count('called')).toBe(2);

  await page.getByRole('button', { name: 'Export Video' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export Video' });
  await expect(dialog.getByRole('radio', { name: '1080p' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Play Presentation' }).click();
  await expect(page.getByTestId('crawl-canvas')).toBeVisible();
  // The crawl starts once and draws: its opening statement shows in the default yellow.
  await expect.poll(async () => (await readCanvas(page)).maxRed).toBeGreaterThan(200);
  expect(count('openingSCall')).toBe(1);
  expect(count('called')).toBe(2);
});

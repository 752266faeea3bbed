import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeFindings } from './support/axe';

/** The accessible name of each control Tab reaches from the top of the page, in order, until it comes round. */
async function tabOrder(page: Page, stops: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
      }),
    );
  }
  return names;
}

const HOME_CONTROLS = [
  'Play Presentation',
  'Play/Record Presentation',
  'Export Video',
  'Select Text',
  'Settings',
  'Music',
  'Recorded Videos',
];

test('the home screen has no serious finding, and Tab reaches every control, Enter working it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  await expectNoSeriousAxeFindings(page);

  expect(await tabOrder(page, HOME_CONTROLS.length)).toEqual(HOME_CONTROLS);
  await page.getByRole('button', { name: 'Play Presentation' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('crawl-canvas')).toBeVisible();
});

test('the crawl page and its menu have no serious finding, and the menu works from the keyboard', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Play Presentation' }).click();
  await expect(page.getByTestId('crawl-canvas')).toBeVisible();
  await expectNoSeriousAxeFindings(page);

  // A keyboard user reaches the presentation first, and Enter shows its controls as a tap does.
  expect(await tabOrder(page, 1)).toEqual(['Show or hide the controls']);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('button', { name: 'Menu' });
  await expect(menu).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  expect(await tabOrder(page, 2)).toEqual(['Menu', 'Mute']);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
  await expect(menu).toBeFocused();
});

test('the page of a second tab has no serious finding', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Halcyra is open in another tab or window.', { exact: false })).toBeVisible();
  await expectNoSeriousAxeFindings(second);
});

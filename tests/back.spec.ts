/*
 * Checks that the browser's back action leads from a screen to the one before it without leaving
 * the app. Each row of a table holds a screen's name, the steps to it from the home screen and a
 * locator for what must show after going back, and a loop turns each row into a test. Two further
 * tests follow the history over two steps: with the crawl's menu open, and from the home screen
 * out of the app.
 */
import { expect, test, type Page } from '@playwright/test';
import { writeOpfsFile } from './support/opfsFile';
import { clip } from './support/clip';

// The back action of a browser (a phone's back gesture) goes one screen back and never leaves the app.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Takes only the page, so the table can hand over the function itself as the "one back" locator.
 */
const home = (page: Page) => button(page, 'Play Presentation');

/** The steps to a screen from the home screen, what shows it, and what shows the screen one back. */
const ways: [string, (page: Page) => Promise<void>, (page: Page) => ReturnType<Page['getByRole']>][] = [
  [
    'the crawl page',
    async (page) => {
      await button(page, 'Play Presentation').click();
      await expect(page.getByTestId('crawl-canvas')).toBeVisible();
    },
    home,
  ],
  [
    'the crawl page left through its menu for the settings',
    async (page) => {
      await button(page, 'Play Presentation').click();
      await page.getByTestId('crawl-canvas').click();
      await button(page, 'Menu').click();
      // Back from here must lead to the home screen, not to the crawl page: a screen opened
      // through the menu takes the crawl page's place in the history.
      await page.getByRole('menuitem', { name: 'Setting' }).click();
      await expect(button(page, 'Restart App')).toBeVisible();
    },
    home,
  ],
  [
    'the text list',
    async (page) => {
      await button(page, 'Select Text').click();
      await expect(button(page, 'Restart App')).toBeVisible();
    },
    home,
  ],
  [
    'the text editor',
    async (page) => {
      await button(page, 'Select Text').click();
      await page.getByRole('listitem').first().getByRole('button', { name: 'Edit' }).click();
      await expect(page.getByRole('heading', { name: 'Edit Credit' })).toBeVisible();
    },
    (page) => page.getByRole('listitem').first(),
  ],
  [
    'the settings',
    async (page) => {
      await button(page, 'Settings').click();
      await expect(button(page, 'Restart App')).toBeVisible();
    },
    home,
  ],
  [
    'the privacy policy',
    async (page) => {
      await button(page, 'Settings').click();
      await page.getByText('Privacy Policy').click();
      await expect(button(page, 'Next')).toBeVisible();
    },
    (page) => button(page, 'Restart App'),
  ],
  [
    'the background images',
    async (page) => {
      await button(page, 'Settings').click();
      await page.getByText('Background Image').click();
      // The settings show "Restart App" and this list does not, so waiting until it is gone proves
      // that the settings were left. Its return then proves the step back.
      await expect(button(page, 'Restart App')).toHaveCount(0);
    },
    (page) => button(page, 'Restart App'),
  ],
  [
    'the music list',
    async (page) => {
      await button(page, 'Music').click();
      await expect(button(page, 'Restart App')).toBeVisible();
    },
    home,
  ],
  [
    'the recorded videos',
    async (page) => {
      await button(page, 'Recorded Videos').click();
      await expect(page.getByRole('heading', { name: 'Videos' })).toBeVisible();
    },
    home,
  ],
  [
    'the video player',
    async (page) => {
      // Has to happen before the list is opened, so that the list has a row to click.
      await writeOpfsFile(page, '/storage/emulated/0/DCIM/Quillmere1.mp4', clip);
      await button(page, 'Recorded Videos').click();
      await page.getByTestId('video-row').getByText('Quillmere1').click();
      await expect(page.locator('video')).toHaveCount(1);
    },
    (page) => page.getByTestId('video-row'),
  ],
];

for (const [name, open, previous] of ways) {
  test(`back from ${name} goes one screen back, within the app`, async ({ page }) => {
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    const app = page.url();
    await open(page);
    await page.goBack();
    // This compares at once, without waiting, so the address must be right as soon as `goBack`
    // returns. The screen's content, checked next, may take a moment.
    expect(page.url()).toBe(app);
    await expect(previous(page)).toBeVisible();
  });
}

test('back with the crawl’s menu open closes the menu and stays on the page', async ({ page }) => {
  await page.goto('/');
  await button(page, 'Play Presentation').click();
  await page.getByTestId('crawl-canvas').click();
  await button(page, 'Menu').click();
  await expect(page.getByRole('menu')).toBeVisible();
  // The open menu uses up this first step; the second one below leaves the crawl page.
  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByTestId('crawl-canvas')).toBeVisible();
  await page.goBack();
  await expect(home(page)).toBeVisible();
});

test('after back from the crawl page, back on the home screen leaves the app, as from a phone’s first screen', async ({
  page,
}) => {
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  await button(page, 'Play Presentation').click();
  await expect(page.getByTestId('crawl-canvas')).toBeVisible();
  await page.goBack();
  await expect(home(page)).toBeVisible();
  // No entry of the crawl page is left behind in the history.
  await page.goBack();
  // A new page starts at about:blank, so the history is that entry and then the app. An entry left
  // over from the crawl page would keep this second step inside the app.
  expect(page.url()).toBe('about:blank');
});

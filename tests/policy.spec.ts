/*
 * Drives the privacy policy viewer in a real browser, from the settings screen through to the text
 * layer over the drawn page. The tests share one helper that opens the viewer and another that
 * counts dark pixels, so a page counts as shown only when its canvas has ink and not merely when
 * the indicator changes. Requests for the PDF are held back or answered with failures by routes,
 * which have to be registered before the viewer opens. The remaining tests cover paging, offline
 * use, unreadable documents and the selectable words.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeFindings } from './support/axe';
import { APP_URL } from './support/ports';

const POLICY = '**/assets/HalcyraPrivacyPolicy.pdf';

/**
 * Waits for the heading only, not for the document, so callers can still observe the progress
 * indicator while the PDF is pending or has failed.
 */
async function openPolicy(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
}

/** How many pixels of the shown page are dark, as drawn text is. */
const inkOf = (page: Page) =>
  page.getByTestId('policy-page').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let ink = 0;
    // Pixels come as four bytes, red, green, blue and alpha, hence the step of 4. A grey of 90
    // sums to 270 and counts as ink; a grey of 100 sums to exactly 300 and does not.
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 300) ink++;
    return ink;
  });

test('the policy shows a progress indicator, then page 1, and pages with its controls', async ({
  page,
}, info) => {
  const elsewhere: string[] = [];
  // Attached before the first navigation so that requests made while the app loads are collected
  // too; the list is checked at the end of the test.
  page.on('request', (request) => new URL(request.url()).origin !== APP_URL && elsewhere.push(request.url()));
  let release!: () => void;
  // The promise executor runs synchronously, so release is set before anything can call it, which
  // is what the definite assignment above relies on.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The PDF request waits here until release is called, which keeps the loading state on screen
  // long enough to be checked.
  await page.route(POLICY, async (route) => {
    await held;
    await route.fallback();
  });
  await openPolicy(page);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  release();
  const indicator = page.getByTestId('page-indicator');
  await expect(indicator).toHaveText('1/3');
  // Polled because the indicator's text does not prove that the canvas has been painted yet.
  await expect.poll(() => inkOf(page)).toBeGreaterThan(2000);
  await page.screenshot({ path: info.outputPath('policy.png') });
  await expectNoSeriousAxeFindings(page);

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(indicator).toHaveText('2/3');
  await page.getByRole('button', { name: 'Last' }).click();
  await expect(indicator).toHaveText('3/3');
  await expect(page.getByRole('button', { name: 'Next' })).toBeDisabled();
  await page.getByRole('button', { name: 'Previous' }).click();
  await expect(indicator).toHaveText('2/3');
  await page.getByRole('button', { name: 'First' }).click();
  await expect(indicator).toHaveText('1/3');

  await page.getByRole('button', { name: 'Jump' }).click();
  await expect(page.getByRole('dialog', { name: 'Pick a page' })).toBeVisible();
  await expectNoSeriousAxeFindings(page);
  await page.goBack(); // closes the chooser, not the viewer
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(indicator).toHaveText('1/3');
  await page.getByRole('button', { name: 'Jump' }).click();
  await page.getByRole('button', { name: 'Page 3' }).click();
  await expect(indicator).toHaveText('3/3');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A swipe to the right goes back a page.
  const box = (await page.getByTestId('policy-page').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
  await page.mouse.down();
  // Drags across 40% of the page's width, 240 pixels on a page 600 wide, with intermediate moves
  // so that the page sees a movement and not a single jump.
  await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(indicator).toHaveText('2/3');
  await expect.poll(() => inkOf(page)).toBeGreaterThan(2000);

  // Leaves by browser history first; the viewer is then reopened to leave by its own button, and
  // both must land on the settings.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Restart App' })).toBeVisible();
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  // Exactly "Back": the settings' "Background" row would match it too.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Restart App' })).toBeVisible();
  expect(elsewhere).toEqual([]);
});

test('once installed, the policy opens without a network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Play Presentation' })).toBeVisible();
  // Resolves once a service worker is active. Going offline earlier could leave the reload with
  // nothing to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.getByTestId('page-indicator')).toHaveText('1/3');
  await expect.poll(() => inkOf(page)).toBeGreaterThan(2000);
});

test.describe('a policy that cannot be read', () => {
  // The service worker would answer from its own copy of the asset.
  test.use({ serviceWorkers: 'block' });

  for (const [name, answer] of [
    ['missing', { status: 404, body: 'Not found' }],
    ['not a PDF', { status: 200, contentType: 'application/pdf', body: 'this is no PDF document' }],
  ] as const) {
    test(`${name}: the progress indicator stays, without a message`, async ({ page }) => {
      const failures: string[] = [];
      page.on('console', (m) => m.text().startsWith('privacy policy failed') && failures.push(m.text()));
      await page.route(POLICY, (route) => route.fulfill(answer));
      await openPolicy(page);
      // Waiting for the logged failure comes first: before it, a visible progress indicator would
      // only show that loading was still under way.
      await expect.poll(() => failures.length).toBe(1);
      await expect(page.getByRole('progressbar')).toBeVisible();
      await expect(page.getByTestId('page-indicator')).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Restart App' })).toBeVisible();
    });
  }
});

test("the policy's words are the page's text: read aloud, selected and found, over a hidden picture", async ({
  page,
}) => {
  await openPolicy(page);
  await expect(page.getByTestId('page-indicator')).toHaveText('1/3');
  const words = page.getByTestId('policy-text');
  await expect(words).toContainText('Halcyra Privacy Policy');
  await expect(words).toContainText('everything stays on your device');
  await expect(page.getByTestId('policy-page')).toHaveAttribute('aria-hidden', 'true');
  const tree = await page.getByRole('region', { name: 'Page 1 of 3' }).ariaSnapshot();
  expect(tree).toContain('Halcyra Privacy Policy');
  expect(tree).not.toContain('img');
  // Each word lies over its drawing: the layer's first line sits at the top of the page, inside it.
  const [layer, first] = await words.evaluate((node) => [
    node.getBoundingClientRect().toJSON(),
    node.querySelector('span')!.getBoundingClientRect().toJSON(),
  ]);
  expect(first.top).toBeGreaterThanOrEqual(layer.top);
  // The first line must end within the top quarter: on a layer 800 pixels high, less than 200
  // below its top.
  expect(first.bottom).toBeLessThan(layer.top + layer.height / 4);
  // One pixel of slack allows for fractional widths.
  expect(first.right).toBeLessThanOrEqual(layer.right + 1);
  // Selected as text: a triple click takes a whole line.
  await words.getByText('Halcyra Privacy Policy', { exact: true }).click({ clickCount: 3 });
  expect(await page.evaluate(() => getSelection()!.toString())).toContain('Halcyra Privacy Policy');
  await expectNoSeriousAxeFindings(page);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('region', { name: 'Page 2 of 3' })).toBeVisible();
  await expect(words).toContainText('What Halcyra sends');
  // The locator is resolved afresh on each check, so this shows that page 1's words were replaced
  // and not added to.
  await expect(words).not.toContainText('Effective date');
});

// Firefox, driven over WebDriver BiDi by Puppeteer: the installed browser, never a downloaded one.
import { test as base } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { findFirefox, missingLine } from '../../scripts/test-tools.mjs';

export type { Page };

function firefoxPath(): string {
  const found = findFirefox();
  if (found) return found;
  throw new Error(missingLine(['firefox-esr']));
}

/** Each test gets a page of its own in a fresh user context: storage, service workers and all. */
export const test = base.extend<{ tab: Page }, { firefox: Browser }>({
  firefox: [
    // Playwright reads what a fixture needs from this pattern: this one needs nothing.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const browser = await puppeteer.launch({
        browser: 'firefox',
        protocol: 'webDriverBiDi',
        executablePath: firefoxPath(),
        headless: true,
        extraPrefsFirefox: {
          'media.autoplay.default': 0,
          // The microphone is a fake device that needs no answer from the user.
          'media.navigator.permission.disabled': true,
          'media.navigator.streams.fake': true,
        },
      });
      await provide(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  tab: async ({ firefox }, provide, testInfo) => {
    const context = await firefox.createBrowserContext();
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`page error: ${String(error)}`));
    await page.setViewport({ width: 1280, height: 720 });
    await provide(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      await page.screenshot({ path: testInfo.outputPath('failed.png') }).catch(() => undefined);
      await testInfo.attach('console', { body: lines.join('\n'), contentType: 'text/plain' });
    }
    await context.close();
  },
});

/** The element of a role whose accessible name (its label, else its text) is `name`, once it shows. */
export async function waitForNamed(
  page: Page,
  role: 'button' | 'radio' | 'dialog',
  name: string,
  timeout = 20_000,
) {
  const handle = await page.waitForFunction(
    (role, name) => {
      const selector =
        role === 'button'
          ? 'button, [role="button"]'
          : role === 'radio'
            ? 'input[type="radio"]'
            : '[role="dialog"]';
      const named = (element: Element) => {
        const labelledBy = element.getAttribute('aria-labelledby');
        const label =
          element.getAttribute('aria-label') ??
          (labelledBy && document.getElementById(labelledBy)?.textContent) ??
          element.closest('label')?.textContent ??
          element.textContent;
        return label?.trim() === name;
      };
      return [...document.querySelectorAll(selector)].find(
        (element) => named(element) && (element.getClientRects().length > 0 || role === 'radio'),
      );
    },
    { timeout },
    role,
    name,
  );
  return handle.asElement() as ElementHandle<Element>;
}

export async function clickNamed(page: Page, role: 'button' | 'radio', name: string, timeout?: number) {
  await (await waitForNamed(page, role, name, timeout)).click();
}

/** Types into the text field labelled `label`. */
export async function fillField(page: Page, label: string, value: string) {
  const field = await page.waitForFunction(
    (label) => {
      const found = [...document.querySelectorAll('label')].find(
        (element) => element.textContent?.trim() === label,
      );
      return found && document.getElementById(found.htmlFor);
    },
    {},
    label,
  );
  await (field.asElement() as ElementHandle<Element>).type(value);
}

/** Waits until the page shows `text` in an element of its own. */
export async function waitForText(page: Page, text: string, timeout = 20_000) {
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('body *')].some((element) => element.textContent?.trim() === text),
    { timeout },
    text,
  );
}

/** The app served by a server of this test's own on a free port, which the test can stop to go offline. */
export async function ownServer(): Promise<{ url: string; stop: () => void }> {
  const server = spawn(process.execPath, ['scripts/serve.mjs'], { env: { ...process.env, PORT: '0' } });
  const lines = createInterface({ input: server.stdout });
  const url = await new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => {
      const served = /http:\/\/\S+/.exec(line);
      if (served) resolve(served[0]);
    });
    server.on('exit', (code) => reject(new Error(`The app's server ended (${code})`)));
  });
  return { url, stop: () => server.kill() };
}

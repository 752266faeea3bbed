// WebKitGTK's MiniBrowser, driven through WebKitWebDriver (W3C WebDriver) under a virtual X display of its own.
import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { findMiniBrowser, missingLine, onPath } from '../../scripts/test-tools.mjs';

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
type ElementReference = { [ELEMENT]: string };

/** One WebDriver session: the few commands the tests use. */
export class WebKitPage {
  constructor(
    private readonly driver: string,
    private readonly session: string,
  ) {}

  private async command<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.driver}/session/${this.session}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const { value } = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (value?.error) throw new Error(`WebDriver ${path}: ${value.error}: ${value.message}`);
    return value;
  }

  goto = (url: string) => this.command('POST', '/url', { url });
  refresh = () => this.command('POST', '/refresh', {});

  /**
   * Runs `fn` in the page with `args`, awaiting what it answers; the functions it calls by name go with it in
   * `uses`.
   */
  evaluate<A extends unknown[], R>(
    fn: (...args: A) => R | Promise<R>,
    args: A,
    uses: ((...args: never[]) => unknown)[] = [],
  ): Promise<R> {
    const script = [...uses.map(String), `return (${String(fn)})(...arguments)`].join('\n');
    return this.command('POST', '/execute/sync', { script, args });
  }

  /** Polls `fn` in the page until it answers something truthy, and answers that. */
  async waitFor<A extends unknown[], R>(
    fn: (...args: A) => R | Promise<R>,
    args: A,
    { timeout = 20_000, uses = [] }: { timeout?: number; uses?: ((...args: never[]) => unknown)[] } = {},
  ): Promise<NonNullable<R>> {
    for (const end = Date.now() + timeout; ; await new Promise((wait) => setTimeout(wait, 200))) {
      const value = await this.evaluate(fn, args, uses);
      if (value) return value;
      if (Date.now() > end) throw new Error(`Waited ${timeout} ms in vain for ${fn.name || 'the page'}`);
    }
  }

  /** Clicks, as the user does, the button whose label (or text) is `name`, once it shows. */
  clickButton = (name: string, timeout?: number) => this.click(buttonNamed, name, timeout);

  /** Clicks the innermost element that shows exactly `text`, once it shows. */
  clickText = (text: string, timeout?: number) => this.click(showingText, text, timeout);

  private async click(find: (name: string) => Element | undefined, name: string, timeout?: number) {
    const element = await this.waitFor(find, [name], { timeout });
    await this.command('POST', `/element/${(element as unknown as ElementReference)[ELEMENT]}/click`, {});
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64');
  }
}

/** Runs in the page: the visible button named `name`. */
function buttonNamed(name: string): Element | undefined {
  return [...document.querySelectorAll('button, [role="button"]')].find(
    (element) =>
      (element.getAttribute('aria-label') ?? element.textContent)?.trim() === name &&
      element.getClientRects().length > 0,
  );
}

/** Runs in the page: the innermost visible element whose text is exactly `text`. */
export function showingText(text: string): Element | undefined {
  return [...document.querySelectorAll('body *')]
    .reverse()
    .find((element) => element.textContent?.trim() === text && element.getClientRects().length > 0);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** Starts Xvfb on a display it picks itself, and answers that display. */
function startDisplay(processes: ChildProcess[]): Promise<string> {
  const xvfb = spawn(
    onPath('Xvfb')!,
    ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  processes.push(xvfb);
  return new Promise((resolve, reject) => {
    xvfb.stdio[3]!.on('data', (data: Buffer) => resolve(`:${data.toString().trim()}`));
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
}

async function driverReady(driver: string, processes: ChildProcess[]): Promise<void> {
  for (
    const end = Date.now() + 20_000;
    Date.now() < end;
    await new Promise((wait) => setTimeout(wait, 100))
  ) {
    if (processes.some((process) => process.exitCode !== null)) break;
    const ready = await fetch(`${driver}/status`).then(
      async (response) => ((await response.json()) as { value: { ready: boolean } }).value.ready,
      () => false,
    );
    if (ready) return;
  }
  throw new Error('WebKitWebDriver did not start');
}

interface WebKit {
  driver: string;
  browser: string;
}

/** A WebKitGTK session per test, in a browser of its own (and so with storage of its own). */
export const test = base.extend<{ webkit: WebKitPage }, { webkitDriver: WebKit }>({
  webkitDriver: [
    // Playwright reads what a fixture needs from this pattern: this one needs nothing.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const driverProgram = onPath('WebKitWebDriver');
      const browser = findMiniBrowser();
      if (!driverProgram || !browser || !onPath('Xvfb'))
        throw new Error(missingLine(['webkit2gtk-driver', 'xvfb']));
      const processes: ChildProcess[] = [];
      try {
        const display = await startDisplay(processes);
        const port = await freePort();
        processes.push(
          spawn(driverProgram, [`--port=${port}`], {
            env: { ...process.env, DISPLAY: display },
            stdio: 'ignore',
          }),
        );
        const driver = `http://127.0.0.1:${port}`;
        await driverReady(driver, processes);
        await provide({ driver, browser });
      } finally {
        processes.reverse().forEach((process) => process.kill());
      }
    },
    { scope: 'worker' },
  ],
  webkit: async ({ webkitDriver: { driver, browser } }, provide, testInfo) => {
    const response = await fetch(`${driver}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        capabilities: {
          alwaysMatch: {
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
          },
        },
      }),
    });
    const { value } = (await response.json()) as { value: { sessionId: string } };
    const page = new WebKitPage(driver, value.sessionId);
    try {
      await provide(page);
      if (testInfo.status !== testInfo.expectedStatus)
        await writeFile(testInfo.outputPath('failed.png'), await page.screenshot());
    } finally {
      await fetch(`${driver}/session/${value.sessionId}`, { method: 'DELETE' }).catch(() => undefined);
    }
  },
});

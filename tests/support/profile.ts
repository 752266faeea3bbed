import { execFileSync } from 'node:child_process';
import { chromium, type BrowserContext, type Page, type TestInfo } from '@playwright/test';

/** How a browser is stopped dead: its page's renderer crashed through DevTools, or the whole browser killed. */
export type Fault = 'crashed page' | 'killed browser';

/** A browser profile kept on disk, so that its origin-private files outlive the browser they were written in. */
export class Profile {
  context!: BrowserContext;
  private constructor(
    private readonly dir: string,
    private readonly testInfo: TestInfo,
  ) {}

  static async start(testInfo: TestInfo, name = 'profile'): Promise<Profile> {
    const profile = new Profile(testInfo.outputPath(name), testInfo);
    await profile.launch();
    return profile;
  }

  private async launch(): Promise<void> {
    const { launchOptions, baseURL, viewport, permissions } = this.testInfo.project.use;
    this.context = await chromium.launchPersistentContext(this.dir, {
      ...launchOptions,
      baseURL,
      viewport,
      permissions,
    });
  }

  /** The first tab, at `path`. */
  async page(path = '/'): Promise<Page> {
    const page = this.context.pages()[0] ?? (await this.context.newPage());
    await page.goto(path);
    return page;
  }

  /** Stops the browser at once, as `fault` does; nothing of the page runs on, no unload handler. */
  async stop(page: Page, fault: Fault): Promise<void> {
    if (fault === 'crashed page') {
      const crashed = page.waitForEvent('crash');
      const cdp = await this.context.newCDPSession(page);
      void cdp.send('Page.crash').catch(() => undefined); // its answer never comes: the page is gone
      await crashed;
      // A browser whose tab crashed does not close here: once it has had a moment for its own writes, it goes too.
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    for (const pid of this.browserPids()) process.kill(pid, 'SIGKILL');
    await this.context.close().catch(() => undefined);
  }

  /** A new browser on the same profile, once the one before has closed. */
  async restart(): Promise<void> {
    await this.context.close().catch(() => undefined);
    await this.launch();
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  /** The browser's own process: the one of this profile whose parent is not of it. */
  private browserPids(): number[] {
    const list = execFileSync('pgrep', ['-f', '--', `--user-data-dir=${this.dir}`]).toString();
    const pids = list.trim().split('\n').map(Number);
    const parentOf = (pid: number) =>
      Number(
        execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)])
          .toString()
          .trim(),
      );
    return pids.filter((pid) => !pids.includes(parentOf(pid)));
  }
}

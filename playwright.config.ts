import { defineConfig } from '@playwright/test';
import { findChromium, missingLine } from './scripts/test-tools.mjs';
import { APP_PORT, APP_URL, HARNESS_PORT, HARNESS_URL } from './tests/support/ports';

function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  // One plain line rather than a stack trace: `npm test` installs the browser where it can.
  console.error(missingLine(['chromium']));
  process.exit(1);
}

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.spec.ts',
  timeout: 120_000,
  // The harness pages are served by a development server that compiles modules on first request: allow for it.
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'reports/browser.json' }]] : 'list',
  use: {
    baseURL: APP_URL,
    viewport: { width: 1280, height: 720 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  projects: [
    { name: 'chromium', testIgnore: ['firefox/**', 'webkit/**'] },
    // Firefox is driven by the tests themselves (Puppeteer over WebDriver BiDi); one browser per worker.
    { name: 'firefox', testMatch: 'firefox/**/*.spec.ts', workers: 2 },
    // WebKitGTK through WebKitWebDriver, each worker with a virtual display of its own.
    { name: 'webkit', testMatch: 'webkit/**/*.spec.ts', workers: 2 },
  ],
  webServer: [
    {
      command: 'node scripts/serve.mjs',
      url: APP_URL,
      reuseExistingServer: !process.env.CI,
      env: { PORT: String(APP_PORT) },
    },
    {
      command: `npx vite --config tests/harness/vite.config.ts --bypass-lock --port ${HARNESS_PORT} --strictPort`,
      url: HARNESS_URL,
      reuseExistingServer: !process.env.CI,
    },
  ],
});

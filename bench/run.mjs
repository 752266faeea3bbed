// Runs every bench/*.bench.mjs in headless Chromium and prints its figures.
// Each bench module exports `default async function ({ browser, harnessUrl, appUrl, report })`.
import { readdir } from 'node:fs/promises';
import { execSync, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';

const here = import.meta.dirname;
const only = process.argv[2];

function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
}

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

// Ports of their own (BENCH_APP_PORT, BENCH_HARNESS_PORT move them), so a bench can run beside the tests.
const appPort = process.env.BENCH_APP_PORT ?? '4273';
const harnessPort = process.env.BENCH_HARNESS_PORT ?? '5274';
const servers = [
  spawn('node', [resolve(here, '../scripts/serve.mjs')], {
    env: { ...process.env, PORT: appPort },
    stdio: 'ignore',
    detached: true,
  }),
  spawn(
    'npx',
    [
      'vite',
      '--config',
      'tests/harness/vite.config.ts',
      '--port',
      harnessPort,
      '--strictPort',
      '--bypass-lock',
    ],
    {
      cwd: resolve(here, '..'),
      stdio: 'ignore',
      detached: true,
    },
  ),
];
const appUrl = `http://127.0.0.1:${appPort}`;
const harnessUrl = `http://127.0.0.1:${harnessPort}`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  await Promise.all([waitFor(appUrl), waitFor(harnessUrl)]);
  const benches = (await readdir(here))
    .filter((f) => f.endsWith('.bench.mjs') && (!only || f.includes(only)))
    .sort();
  for (const file of benches) {
    console.log(`\n## ${file.replace('.bench.mjs', '')}`);
    const { default: run } = await import(resolve(here, file));
    await run({ browser, harnessUrl, appUrl, report: (line) => console.log(line) });
  }
} finally {
  await browser.close();
  // Each server runs in a process group of its own (npx starts vite as a child): end the whole group.
  servers.forEach((server) => process.kill(-server.pid));
}

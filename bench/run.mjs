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

const servers = [
  spawn('node', [resolve(here, '../scripts/serve.mjs')], {
    env: { ...process.env, PORT: '4273' },
    stdio: 'ignore',
    detached: true,
  }),
  spawn('npx', ['vite', '--config', 'tests/harness/vite.config.ts', '--port', '5274', '--bypass-lock'], {
    cwd: resolve(here, '..'),
    stdio: 'ignore',
    detached: true,
  }),
];
const appUrl = 'http://127.0.0.1:4273';
const harnessUrl = 'http://127.0.0.1:5274';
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

// Cold and second start of the app to an interactive home screen, beside the first paint of an empty page
// served the same way, and the JavaScript the page needs before its home screen is interactive.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const RUNS = 11;
// Beside the bench app port, clear of the other checkouts' ports.
const EMPTY_PORT = Number(process.env.BENCH_APP_PORT ?? 4273) + 200;
const dist = resolve(import.meta.dirname, '../dist');

// Notes the moment the home screen's play button is in the document (its controls work from then on).
const noteInteractive = () => {
  const observer = new MutationObserver(() => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'Play Presentation',
    );
    if (button) {
      window.__interactiveAt = performance.now();
      observer.disconnect();
    }
  });
  // From the document's start: the home screen can be in place before DOMContentLoaded.
  observer.observe(document, { childList: true, subtree: true });
};

const firstPaint = (page) =>
  page.evaluate(
    () =>
      new Promise((done) =>
        new PerformanceObserver((list, observer) => {
          const paint = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (paint) {
            observer.disconnect();
            done(paint.startTime);
          }
        }).observe({ type: 'paint', buffered: true }),
      ),
  );

async function interactiveAt(page) {
  await page.waitForFunction(() => window.__interactiveAt !== undefined);
  return page.evaluate(() => window.__interactiveAt);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${url} did not come up`);
}

export default async function run({ browser, appUrl, report }) {
  const emptyRoot = await mkdtemp(join(tmpdir(), 'halcyra-empty-'));
  await writeFile(join(emptyRoot, 'index.html'), '<!doctype html><html><body><p>.</p></body></html>');
  const emptyServer = spawn('node', [resolve(import.meta.dirname, '../scripts/serve.mjs')], {
    env: { ...process.env, PORT: String(EMPTY_PORT), ROOT: emptyRoot },
    stdio: 'ignore',
  });
  const emptyUrl = `http://127.0.0.1:${EMPTY_PORT}/`;
  try {
    await waitFor(emptyUrl);
    const empty = [];
    const cold = [];
    const second = [];
    let scripts = [];
    for (let i = 0; i < RUNS; i++) {
      const emptyContext = await browser.newContext();
      const emptyPage = await emptyContext.newPage();
      await emptyPage.goto(emptyUrl);
      empty.push(await firstPaint(emptyPage));
      await emptyContext.close();

      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      await context.addInitScript(noteInteractive);
      const page = await context.newPage();
      await page.goto(appUrl);
      cold.push(await interactiveAt(page));
      scripts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && e.responseEnd <= window.__interactiveAt)
          .map((e) => ({ url: new URL(e.name).pathname, kind: e.initiatorType })),
      );
      // Let the service worker take over, then start again in the same profile.
      await page.evaluate(() => navigator.serviceWorker?.ready);
      await page.goto('about:blank');
      await page.goto(appUrl);
      second.push(await interactiveAt(page));
      await context.close();
    }
    const emptyPaint = median(empty);
    report("| start | median ms | ratio to an empty page's first paint |");
    report('|---|---|---|');
    report(`| empty page, first paint | ${emptyPaint.toFixed(0)} | 1.00 |`);
    report(
      `| fresh profile, to interactive home | ${median(cold).toFixed(0)} | ${(median(cold) / emptyPaint).toFixed(2)} |`,
    );
    report(
      `| second start, to interactive home | ${median(second).toFixed(0)} | ${(median(second) / emptyPaint).toFixed(2)} |`,
    );
    let total = 0;
    for (const { url } of scripts) {
      const bytes = await readFile(join(dist, url));
      const gzip = gzipSync(bytes).length;
      total += gzip;
      report(
        `script before interactive: ${url} ${(bytes.length / 1024).toFixed(0)} KB, ${(gzip / 1024).toFixed(1)} KB gzip`,
      );
    }
    report(
      `JavaScript before the home screen is interactive: ${(total / 1024).toFixed(1)} KB gzip (aim: under 250 KB)`,
    );
  } finally {
    emptyServer.kill();
  }
}

// Opening the text list with 10 and with 1 000 texts in the database, side by side: from the press on the home
// screen to the first row drawn, the elements the list built, and the heap once it is open.
import { storeTexts } from '../tests/support/storedTexts.mjs';

const RUNS = 5;
const COUNTS = [10, 1000];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Presses "Select Text" and answers when the first row is drawn: the list is built from the whole loaded list. */
async function openList(page) {
  await page.evaluate(() => {
    window.__pressedAt = performance.now();
    document.querySelector('button[aria-label="Select Text"]').click();
  });
  const firstAt = await page.waitForFunction(
    () => document.querySelector('ul[aria-label="Texts"] li') && performance.now() - window.__pressedAt,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return firstAt.jsonValue();
}

export default async function run({ browser, appUrl, report }) {
  const keys = ['first', 'elements', 'heap'];
  const figures = COUNTS.map(() => Object.fromEntries(keys.map((key) => [key, []])));
  for (let run = 0; run < RUNS; run++) {
    for (const [index, count] of COUNTS.entries()) {
      const context = await browser.newContext({ viewport: { width: 844, height: 390 }, baseURL: appUrl });
      const page = await context.newPage();
      await page.goto('/');
      await page.getByRole('button', { name: 'Play Presentation' }).waitFor();
      await storeTexts(page, count);
      await page.waitForTimeout(1000);
      const first = await openList(page);
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const values = { first, elements, heap: usedSize / 2 ** 20 };
      keys.forEach((key) => figures[index][key].push(values[key]));
      await context.close();
    }
  }
  const [few, many] = figures;
  const line = (label, key, digits = 0) =>
    report(
      `| ${label} | ${median(few[key]).toFixed(digits)} | ${median(many[key]).toFixed(digits)} | ${(median(many[key]) / median(few[key])).toFixed(2)} |`,
    );
  report(`| opening the text list, median of ${RUNS} | ${COUNTS[0]} texts | ${COUNTS[1]} texts | ratio |`);
  report('|---|---|---|---|');
  line('first row drawn, ms', 'first');
  line('elements in the page', 'elements');
  line('JS heap with the list open, MB', 'heap', 1);
}

// Sums the unit and browser test reports into one closing line: "N passed, N failed".
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'reports';

async function json(name) {
  try {
    return JSON.parse(await readFile(join(dir, name), 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;

const unit = await json('unit.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}

const browser = await json('browser.json');
if (browser) {
  passed += browser.stats.expected + browser.stats.flaky;
  failed += browser.stats.unexpected;
}

// A suite that never reported (it did not get to run) counts as one failure.
if (!unit) failed += 1;
if (!browser) failed += 1;

console.log(`${passed} passed, ${failed} failed`);

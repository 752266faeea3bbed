// The cost of one stored change: the database in OPFS (the SAH pool) beside the same database held in memory and
// saved whole into IndexedDB, as engines without sync access handles run it. Rounds alternate between the two,
// quiet and then with every core kept busy by other processes, so that both are measured under the same load.
import { spawn } from 'node:child_process';
import { cpus, loadavg } from 'node:os';

const ROUNDS = 5;
const INSERTS = 20;
// About the size of a well-used library: a hundred texts of a kilobyte.
const FILL = 100;
const REMOVED = [
  'FileSystemFileHandle.prototype.createSyncAccessHandle',
  'StorageManager.prototype.getDirectory',
];

async function openDatabase(browser, harnessUrl, withoutOpfs) {
  const context = await browser.newContext();
  if (withoutOpfs) {
    const script = REMOVED.map((api) => {
      const dot = api.lastIndexOf('.');
      return `for (let o = ${api.slice(0, dot)}; o; o = Object.getPrototypeOf(o)) delete o.${api.slice(dot + 1)};`;
    }).join('\n');
    await context.addInitScript({ content: script });
    await context.route(/sqlite\.worker/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `${script}\n${await response.text()}` });
    });
  }
  const page = await context.newPage();
  await page.goto(`${harnessUrl}/database.html`);
  await page.waitForFunction(() => window.database !== undefined);
  await page.evaluate(async (fill) => {
    const { helper, Credit } = window.database;
    for (let i = 0; i < fill; i++)
      await helper.insertCredit(new Credit('o', 't', 'n', 'e', 'x'.repeat(1000)));
  }, FILL);
  // The two must differ in where the file is, or the ratio says nothing.
  const inIndexedDb = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const opening = indexedDB.open('halcyra');
        opening.onerror = () => resolve(false);
        opening.onsuccess = () => {
          const names = opening.result.objectStoreNames;
          if (!names.contains('databases')) return resolve(false);
          const read = opening.result.transaction('databases').objectStore('databases').count();
          read.onsuccess = () => resolve(read.result > 0);
        };
      }),
  );
  if (inIndexedDb !== withoutOpfs)
    throw new Error(`The database is not where it should be (IndexedDB: ${inIndexedDb})`);
  return { context, page };
}

/** Milliseconds per insert, over `count` inserts one after the other. */
const timeInserts = (page) =>
  page.evaluate(async (count) => {
    const { helper, Credit } = window.database;
    const started = performance.now();
    for (let i = 0; i < count; i++)
      await helper.insertCredit(new Credit('o', 't', 'n', 'e', 'a line of text'));
    return (performance.now() - started) / count;
  }, INSERTS);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function rounds(opfs, indexedDb) {
  const times = { opfs: [], indexedDb: [] };
  for (let round = 0; round < ROUNDS; round++) {
    times.opfs.push(await timeInserts(opfs.page));
    times.indexedDb.push(await timeInserts(indexedDb.page));
  }
  return {
    opfs: median(times.opfs),
    indexedDb: median(times.indexedDb),
    ratio: median(times.indexedDb.map((ms, i) => ms / times.opfs[i])),
  };
}

export default async function run({ browser, harnessUrl, report }) {
  const opfs = await openDatabase(browser, harnessUrl, false);
  const indexedDb = await openDatabase(browser, harnessUrl, true);
  try {
    const size = await indexedDb.page.evaluate(
      async () => (await window.database.helper.exportDatabase()).length,
    );
    report(`database file: ${Math.round(size / 1024)} KB`);
    const line = (label, { opfs: a, indexedDb: b, ratio }) =>
      report(
        `${label}: OPFS ${a.toFixed(2)} ms, IndexedDB ${b.toFixed(2)} ms per insert; IndexedDB/OPFS ${ratio.toFixed(2)}`,
      );
    report(
      `load average at start: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    line('quiet', await rounds(opfs, indexedDb));
    const spinners = cpus().map(() => spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
    try {
      line(`loaded (${spinners.length} busy processes)`, await rounds(opfs, indexedDb));
    } finally {
      spinners.forEach((spinner) => spinner.kill());
    }
  } finally {
    await opfs.context.close();
    await indexedDb.context.close();
  }
}

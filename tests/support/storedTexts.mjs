// Fills the app's own database with many texts through the app's own database worker, on a page of the app's
// origin that does not run the app (the app holds the database's files while it runs).
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const assets = resolve(import.meta.dirname, '../../dist/assets');

/**
 * Makes the database hold `count` texts: the seeded one and "Text 2" … "Text <count>" after it. The page must
 * show the app's home screen; it is left on a new one.
 */
export async function storeTexts(page, count) {
  const worker = readdirSync(assets).find((name) => /^sqlite\.worker-.*\.js$/.test(name));
  if (worker === undefined) throw new Error('The build has no database worker: run `vite build` first');
  // The text list shows the seeded text once the first run has stored it.
  await page.getByRole('button', { name: 'Select Text' }).click();
  await page.getByRole('listitem').first().waitFor();
  await page.goto('/images/black.png');
  await page.evaluate(
    async ({ url, count }) => {
      const database = new Worker(url, { type: 'module', name: 'storing texts' });
      let nextId = 1;
      const call = (request) =>
        new Promise((resolve, reject) => {
          const id = nextId++;
          const listen = ({ data }) => {
            if (data.id !== id || data.kind === 'progress') return;
            database.removeEventListener('message', listen);
            if (data.kind === 'done') resolve(data.result);
            else reject(new Error(data.error.message));
          };
          database.addEventListener('message', listen);
          database.postMessage({ kind: 'call', id, op: 'request', args: request });
        });
      await call({ op: 'open', path: '/documents/mydbc.db' });
      await call({
        op: 'run',
        sql:
          'WITH RECURSIVE n(i) AS (SELECT 2 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
          'INSERT INTO crdTable (openingsentence, title, episodename, episodetitle, text) ' +
          "SELECT 'Opening line ' || i, 'Text ' || i, 'Part ' || i, 'Episode', 'The body of text ' || i FROM n",
        bind: [count],
      });
      await call({ op: 'close' });
      database.terminate();
    },
    { url: `/assets/${worker}`, count },
  );
  await page.goto('/');
  await page.getByRole('button', { name: 'Play Presentation' }).waitFor();
}

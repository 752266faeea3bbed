// Harness pages for the benches: another checkout's test harness, served on the port after this one's, for a bench
// that measures it side by side with this checkout in the same browser (PAINTER_BASELINE, EXPORT_BASELINE).
import { spawn } from 'node:child_process';

/** Opens a harness page (`target` a browser or a context), retrying while its server comes up, once `ready` holds. */
export async function openHarness(target, url, path, ready) {
  const page = await target.newPage();
  for (let i = 0; ; i++) {
    try {
      await page.goto(`${url}/${path}`);
      break;
    } catch (error) {
      if (i > 100) throw error;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  await page.waitForFunction(ready);
  return page;
}

export function startBaseline(dir, harnessUrl) {
  const port = String(Number(new URL(harnessUrl).port) + 1);
  const server = spawn(
    'npx',
    ['vite', '--config', 'tests/harness/vite.config.ts', '--port', port, '--strictPort', '--bypass-lock'],
    { cwd: dir, stdio: 'ignore', detached: true },
  );
  const stop = () => {
    try {
      process.kill(-server.pid);
    } catch {
      // already gone
    }
  };
  return { url: `http://127.0.0.1:${port}`, stop };
}

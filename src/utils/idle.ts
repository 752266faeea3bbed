/**
 * Resolves once the browser has time to spare after what it is doing now (the first screen painted, for one),
 * or after `timeout` ms at the latest.
 */
export function whenIdle(timeout = 1000): Promise<void> {
  return new Promise((done) => {
    if ('requestIdleCallback' in globalThis) requestIdleCallback(() => done(), { timeout });
    else setTimeout(done, 0);
  });
}

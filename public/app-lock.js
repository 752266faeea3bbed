// The app's lock, held for as long as this page lives: the database, the preferences and the recordings are kept
// by one page at a time. A plain script that index.html runs before the app's own, which reads it as appLock.
(() => {
  // A reload releases the old page's lock a moment after the new page asks for it.
  const HANDOVER_MS = 1500;
  const name = 'halcyra-app';
  if (!navigator.locks) {
    window.appLock = { held: Promise.resolve(), waiting: new Promise(() => {}) };
    return;
  }
  let nowHeld;
  let nowWaiting;
  window.appLock = {
    held: new Promise((resolve) => (nowHeld = resolve)),
    waiting: new Promise((resolve) => (nowWaiting = resolve)),
  };
  const hold = () => {
    nowHeld();
    return new Promise(() => {});
  };
  navigator.locks.request(name, { signal: AbortSignal.timeout(HANDOVER_MS) }, hold).catch(() => {
    nowWaiting();
    void navigator.locks.request(name, hold);
  });
})();

const APP_LOCK = 'halcyra-app';
/** A reload releases the old page's lock a moment after the new page asks for it. */
const HANDOVER_MS = 1500;

/**
 * The app's lock, held for as long as this page lives: the database, the preferences and the recordings are
 * kept by one page at a time.
 */
export interface AppLock {
  /** Resolves once this page holds the lock. */
  held: Promise<void>;
  /** Resolves when another page still has it after the handover time; `held` follows once that page is gone. */
  waiting: Promise<void>;
}

function requestAppLock(): AppLock {
  if (!navigator.locks) return { held: Promise.resolve(), waiting: new Promise(() => {}) };
  let nowHeld!: () => void;
  let nowWaiting!: () => void;
  const lock = {
    held: new Promise<void>((resolve) => (nowHeld = resolve)),
    waiting: new Promise<void>((resolve) => (nowWaiting = resolve)),
  };
  const hold = () => {
    nowHeld();
    return new Promise<never>(() => {});
  };
  navigator.locks.request(APP_LOCK, { signal: AbortSignal.timeout(HANDOVER_MS) }, hold).catch(() => {
    nowWaiting();
    void navigator.locks.request(APP_LOCK, hold);
  });
  return lock;
}

// Asked for as soon as the page runs the app (the entry point imports this module first), so that the lock's
// answer comes while the rest of the app is still being set up.
export const appLock = requestAppLock();

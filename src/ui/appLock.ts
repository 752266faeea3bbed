/**
 * The app's lock, held for as long as this page lives: the database, the preferences and the recordings are
 * kept by one page at a time. public/app-lock.js asks for it before this app's script is even read.
 */
export interface AppLock {
  /** Resolves once this page holds the lock. */
  held: Promise<void>;
  /** Resolves when another page still has it after the handover time; `held` follows once that page is gone. */
  waiting: Promise<void>;
}

declare global {
  interface Window {
    appLock: AppLock;
  }
}

export const appLock = (): AppLock => window.appLock;

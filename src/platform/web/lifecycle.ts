import type { AppLifecycle, LifecycleObserver, LifecycleState } from '../lifecycle';

type VisibilitySource = EventTarget & { readonly visibilityState: DocumentVisibilityState };

/**
 * The page's visibility and unloading as lifecycle states: hidden → paused, visible again → resumed,
 * pagehide → detached. Focus is not looked at: a window that loses it stays in sight, and what it shows
 * goes on. A state is reported once, not again until it changes.
 */
export class WebLifecycle implements AppLifecycle {
  private readonly observers = new Set<LifecycleObserver>();
  private last: LifecycleState | undefined;

  constructor(win: EventTarget = window, doc: VisibilitySource = document) {
    win.addEventListener('pagehide', () => this.report('detached'));
    // A page restored from the back-forward cache comes back without a visibility change.
    win.addEventListener('pageshow', () => this.report('resumed'));
    doc.addEventListener('visibilitychange', () =>
      this.report(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
  }

  addObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => void this.observers.delete(observer);
  }

  private report(state: LifecycleState): void {
    if (state === this.last) return;
    this.last = state;
    this.observers.forEach((observer) => observer(state));
  }
}

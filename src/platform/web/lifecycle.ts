import type { AppLifecycle, LifecycleObserver, LifecycleState } from '../lifecycle';

type VisibilitySource = EventTarget & { readonly visibilityState: DocumentVisibilityState };

/**
 * The page's focus, visibility and unloading as lifecycle states: blur → inactive, hidden → paused,
 * visible or focused again → resumed, pagehide → detached. A state is reported once, not again until it changes.
 */
export class WebLifecycle implements AppLifecycle {
  private readonly observers = new Set<LifecycleObserver>();
  private last: LifecycleState | undefined;

  constructor(win: EventTarget = window, doc: VisibilitySource = document) {
    win.addEventListener('blur', () => this.report('inactive'));
    win.addEventListener('focus', () => this.report('resumed'));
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

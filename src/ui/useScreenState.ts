import { useSyncExternalStore } from 'react';
import type { ScreenState } from './screen';

/**
 * A state while it is shown: initialised once when it opens and disposed once when it closes, by its owner (the
 * navigation stack for a screen, the home screen for its dialog), however often React mounts its view. Each
 * redraw renders the views that show it.
 */
export class ShownState<S extends ScreenState = ScreenState> {
  private redraws = 0;
  private readonly views = new Set<() => void>();
  /** What the initialisation threw: the view throws it, so that the app's error boundary shows it. */
  private failure: { error: unknown } | undefined;

  constructor(readonly state: S) {
    state.attach(() => {
      this.redraws++;
      this.views.forEach((view) => view());
    });
    try {
      state.initState();
    } catch (error) {
      this.failure = { error };
    }
  }

  close(): void {
    this.state.detach();
    this.state.dispose();
  }

  readonly subscribe = (view: () => void) => {
    this.views.add(view);
    return () => void this.views.delete(view);
  };

  readonly version = () => this.redraws;

  /** The state, for a view to render; throws what its initialisation threw. */
  shown(): S {
    if (this.failure) throw this.failure.error;
    return this.state;
  }
}

/** The state a view renders, rendered again at each of its redraws. */
export function useScreenState<S extends ScreenState>(shown: ShownState<S>): S {
  useSyncExternalStore(shown.subscribe, shown.version);
  return shown.shown();
}

import type { ReactNode } from 'react';

/**
 * The values and operations of one screen. Its component is a thin view that renders again whenever
 * `redraw()` is called. `mounted` is true while the screen is shown.
 */
export abstract class ScreenState {
  mounted = false;
  private onRedraw: (() => void) | undefined;

  /** Applies `change` (if any) and asks the view to render again while the screen is shown. */
  redraw(change?: () => void): void {
    change?.();
    if (this.mounted) this.onRedraw?.();
  }

  /** Called once when the screen is first shown. */
  initState(): void {}

  /** Called once when the screen goes away. */
  dispose(): void {}

  /**
   * The back action on a screen that replaced the home screen, once nothing is open over it. A screen without
   * one (the home screen, a pushed screen, which the back action pops) leaves it to the platform.
   */
  back?(): void;

  /** Wires the state to its view; called by the screen host. */
  attach(onRedraw: () => void): void {
    this.onRedraw = onRedraw;
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
    this.onRedraw = undefined;
  }
}

/** A view over a state; declared as a method so that a screen of any state fits where a screen is expected. */
type ScreenView<S> = { view(props: { state: S }): ReactNode }['view'];

/** A screen: makes its state object and names the view that shows it. */
export interface Screen<S extends ScreenState = ScreenState> {
  createState(): S;
  readonly View: ScreenView<S>;
}

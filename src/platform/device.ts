/** Screen behaviour: display kept on, allowed orientations, system bars. */
export type DeviceOrientation = 'landscapeLeft' | 'landscapeRight' | 'portraitUp' | 'portraitDown';
/**
 * A list passed to setEnabledSystemOverlays can name one bar, both or, when empty, neither.
 */
export type SystemOverlay = 'top' | 'bottom';

/**
 * Readonly because callers share this one array; FakeScreenControl records it in this order, as
 * "landscapeLeft,landscapeRight".
 */
export const LANDSCAPE: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];
export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'landscapeRight',
  'landscapeLeft',
  'portraitUp',
  'portraitDown',
];

export interface ScreenControl {
  keepScreenOn(on: boolean): Promise<void>;
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setEnabledSystemOverlays(overlays: readonly SystemOverlay[]): Promise<void>;
}

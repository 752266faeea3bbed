import { ALL_ORIENTATIONS, type DeviceOrientation, type ScreenControl, type SystemOverlay } from '../device';

export const TURN_HINT_TEXT = 'Turn your device to landscape';

/**
 * Wake lock, orientation lock and fullscreen. Browsers drop the wake lock when the page hides and
 * allow fullscreen (which the orientation lock needs) only in a user gesture, so both are asked
 * again when the chance comes. A touch device held in portrait against a landscape-only wish
 * gets a full-screen hint instead.
 */
export class WebScreenControl implements ScreenControl {
  private screenOn = false;
  private wakeLock: WakeLockSentinel | undefined;
  private allowed: readonly DeviceOrientation[] = ALL_ORIENTATIONS;
  private fullscreenWanted = false;
  private readonly portrait = matchMedia('(orientation: portrait)');
  private readonly touch = matchMedia('(pointer: coarse)');
  private hint: HTMLElement | undefined;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (this.screenOn && document.visibilityState === 'visible') this.requestWakeLock().catch(() => {});
    });
    const retryFullscreen = () => {
      if (this.fullscreenWanted && !document.fullscreenElement) this.enterFullscreen().catch(() => {});
    };
    window.addEventListener('pointerdown', retryFullscreen, true);
    window.addEventListener('keydown', retryFullscreen, true);
    document.addEventListener('fullscreenchange', () => this.applyOrientation().catch(() => {}));
    this.portrait.addEventListener('change', () => this.updateHint());
    this.touch.addEventListener('change', () => this.updateHint());
  }

  async keepScreenOn(on: boolean): Promise<void> {
    this.screenOn = on;
    if (on) return this.requestWakeLock();
    const lock = this.wakeLock;
    this.wakeLock = undefined;
    await lock?.release();
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.allowed = orientations;
    this.updateHint();
    return this.applyOrientation();
  }

  async setEnabledSystemOverlays(overlays: readonly SystemOverlay[]): Promise<void> {
    this.fullscreenWanted = overlays.length === 0;
    if (this.fullscreenWanted) {
      if (!document.fullscreenElement) await this.enterFullscreen();
    } else if (document.fullscreenElement) {
      await document.exitFullscreen();
    }
  }

  private async requestWakeLock(): Promise<void> {
    if (!('wakeLock' in navigator)) throw new Error('Screen wake lock is not supported');
    if (this.wakeLock && !this.wakeLock.released) return;
    this.wakeLock = await navigator.wakeLock.request('screen');
  }

  private enterFullscreen(): Promise<void> {
    return document.documentElement.requestFullscreen({ navigationUI: 'hide' });
  }

  private async applyOrientation(): Promise<void> {
    if (this.landscapeOnly()) await screen.orientation.lock('landscape');
    else screen.orientation.unlock();
  }

  private landscapeOnly(): boolean {
    return (
      this.allowed.length > 0 && this.allowed.every((o) => o === 'landscapeLeft' || o === 'landscapeRight')
    );
  }

  private updateHint(): void {
    const show = this.landscapeOnly() && this.portrait.matches && this.touch.matches;
    if (show && !this.hint) this.hint = document.body.appendChild(turnHint());
    if (this.hint) this.hint.style.display = show ? 'flex' : 'none';
  }
}

function turnHint(): HTMLElement {
  const hint = document.createElement('div');
  hint.setAttribute('role', 'alert');
  hint.textContent = TURN_HINT_TEXT;
  hint.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;align-items:center;justify-content:center;' +
    'padding:24px;background:#000;color:#fff;font:600 24px sans-serif;text-align:center';
  return hint;
}

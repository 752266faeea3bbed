import { ALL_ORIENTATIONS, type DeviceOrientation, type ScreenControl, type SystemOverlay } from '../device';

export const TURN_HINT_TEXT = 'Turn your device to landscape';

/**
 * Wake lock, orientation lock and fullscreen. Browsers drop the wake lock when the page hides, so it is
 * asked again when the page shows. They allow fullscreen (which the orientation lock needs) only in a
 * user gesture, so a request refused for want of one is made once more at the next gesture; a user who
 * has left fullscreen is never taken back into it unasked. A touch device held in portrait against a
 * landscape-only wish gets a full-screen hint instead.
 */
export class WebScreenControl implements ScreenControl {
  private screenOn = false;
  private wakeLock: WakeLockSentinel | undefined;
  private allowed: readonly DeviceOrientation[] = ALL_ORIENTATIONS;
  /** Fullscreen was asked for and refused: the next gesture asks again. */
  private fullscreenPending = false;
  private readonly portrait = matchMedia('(orientation: portrait)');
  private readonly touch = matchMedia('(pointer: coarse)');
  private hint: HTMLElement | undefined;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (this.screenOn && document.visibilityState === 'visible') this.requestWakeLock().catch(() => {});
    });
    const retryFullscreen = () => {
      // A touch activates the page only as it ends, a mouse as it presses.
      if (!this.fullscreenPending || navigator.userActivation?.isActive === false) return;
      this.fullscreenPending = false;
      if (!document.fullscreenElement) this.enterFullscreen().catch(() => {});
    };
    for (const gesture of ['pointerdown', 'pointerup', 'keydown'])
      window.addEventListener(gesture, retryFullscreen, true);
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

  /** No overlays: fullscreen, asked for now (and at the next gesture if refused). */
  async setEnabledSystemOverlays(overlays: readonly SystemOverlay[]): Promise<void> {
    this.fullscreenPending = false;
    if (overlays.length > 0) {
      if (document.fullscreenElement) await document.exitFullscreen();
      return;
    }
    if (document.fullscreenElement) return;
    try {
      await this.enterFullscreen();
    } catch (error) {
      this.fullscreenPending = true;
      throw error;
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

import type { Page } from '@playwright/test';

export type TouchPoint = { x: number; y: number; id?: number };
export type Touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: TouchPoint[]) => Promise<unknown>;

/** Fingers on the page's screen, as the browser's touch input gets them. */
export async function touchScreen(page: Page): Promise<Touch> {
  const cdp = await page.context().newCDPSession(page);
  return (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

/** A hard fling upward across a phone's screen: 30 px a step, `between` run before each step. */
export async function flingUp(touch: Touch, between: () => Promise<unknown> = async () => {}) {
  await touch('touchStart', [{ x: 420, y: 370 }]);
  for (let y = 340; y >= 10; y -= 30) {
    await between();
    await touch('touchMove', [{ x: 420, y }]);
  }
  await touch('touchEnd', []);
}

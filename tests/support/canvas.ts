import type { Page } from '@playwright/test';

/** What the crawl canvas shows: where its lit pixels are, and how bright the brightest is. */
export interface CanvasPicture {
  width: number;
  height: number;
  /** Bounding box of the lit pixels, in canvas pixels; null when all is dark. */
  box: { left: number; top: number; right: number; bottom: number } | null;
  /** The largest red value of any pixel (the default yellow text is mostly red). */
  maxRed: number;
  /** For each row, the leftmost and rightmost lit pixel (-1 when the row is dark). */
  rows: { left: number; right: number }[];
}

/** Runs in the page (of any driver): the crawl canvas's picture. */
export function canvasPicture(): CanvasPicture {
  const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="crawl-canvas"]')!;
  const { width, height } = canvas;
  const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
  let maxRed = 0;
  let box: CanvasPicture['box'] = null;
  const rows: CanvasPicture['rows'] = [];
  for (let y = 0; y < height; y++) {
    let left = -1;
    let right = -1;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      maxRed = Math.max(maxRed, data[i]);
      if (data[i] + data[i + 1] + data[i + 2] > 120) {
        if (left < 0) left = x;
        right = x;
      }
    }
    rows.push({ left, right });
    if (left >= 0) {
      box = box
        ? { left: Math.min(box.left, left), top: box.top, right: Math.max(box.right, right), bottom: y }
        : { left, top: y, right, bottom: y };
    }
  }
  return { width, height, box, maxRed, rows };
}

export function readCanvas(page: Page): Promise<CanvasPicture> {
  return page.evaluate(canvasPicture);
}

/** Moves the paused clock on to `seconds` after the crawl page opened (`clock.now` is where it stands). */
export async function canvasAt(page: Page, seconds: number, clock: { now: number }): Promise<CanvasPicture> {
  await page.clock.runFor(Math.round((seconds - clock.now) * 1000));
  clock.now = seconds;
  return readCanvas(page);
}

export type Preference = ['string', string] | ['double' | 'int', number] | ['bool', boolean];

/** Runs in the page (of any driver) before the app: stores the preference values. */
export function storePreferences(entries: Record<string, Preference>) {
  for (const [key, [type, value]] of Object.entries(entries)) {
    localStorage.setItem(`halcyra.${key}`, JSON.stringify({ type, value }));
  }
}

/** Stores preference values before the app starts, as an earlier session would have left them. */
export async function presetPreferences(page: Page, values: Record<string, Preference>) {
  await page.addInitScript(storePreferences, values);
}

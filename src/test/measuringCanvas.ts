import { vi } from 'vitest';

/**
 * Node has no canvas to measure text with. This one is predictable: every character is half the font
 * size wide, and the font box is 0.8 of the size above the baseline and 0.2 below.
 */
export function measureText(font: string, text: string) {
  const size = Number(/([\d.]+)px/.exec(font)?.[1]);
  return {
    width: text.length * size * 0.5,
    fontBoundingBoxAscent: size * 0.8,
    fontBoundingBoxDescent: size * 0.2,
  };
}

class MeasuringCanvas {
  getContext() {
    return {
      font: '10px serif',
      measureText(this: { font: string }, text: string) {
        return measureText(this.font, text);
      },
    };
  }
}

export function stubTextMeasurement(): void {
  vi.stubGlobal('OffscreenCanvas', MeasuringCanvas);
}

import { afterEach, describe, expect, it, vi } from 'vitest';
import { I420Converter, type PixelOrder } from './i420';

// BT.709 at limited range, as the kernel's planes must hold it.
const KR = 0.2126;
const KB = 0.0722;
const KG = 1 - KR - KB;
const luma = (r: number, g: number, b: number) => 16 + (219 / 255) * (KR * r + KG * g + KB * b);
const cb = (r: number, g: number, b: number) =>
  128 + (224 / 255) * ((b - (KR * r + KG * g + KB * b)) / (2 * (1 - KB)));
const cr = (r: number, g: number, b: number) =>
  128 + (224 / 255) * ((r - (KR * r + KG * g + KB * b)) / (2 * (1 - KR)));

/** Pixels with every channel's extremes and a spread of colours in between, the same for a given size. */
function pixelsOf(width: number, height: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  let seed = width * 7919 + height;
  for (let i = 0; i < rgba.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    rgba[i] = i % 4 === 3 ? 255 : [0, 255, seed >>> 24][seed % 3];
  }
  return rgba;
}

/** The matrix applied to each pixel, each chroma sample to the mean of its 2x2 (an odd edge counting twice). */
function expected(rgba: Uint8Array, width: number, height: number) {
  const at = (x: number, y: number) => {
    const i = (Math.min(y, height - 1) * width + Math.min(x, width - 1)) * 4;
    return [rgba[i], rgba[i + 1], rgba[i + 2]] as const;
  };
  const y = Array.from({ length: width * height }, (_, i) => luma(...at(i % width, Math.floor(i / width))));
  const chromaWidth = Math.ceil(width / 2);
  const chroma = (f: typeof cb) =>
    Array.from({ length: chromaWidth * Math.ceil(height / 2) }, (_, i) => {
      const [x, row] = [2 * (i % chromaWidth), 2 * Math.floor(i / chromaWidth)];
      const block = [at(x, row), at(x + 1, row), at(x, row + 1), at(x + 1, row + 1)];
      const mean = (c: number) => block.reduce((sum, pixel) => sum + pixel[c], 0) / 4;
      return f(mean(0), mean(1), mean(2));
    });
  return [...y, ...chroma(cb), ...chroma(cr)];
}

function converted(rgba: Uint8Array, width: number, height: number, order: PixelOrder): number[] {
  const converter = new I420Converter(width, height);
  const pixels = order === 'RGBA' ? rgba : rgba.map((_, i) => rgba[i - (i % 4) + [2, 1, 0, 3][i % 4]]);
  converter.pixels.set(pixels);
  return [...converter.convert(order)];
}

describe('the I420 kernel', () => {
  it.each([
    // Whole blocks of 16, a tail of pairs after them, odd widths and heights, a width under one block.
    { width: 32, height: 4 },
    { width: 54, height: 6 },
    { width: 37, height: 5 },
    { width: 7, height: 3 },
    { width: 1, height: 1 },
  ])('gives every sample of a $width×$height frame within a level of the matrix', ({ width, height }) => {
    const rgba = pixelsOf(width, height);
    const want = expected(rgba, width, height);
    for (const order of ['RGBA', 'BGRA'] as const) {
      const got = converted(rgba, width, height, order);
      expect(got).toHaveLength(want.length);
      const worst = Math.max(...got.map((level, i) => Math.abs(level - want[i])));
      expect(worst, order).toBeLessThanOrEqual(1);
    }
  });

  it('gives black, white and grey their limited-range levels exactly', () => {
    const [width, height] = [18, 2];
    const rgba = new Uint8Array(width * height * 4);
    const greys = [0, 255, 128];
    for (let x = 0; x < width; x++)
      for (let row = 0; row < height; row++)
        rgba.fill(greys[Math.floor(x / 2) % 3], (row * width + x) * 4, (row * width + x) * 4 + 4);
    const got = converted(rgba, width, height, 'RGBA');
    const y = got.slice(0, width);
    expect(y.filter((_, x) => x % 2 === 0)).toEqual([16, 235, 126, 16, 235, 126, 16, 235, 126]);
    expect(got.slice(width * height)).toEqual(new Array(18).fill(128));
  });
});

describe('the I420 frames the converter makes', () => {
  /** The browser's frame, reduced to what it was made with. */
  class RecordedFrame {
    constructor(
      readonly data: Uint8Array,
      readonly init: VideoFrameBufferInit,
    ) {}
  }
  afterEach(() => vi.unstubAllGlobals());

  it('are tagged BT.709 at limited range by the converter itself, not left to the engine', () => {
    // Engines may take an untagged frame for another matrix; Chromium and Firefox here happen not to.
    vi.stubGlobal('VideoFrame', RecordedFrame);
    const converter = new I420Converter(7, 3);
    const frame = converter.frame('RGBA') as unknown as RecordedFrame;
    expect(frame.data).toBe(converter.planes);
    expect(frame.init).toMatchObject({
      format: 'I420',
      codedWidth: 7,
      codedHeight: 3,
      colorSpace: { primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: false },
    });
  });
});

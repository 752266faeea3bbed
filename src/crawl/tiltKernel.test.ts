import { describe, expect, it } from 'vitest';
import { KernelHeap, READ_PAST } from './tiltKernel';

describe('the kernel memory', () => {
  it('hands out blocks that do not overlap, and merges freed neighbours into one', () => {
    const heap = new KernelHeap();
    const [a, b, c] = [100, 200, 300].map((size) => heap.allocate(size));
    expect(b).toBeGreaterThanOrEqual(a + 100);
    expect(c).toBeGreaterThanOrEqual(b + 200);
    heap.release(b, 200);
    heap.release(a, 100);
    // a and b freed together leave room for one block of both sizes where a was.
    expect(heap.allocate(300)).toBe(a);
  });

  it('grows for a block larger than what is free, keeping what the memory holds', () => {
    const heap = new KernelHeap();
    const small = heap.allocate(16);
    heap.bytes().set([1, 2, 3], small);
    const large = heap.allocate(5 * 65536);
    expect(heap.memory.buffer.byteLength).toBeGreaterThanOrEqual(large + 5 * 65536);
    expect([...heap.bytes().subarray(small, small + 3)]).toEqual([1, 2, 3]);
  });
});

describe('the inked spans of two mask rows', () => {
  /** Both rows as bytes in the kernel's memory, and the words it answers. */
  function spansOf(above: number[], below: number[]): number[] {
    const heap = new KernelHeap();
    const rows = heap.allocate(2 * above.length + 8);
    heap.bytes().set([...above, ...below], rows);
    const out = heap.allocate((2 * above.length + 8) * 4);
    const words = heap.inkedSpans(rows, rows + above.length, above.length, out);
    return [...heap.words().subarray(out / 4, out / 4 + words)];
  }

  it.each([
    // [start, end] of each span
    ['nothing inked', [0, 0, 0, 0], [0, 0, 0, 0], []],
    ['ink in either row', [0, 7, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0, 9], [1, 1, 7, 7]],
    ['two empty columns are bridged', [5, 0, 0, 5], [0, 0, 0, 0], [0, 3]],
    ['three are not', [5, 0, 0, 0, 5], [0, 0, 0, 0, 0], [0, 0, 4, 4]],
    ['a fully covered stretch is inside its span', [9, 255, 255, 255, 9], [0, 255, 255, 255, 0], [0, 4]],
    [
      'ink after eight empty columns and in the last few',
      [0, 0, 0, 0, 0, 0, 0, 0, 0, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 4],
      [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      [9, 9, 25, 25],
    ],
  ])('%s', (_, above, below, expected) => {
    expect(spansOf(above, below)).toEqual(expected);
  });
});

describe('a device row blended from two mask rows', () => {
  const UNDER = 0xff204060 | 0;
  /** What lies past the row's end, which a row's blend leaves as it is. */
  const PAST = 0x11223344;

  /** Mask rows (border column 0 included) with soft edges and fully covered stretches, from a seeded generator. */
  function maskRows(columns: number, seed: number): [number[], number[]] {
    let state = seed;
    const next = () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 16) & 255;
    const row = () =>
      Array.from({ length: columns }, (_, x) => {
        if (x === 0 || x >= columns - 1 || x % 90 > 70) return 0;
        return x % 90 > 20 && x % 90 < 50 ? 255 : next();
      });
    return [row(), row()];
  }

  /**
   * Every pixel as the blend defines it: both rows' two taps interpolated, then the colour over what is
   * there at the coverage's opacity; the spans only spare work.
   */
  function expected(
    width: number,
    above: number[],
    below: number[],
    tap0: number,
    step: number,
    fy: number,
    opacity: number[],
  ): number[] {
    const [redBlue, green] = [0x2000e0, 0xc000];
    return Array.from({ length: width }, (_, x) => {
      const tap = tap0 + x * step;
      const [i, fx] = [tap >> 16, (tap >> 8) & 255];
      const at = (row: number[], k: number) => row[k] ?? 0;
      const upper = (at(above, i) << 8) + (at(above, i + 1) - at(above, i)) * fx;
      const lower = (at(below, i) << 8) + (at(below, i + 1) - at(below, i)) * fx;
      const coverage = ((upper << 8) + (lower - upper) * fy + 0x8000) >> 16;
      if (coverage === 0) return UNDER;
      const over = opacity[coverage];
      const rb = UNDER & 0xff00ff;
      const g = UNDER & 0xff00;
      return (
        0xff000000 |
        (((((redBlue - rb) * over) >> 8) + rb) & 0xff00ff) |
        (((((green - g) * over) >> 8) + g) & 0xff00)
      );
    });
  }

  // Steps of 1 to 1.5 mask columns a pixel, opaque and translucent ink, starts before and inside the mask;
  // rows of four pixels a step and of fewer, the ink reaching each row's end.
  it.each([
    [400, 1, 255, 0.3],
    [400, 1.25, 255, 0.7],
    [400, 1.4999, 128, 1.1],
    [400, 1.1, 200, -0.6],
    [397, 1.25, 255, 0.3],
    [398, 1.4999, 200, 0.7],
    [3, 1.1, 255, 0.3],
    [1, 1, 128, 0.3],
  ])('%i pixels at %f columns a pixel, ink alpha %i, starting at %f', (width, step, alpha, u0) => {
    const heap = new KernelHeap();
    const columns = Math.ceil(width * step) + 8;
    const [above, below] = maskRows(columns, Math.round(step * 1000));
    const mask = heap.allocate(2 * columns + READ_PAST);
    heap.bytes().set([...above, ...below], mask);
    const spans = heap.allocate((columns + 2) * 4);
    const count = heap.inkedSpans(mask + 1, mask + columns + 1, columns - 2, spans);
    const row = heap.allocate(width * 4 + READ_PAST);
    heap.words().fill(UNDER, row / 4, row / 4 + width);
    heap.words().fill(PAST, row / 4 + width, row / 4 + width + READ_PAST / 4);
    const record = heap.allocate(12);
    heap.words().set([0x7fffffff, 0, 1], record / 4);
    // The ink's opacity (0..256) at each coverage.
    const opacity = Array.from({ length: 256 }, (_, k) => Math.round((k * alpha * 256) / (255 * 255)));
    const table = heap.allocate(256 * 4);
    heap.words().set(opacity, table / 4);
    const [tap0, fixedStep, fy] = [Math.round((u0 + 1) * 65536), Math.round(step * 65536), 77];
    heap.blendRow(
      spans,
      count,
      row,
      width,
      u0,
      1 / step,
      tap0,
      fixedStep,
      mask,
      mask + columns,
      fy,
      table,
      0x2000e0,
      0xc000,
      alpha === 255 ? 1 : 0,
      record,
      1,
      0,
    );
    expect([...heap.words().subarray(row / 4, row / 4 + width + READ_PAST / 4)]).toEqual([
      ...expected(width, above, below, tap0, fixedStep, fy, opacity).map((pixel) => pixel | 0),
      ...Array<number>(READ_PAST / 4).fill(PAST),
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { KernelHeap } from './tiltKernel';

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
    // [start, end, runs, then each run where both rows are fully covered]
    ['nothing inked', [0, 0, 0, 0], [0, 0, 0, 0], []],
    ['ink in either row', [0, 7, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0, 9], [1, 1, 0, 7, 7, 0]],
    ['two empty columns are bridged', [5, 0, 0, 5], [0, 0, 0, 0], [0, 3, 0]],
    ['three are not', [5, 0, 0, 0, 5], [0, 0, 0, 0, 0], [0, 0, 0, 4, 4, 0]],
    ['a solid run inside a span', [9, 255, 255, 255, 9], [0, 255, 255, 255, 0], [0, 4, 1, 1, 3]],
    ['one solid column is no run', [9, 255, 9], [9, 255, 9], [0, 2, 0]],
    [
      'each span keeps its own runs',
      [
        255, 255, 0, 0, 0, 0, 0, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255,
        255,
      ],
      [
        255, 255, 0, 0, 0, 0, 0, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255,
        255,
      ],
      [0, 1, 1, 0, 1, 7, 22, 1, 7, 22],
    ],
  ])('%s', (_, above, below, expected) => {
    expect(spansOf(above, below)).toEqual(expected);
  });
});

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

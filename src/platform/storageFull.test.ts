import { describe, expect, it } from 'vitest';
import { isStorageFull } from './storageFull';

describe('isStorageFull', () => {
  const quota = new DOMException('no room', 'QuotaExceededError');
  it.each([
    { fault: quota, full: true },
    // As mediabunny and the file worker pass a write's fault on.
    { fault: new Error('the output failed', { cause: quota }), full: true },
    { fault: new Error('Writing failed: QuotaExceededError: no room'), full: true },
    // As a worker's reply carries it back: its name, or its text as the message.
    { fault: Object.assign(new Error('no room'), { name: 'QuotaExceededError' }), full: true },
    { fault: new DOMException('gone', 'NotFoundError'), full: false },
    { fault: 'QuotaExceededError', full: false },
  ])('is $full for $fault', ({ fault, full }) => {
    expect(isStorageFull(fault)).toBe(full);
  });
});

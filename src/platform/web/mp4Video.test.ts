import { describe, expect, it } from 'vitest';
import { isStorageFull, videoEncoderConfig } from './mp4Video';

describe('isStorageFull', () => {
  const quota = new DOMException('no room', 'QuotaExceededError');
  it.each([
    { fault: quota, full: true },
    // As mediabunny and the file worker pass a write's fault on.
    { fault: new Error('the output failed', { cause: quota }), full: true },
    { fault: new Error('Writing failed: QuotaExceededError: no room'), full: true },
    { fault: new DOMException('gone', 'NotFoundError'), full: false },
    { fault: 'QuotaExceededError', full: false },
  ])('is $full for $fault', ({ fault, full }) => {
    expect(isStorageFull(fault)).toBe(full);
  });
});

describe('the codec string of a video', () => {
  it.each([
    // Each at the lowest level whose picture size and sample rate hold it.
    { codec: 'avc', width: 1280, height: 720, fps: 30, string: 'avc1.64001f' },
    { codec: 'avc', width: 1920, height: 1080, fps: 30, string: 'avc1.640028' },
    { codec: 'avc', width: 1920, height: 1080, fps: 60, string: 'avc1.64002a' },
    { codec: 'avc', width: 3840, height: 2160, fps: 30, string: 'avc1.640033' },
    { codec: 'avc', width: 2532, height: 1170, fps: 30, string: 'avc1.640033' },
    { codec: 'vp9', width: 1080, height: 1920, fps: 30, string: 'vp09.00.40.08' },
    { codec: 'av1', width: 1280, height: 720, fps: 30, string: 'av01.0.05M.08' },
    { codec: 'av1', width: 1920, height: 1080, fps: 60, string: 'av01.0.09M.08' },
    { codec: 'av1', width: 3840, height: 2160, fps: 30, string: 'av01.0.12M.08' },
  ] as const)(
    'is $string for $codec at $width×$height, $fps fps',
    ({ codec, width, height, fps, string }) => {
      expect(videoEncoderConfig(codec, width, height, fps, 1e6).codec).toBe(string);
    },
  );
});

import { describe, expect, it } from 'vitest';
import { videoEncoderConfig } from './mp4Video';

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

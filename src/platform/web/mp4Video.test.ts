/*
 * Checks the encoder settings and the H.264 record repair without running an encoder. Codec
 * strings are compared exactly, while rates are only held to usable ranges, so the quality figures
 * can be tuned without touching these tests. The repair is checked on a damaged record, on its
 * mended form and on one cut short.
 */
import { describe, expect, it } from 'vitest';
import { VIDEO_PICTURES } from '../videoEncoding';
import { mendedAvcDescription, videoBitrate, videoEncoderConfig, videoRate } from './mp4Video';

// The last two hex digits of an avc1 string are ten times the level: 1f is 31, level 3.1. A
// 1280×720 picture is 80 × 45 = 3600 macroblocks, 108000 a second at 30 fps, exactly that level's
// limit; 1080p at 60 fps needs 489600, hence 2a, level 4.2.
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
      // All rows share one bitrate, since the expected strings vary only with codec, size and
      // frame rate.
      expect(videoEncoderConfig(codec, width, height, fps, { bitrate: 1e6 }).codec).toBe(string);
    },
  );
});

describe('the rate of every picture', () => {
  // A picture given no figure, or a quantizer the encoder refuses, fails an export or its estimate.
  it.each(
    (['avc', 'vp9', 'av1'] as const).flatMap((codec) =>
      VIDEO_PICTURES.flatMap((picture) =>
        [
          [1280, 720],
          [3840, 2160],
        ].map(([width, height]) => ({ codec, picture, width, height })),
      ),
    ),
  )(
    'is a bitrate or a quantizer of 0 to 63, and an estimate, for $picture in $codec at $width×$height',
    ({ codec, picture, width, height }) => {
      // The result holds either a bitrate or a quantizer, and the `in` check picks which rule
      // applies. Zero and NaN both fail the bitrate test.
      const rate = videoRate(width, height, 30, codec, picture);
      if ('bitrate' in rate) expect(rate.bitrate).toBeGreaterThan(0);
      else expect(Number.isInteger(rate.quantizer) && rate.quantizer >= 0 && rate.quantizer <= 63).toBe(true);
      // An estimate is required even where the encoder is driven by a quantizer.
      expect(videoBitrate(width, height, 30, codec, picture)).toBeGreaterThan(0);
    },
  );
});

describe('the H.264 decoder configuration', () => {
  // A record as Firefox's encoder gives it (from a recording): each parameter set's header byte written twice.
  const doubled = Uint8Array.from(
    Buffer.from(
      '0164001f030100196767' + '64001facd9405005ba10000003001001e84800f18319600100066868ebecb22c',
      'hex',
    ),
  );
  // Dropping a byte also shortens the length stored before its parameter set: 0019 becomes 0018,
  // and 0006 becomes 0005.
  const mended = Uint8Array.from(
    Buffer.from(
      '0164001f0301001867' + '64001facd9405005ba10000003001001e84800f183196001000568ebecb22c',
      'hex',
    ),
  );

  it('loses the doubled header byte of every parameter set', () => {
    expect(Buffer.from(mendedAvcDescription(doubled)).toString('hex')).toBe(
      Buffer.from(mended).toString('hex'),
    );
  });

  it('keeps a sound record, and one too short to read, as they are', () => {
    // `toBe` compares identity, so a record needing no repair must come back as the same array,
    // not an equal copy.
    expect(mendedAvcDescription(mended)).toBe(mended);
    // Four bytes end before the sixth, where the count of sequence parameter sets stands.
    const short = Uint8Array.from([1, 0x64, 0, 0x1f]);
    expect(mendedAvcDescription(short)).toBe(short);
  });
});

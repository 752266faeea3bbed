/*
 * Checks the text shown for a video's length, size and details, mostly at values where rounding
 * changes the unit or carries over.
 */
import { describe, expect, it } from 'vitest';
import { detailsText, lengthText, sizeText } from './videoText';

describe('a row tells its video', () => {
  it.each([
    [0, '0:00'],
    [0.4, '0:00'],
    [52.6, '0:53'],
    [59.6, '1:00'],
    [725, '12:05'],
    [3723, '1:02:03'],
  ])('%s s lasts "%s"', (seconds, text) => expect(lengthText(seconds)).toBe(text));

  // 999,499 rounds to 999 KB, while 999,500 would round to 1000 and so moves up a unit; 9.96 MB
  // already counts as ten and loses its decimal.
  it.each([
    [980, '980 B'],
    [999_499, '999 KB'],
    [999_500, '1.0 MB'],
    [2_449_000, '2.4 MB'],
    [9_960_000, '10 MB'],
    [16_200_000, '16 MB'],
    [1_230_000_000, '1.2 GB'],
  ])('%s bytes are "%s"', (bytes, text) => expect(sizeText(bytes)).toBe(text));

  it('in one line: length, pixels, rate, size and the day it was made', () => {
    // Built from local parts with month 0 as January, so the expected day holds in every time
    // zone.
    const made = new Date(2027, 0, 2, 23, 59).getTime();
    expect(
      detailsText({ duration: 53, width: 1080, height: 1920, framesPerSecond: 30, bytes: 16e6, made }),
    ).toBe('0:53 · 1080×1920 · 30 fps · 16 MB · 2 Jan 2027');
    expect(
      detailsText({ duration: 8, width: 720, height: 480, framesPerSecond: 30000 / 1001, bytes: 5e5, made }),
    ).toBe('0:08 · 720×480 · 29.97 fps · 500 KB · 2 Jan 2027');
  });
});

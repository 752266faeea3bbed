/*
 * Covers the size a recording gets from the window, and how the recorder recovers when its lazily
 * loaded encoding code cannot be fetched. A stub module replaces the real one, so no encoder or
 * canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../fakes';
import { recordingSize } from './capture';
import { WebScreenRecorder } from './screenRecorder';
import type * as RecordingModule from './recording';

describe('recordingSize', () => {
  it.each([
    { css: [1280, 720], ratio: 1, size: [1280, 720] },
    { css: [853, 481], ratio: 1.5, size: [1278, 720] },
    { css: [411, 731], ratio: 2.625, size: [1078, 1918] },
    { css: [1, 1], ratio: 1, size: [2, 2] },
  ])('is $size for $css CSS pixels at $ratio', ({ css: [width, height], ratio, size }) => {
    expect(recordingSize(width, height, ratio)).toEqual({ width: size[0], height: size[1] });
  });
});

describe('WebScreenRecorder', () => {
  it('refuses a start whose code fails to load, and loads it again at the next start', async () => {
    const lines: string[] = [];
    let reachable = false;
    const loaded = {
      Recording: {
        start: async (folder: string, name: string) => ({
          finish: async () => `${folder}/${name}.mp4`,
        }),
      },
    } as unknown as typeof RecordingModule;
    const recorder = new WebScreenRecorder({
      files: new FakeFiles(),
      folder: () => '/v',
      log: (line) => lines.push(line),
      // Runs anew at each start and reads `reachable` then, so flipping the flag is enough to let
      // the second load succeed.
      loadRecording: async () => {
        if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
        return loaded;
      },
    });
    expect(await recorder.start('first', {})).toBe(false);
    // The failed start dropped its pending promise, so there is nothing to finish and `stop`
    // answers an empty path.
    expect(await recorder.stop()).toBe('');
    expect(lines.join('\n')).toContain('Failed to fetch');
    reachable = true;
    expect(await recorder.start('second', {})).toBe(true);
    expect(await recorder.stop()).toBe('/v/second.mp4');
  });
});

import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../fakes';
import { recordingSize, WebScreenRecorder } from './screenRecorder';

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

describe('WebScreenRecorder.cleanUp', () => {
  it('removes only the partial recordings of that folder', async () => {
    const files = new FakeFiles();
    const paths = [
      '/v/cut.mp4.part',
      '/v/done.mp4',
      '/v/notes.part',
      '/v/deeper/old.mp4.part',
      '/w/x.mp4.part',
    ];
    await Promise.all(paths.map((path) => files.writeFile(path, new Uint8Array([1]))));
    await WebScreenRecorder.cleanUp(files, '/v');
    expect([...files.files.keys()].sort()).toEqual(paths.slice(1).sort());
  });
});

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A real 3-second H.264 MP4: one second of red, then blue, so the first frame is told from the rest. */
export const clip: Buffer = (() => {
  const file = join(mkdtempSync(join(tmpdir(), 'halcyra-videos-')), 'clip.mp4');
  const colour = (c: string, seconds: number) => [
    '-f',
    'lavfi',
    '-i',
    `color=c=${c}:s=320x180:r=25:d=${seconds}`,
  ];
  execFileSync('ffmpeg', [
    ...['-v', 'error', ...colour('0xD02020', 1), ...colour('0x2020D0', 2)],
    ...['-filter_complex', '[0][1]concat=n=2:v=1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', file],
  ]);
  return readFileSync(file);
})();

/** A real H.264 MP4 of a test pattern at this size and rate, with the creation time given. */
export function shapedClip(
  width: number,
  height: number,
  fps: number,
  seconds: number,
  made: string,
): Buffer {
  const file = join(mkdtempSync(join(tmpdir(), 'halcyra-videos-')), 'shaped.mp4');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=s=${width}x${height}:r=${fps}:d=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...['-metadata', `creation_time=${made}`, file],
  ]);
  return readFileSync(file);
}

import { execFileSync, spawnSync } from 'node:child_process';

export interface ProbedStream {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  nb_read_frames?: string;
  duration?: string;
  pix_fmt?: string;
  color_range?: string;
  color_space?: string;
  color_transfer?: string;
  color_primaries?: string;
  r_frame_rate?: string;
  avg_frame_rate?: string;
  profile?: string;
  sample_rate?: string;
  channels?: number;
}

export interface Probe {
  format: { format_name: string; duration: string };
  streams: ProbedStream[];
}

/** What ffprobe finds in a media file, decoding every frame to count them. */
export function probe(path: string): Probe {
  const args = ['-v', 'error', '-show_format', '-show_streams', '-count_frames', '-of', 'json', path];
  return JSON.parse(execFileSync('ffprobe', args).toString()) as Probe;
}

/** The times of the video's key frames, in seconds. */
export function keyFrameSeconds(path: string): number[] {
  const args = '-v error -select_streams v:0 -show_entries packet=pts_time,flags -of csv=p=0'.split(' ');
  return execFileSync('ffprobe', [...args, path])
    .toString()
    .trim()
    .split('\n')
    .map((line) => line.split(','))
    .filter(([, flags]) => flags.startsWith('K'))
    .map(([time]) => Number(time));
}

/** What ffmpeg complains of while decoding the whole file: empty for a file every reader takes. */
export function decodeErrors(path: string): string {
  return spawnSync('ffmpeg', ['-v', 'error', '-i', path, '-f', 'null', '-']).stderr.toString();
}

/** The file's sound decoded as ffmpeg plays it (edit lists applied), mixed to one channel at 48 kHz. */
export function decodedAudio(path: string): Float32Array {
  const args = ['-v', 'error', '-i', path, '-vn', '-ac', '1', '-ar', '48000', '-f', 'f32le', '-'];
  const bytes = execFileSync('ffmpeg', args, { maxBuffer: 1 << 28 });
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
}

/** The frame shown at a time, scaled to width x height, as packed RGB bytes. */
export function frameAt(path: string, seconds: number, width: number, height: number): Buffer {
  // zscale, unlike scale, converts with the colour matrix and range the stream declares.
  const filter = `zscale=w=${width}:h=${height},format=rgb24`;
  const args = ['-v', 'error', '-ss', String(seconds), '-i', path, '-frames:v', '1', '-vf', filter];
  return execFileSync('ffmpeg', [...args, '-f', 'rawvideo', '-'], { maxBuffer: width * height * 3 + 4096 });
}

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect } from '@playwright/test';
import { probe } from './ffprobe';

interface Box {
  type: string;
  start: number;
  end: number;
  /** Where the box's content begins, after its header. */
  body: number;
}

function boxesIn(file: Buffer, start: number, end: number): Box[] {
  const boxes: Box[] = [];
  for (let offset = start; offset + 8 <= end;) {
    let size = file.readUInt32BE(offset);
    let body = offset + 8;
    if (size === 1) {
      size = Number(file.readBigUInt64BE(offset + 8));
      body += 8;
    } else if (size === 0) size = end - offset;
    boxes.push({
      type: file.toString('latin1', offset + 4, offset + 8),
      start: offset,
      end: offset + size,
      body,
    });
    offset += size;
  }
  return boxes;
}

function find(file: Buffer, parent: Box, path: string[]): Box[] {
  const [first, ...rest] = path;
  const found = boxesIn(file, parent.body, parent.end).filter((box) => box.type === first);
  return rest.length === 0 ? found : found.flatMap((box) => find(file, box, rest));
}

/** A full box's version-dependent field: 32 bits in version 0, 64 in version 1, at the field's index. */
function timeField(file: Buffer, box: Box, index: number, before = 0): number {
  const version = file[box.body];
  const width = version === 1 ? 8 : 4;
  const at = box.body + 4 + before + index * width;
  return version === 1 ? Number(file.readBigUInt64BE(at)) : file.readUInt32BE(at);
}

interface TrackIndex {
  handler: string;
  /** Seconds, from tkhd (in the movie's timescale) and mdhd (in the track's). */
  headerSeconds: number;
  mediaSeconds: number;
  samples: number;
  sttsEntries: number;
}

/** The top-level layout and each track's index, as read from the boxes. */
export function mp4Layout(path: string) {
  const file = readFileSync(path);
  const top = boxesIn(file, 0, file.length);
  const moov = top.filter((box) => box.type === 'moov');
  const [mvhd] = find(file, moov[0], ['mvhd']);
  const movieTimescale = timeField(file, mvhd, 2);
  const tracks: TrackIndex[] = find(file, moov[0], ['trak']).map((trak) => {
    const [tkhd] = find(file, trak, ['tkhd']);
    const [mdhd] = find(file, trak, ['mdia', 'mdhd']);
    const [hdlr] = find(file, trak, ['mdia', 'hdlr']);
    const [stsz] = find(file, trak, ['mdia', 'minf', 'stbl', 'stsz']);
    const [stts] = find(file, trak, ['mdia', 'minf', 'stbl', 'stts']);
    // tkhd: creation, modification, track id (32 bits), reserved (32 bits), duration.
    const tkhdVersion = file[tkhd.body];
    const tkhdDuration =
      tkhdVersion === 1
        ? Number(file.readBigUInt64BE(tkhd.body + 4 + 24))
        : file.readUInt32BE(tkhd.body + 4 + 16);
    return {
      handler: file.toString('latin1', hdlr.body + 8, hdlr.body + 12),
      headerSeconds: tkhdDuration / movieTimescale,
      mediaSeconds: timeField(file, mdhd, 3) / timeField(file, mdhd, 2),
      samples: file.readUInt32BE(stsz.body + 8),
      sttsEntries: file.readUInt32BE(stts.body + 4),
    };
  });
  return {
    top: top.map((box) => box.type),
    movieSeconds: timeField(file, mvhd, 3) / movieTimescale,
    tracks,
  };
}

/** What GStreamer's discoverer reads: the duration in seconds and the video's size. */
export function discover(path: string) {
  // Its default of 10 s to read a file is too short on a busy machine.
  const text = execFileSync('gst-discoverer-1.0', ['--timeout', '120', path]).toString();
  const [, h, m, s] = /Duration: (\d+):(\d+):([\d.]+)/.exec(text) ?? [];
  const [, width, height] = /Width: (\d+)\s+Height: (\d+)/.exec(text) ?? [];
  return {
    seconds: Number(h) * 3600 + Number(m) * 60 + Number(s),
    width: Number(width),
    height: Number(height),
  };
}

/**
 * Checks that a video is a plain MP4 that every reader here opens alike: one index holding every frame, its
 * durations those of the streams, no fragments (with `fastStart`, the index before the media), a constant
 * frame rate, BT.709 at limited range, and the same duration and size read by ffprobe and GStreamer.
 * Answers ffprobe's reading.
 */
export function expectPlainMp4(
  path: string,
  expected: { width: number; height: number; framesPerSecond: number; fastStart: boolean },
) {
  const layout = mp4Layout(path);
  expect(layout.top.filter((type) => type === 'moov')).toHaveLength(1);
  expect(layout.top).not.toContain('moof');
  if (expected.fastStart) expect(layout.top.indexOf('moov')).toBeLessThan(layout.top.indexOf('mdat'));
  const probed = probe(path);
  const video = probed.streams.find((stream) => stream.codec_type === 'video')!;
  const [videoIndex] = layout.tracks.filter((track) => track.handler === 'vide');
  expect(videoIndex.samples).toBe(Number(video.nb_read_frames));
  expect(videoIndex.sttsEntries).toBe(1);
  for (const track of layout.tracks) {
    expect(Math.abs(track.headerSeconds - track.mediaSeconds)).toBeLessThan(0.05);
  }
  expect(Math.abs(layout.movieSeconds - Math.max(...layout.tracks.map((t) => t.mediaSeconds)))).toBeLessThan(
    0.05,
  );
  expect(video).toMatchObject({
    width: expected.width,
    height: expected.height,
    pix_fmt: 'yuv420p',
    color_range: 'tv',
    color_space: 'bt709',
    color_transfer: 'bt709',
    color_primaries: 'bt709',
    r_frame_rate: `${expected.framesPerSecond}/1`,
    avg_frame_rate: `${expected.framesPerSecond}/1`,
  });
  const seconds = Number(probed.format.duration);
  expect(Math.abs(seconds - layout.movieSeconds)).toBeLessThan(0.05);
  const discovered = discover(path);
  expect(Math.abs(discovered.seconds - seconds)).toBeLessThan(0.05);
  expect([discovered.width, discovered.height]).toEqual([expected.width, expected.height]);
  return probed;
}

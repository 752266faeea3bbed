// What every video Halcyra writes shares, recorded or exported: the codecs, the frame rate, the bitrate rule,
// the encoder's settings and the MP4 layout (the colour is the I420 converter's, i420.ts), so that a recording
// and an export of the same picture are the same file.
import { canEncodeVideo, Mp4OutputFormat, Output, Quality, type Target, type VideoCodec } from 'mediabunny';
import { VIDEO_PICTURES, type VideoChoice, type VideoPicture } from '../videoEncoding';
import { VideoUnsupported } from './videoSupport';

/** H.264 plays everywhere MP4 does; where the browser cannot encode it, VP9, else AV1. */
const CODECS_OF: Record<VideoChoice, VideoCodec[]> = {
  'plays everywhere': ['avc', 'vp9', 'av1'],
  'smaller file': ['av1'],
};

export const FRAMES_PER_SECOND = 30;

/**
 * How the encoder spends bits on a stretch of video: a bitrate, which it meets whatever the picture, or one
 * quantizer for every frame (AV1's, 0 to 63, lower keeping more), whose bits follow what the picture needs, as
 * x264's -crf does.
 */
export type VideoRate = { bitrate: number } | { quantizer: number };

/**
 * Bits a pixel of a 1280x720 frame at 30 fps gets, and how they grow with the pixels. The browsers' H.264 encoders
 * take no quantizer, only a bitrate, which they spend whatever the picture: so the bitrate is chosen by the
 * picture. The title's large letters change scale every frame: H.264's rate there keeps the default yellow within
 * a few levels of the drawing (less smears it). AV1's still statement takes its largest quantizer, at which its
 * tools for text keep it sharper than libx264 -crf 20 in fewer bits (its bits a pixel being what that came to, for
 * the estimate of a file's size); at any quantizer the moving pictures take several times x264's bits, so they keep
 * a bitrate. VP9 takes about 70 % of what H.264 does. Measured beside libx264 -crf 20 (the quality bench).
 */
const RATES: Record<
  'avc' | 'av1',
  {
    perPixel: Record<VideoPicture, number>;
    growth: number;
    quantizer?: Partial<Record<VideoPicture, number>>;
  }
> = {
  avc: {
    perPixel: { statement: 0.006, title: 0.032, 'flat crawl': 0.061, 'tilted crawl': 0.082 },
    growth: 0.7,
  },
  av1: {
    perPixel: { statement: 0.0022, title: 0.017, 'flat crawl': 0.0145, 'tilted crawl': 0.03 },
    growth: 0.05,
    quantizer: { statement: 63 },
  },
};
const ratesOf = (codec: VideoCodec) => RATES[codec === 'av1' ? 'av1' : 'avc'];
const VP9_SHARE = 0.7;
const REFERENCE_PIXELS = 1280 * 720;

/**
 * The bits a second a picture takes: its bitrate, or what its quantizer comes to. More pixels show the same
 * picture in finer detail, which costs less than in proportion; more frames a second move it less between
 * frames, which costs less than in proportion too.
 */
export function videoBitrate(
  width: number,
  height: number,
  framesPerSecond: number,
  codec: VideoCodec,
  picture: VideoPicture,
): number {
  const { perPixel, growth } = ratesOf(codec);
  const pixels = REFERENCE_PIXELS * ((width * height) / REFERENCE_PIXELS) ** growth;
  const share = codec === 'vp9' ? VP9_SHARE : 1;
  return Math.round(perPixel[picture] * share * pixels * 30 * Math.sqrt(framesPerSecond / 30));
}

/** The rate a picture is encoded at: AV1's quantizer where it has one, else its bitrate. */
export function videoRate(
  width: number,
  height: number,
  framesPerSecond: number,
  codec: VideoCodec,
  picture: VideoPicture,
): VideoRate {
  const quantizer = ratesOf(codec).quantizer?.[picture];
  return quantizer !== undefined
    ? { quantizer }
    : { bitrate: videoBitrate(width, height, framesPerSecond, codec, picture) };
}

/** The encoder's settings for a video of this size and frame rate at `rate` (a quantizer goes with each frame). */
export function videoEncoderConfig(
  codec: VideoCodec,
  width: number,
  height: number,
  framesPerSecond: number,
  rate: VideoRate,
  latencyMode: LatencyMode = 'quality',
): VideoEncoderConfig {
  return {
    codec: codecString(codec, width, height, framesPerSecond),
    width,
    height,
    framerate: framesPerSecond,
    ...('bitrate' in rate
      ? { bitrate: rate.bitrate, bitrateMode: 'variable' }
      : { bitrateMode: 'quantizer' }),
    latencyMode,
    // Sharp edges on flat colour: AV1's tools for screen content keep them at few bits. (H.264's screen mode
    // here spends far below the bitrate asked, whatever it is.)
    ...(codec === 'av1' && { contentHint: 'text' }),
    // Length-prefixed units, as MP4 holds them.
    ...(codec === 'avc' && { avc: { format: 'avc' } }),
  };
}

/**
 * Firefox's H.264 encoder hands out a decoder configuration whose parameter sets each carry their one-byte unit
 * header twice (two equal first bytes, e.g. 0x67 0x67); readers then fail to parse them. Such a record is given back
 * with the extra byte taken off every set; any other record comes back as it was.
 */
export function mendedAvcDescription(record: Uint8Array): Uint8Array {
  // Five bytes of profile and sizes, then the sequence sets (their count in the low 5 bits), then the picture sets.
  let at = 5;
  const readSets = (count: number) =>
    Array.from({ length: count }, () => {
      const length = (record[at] << 8) | record[at + 1];
      const set = record.subarray(at + 2, at + 2 + length);
      at += 2 + length;
      return set;
    });
  if (record.length < 7) return record;
  const sequenceSets = readSets(record[at++] & 0x1f);
  const pictureSets = readSets(record[at++]);
  const first = sequenceSets[0];
  if (at > record.length || !first || first.length < 2 || first[0] !== first[1]) return record;
  const written = (sets: Uint8Array[]) =>
    sets.flatMap((set) => [(set.length - 1) >> 8, (set.length - 1) & 0xff, ...set.subarray(1)]);
  return Uint8Array.from([
    ...record.subarray(0, 5),
    (record[5] & 0xe0) | sequenceSets.length,
    ...written(sequenceSets),
    pictureSets.length,
    ...written(pictureSets),
    ...record.subarray(at),
  ]);
}

/** Each level's largest picture (for H.264 in macroblocks) and samples a second, from the codecs' level tables. */
const LEVELS: Partial<Record<VideoCodec, [number, number, string][]>> = {
  avc: [
    [3600, 108_000, '1f'],
    [8192, 245_760, '28'],
    [8704, 522_240, '2a'],
    [36_864, 983_040, '33'],
    [36_864, 2_073_600, '34'],
  ],
  vp9: [
    [983_040, 36_864_000, '31'],
    [2_228_224, 83_558_400, '40'],
    [2_228_224, 160_432_128, '41'],
    [8_912_896, 311_951_360, '50'],
    [8_912_896, 588_251_136, '51'],
  ],
  av1: [
    [1_065_024, 39_938_400, '05M'],
    [2_359_296, 77_856_768, '08M'],
    [2_359_296, 155_713_536, '09M'],
    [8_912_896, 273_715_200, '12M'],
    [8_912_896, 547_430_400, '13M'],
  ],
};

/** The codec string of a video of this size and rate: H.264 High, VP9 profile 0 or AV1 Main, 8 bits, at the lowest level that holds it. */
function codecString(codec: VideoCodec, width: number, height: number, framesPerSecond: number): string {
  const levels = LEVELS[codec];
  if (!levels) throw new Error(`no codec string for ${codec}`);
  const size = codec === 'avc' ? Math.ceil(width / 16) * Math.ceil(height / 16) : width * height;
  const [, , level] =
    levels.find(([most, perSecond]) => size <= most && size * framesPerSecond <= perSecond) ?? levels.at(-1)!;
  return codec === 'avc'
    ? `avc1.6400${level}`
    : codec === 'vp9'
      ? `vp09.00.${level}.08`
      : `av01.0.${level}.08`;
}

/** The first codec of the choice that the browser encodes at this size and rate; else what it lacks, for the user. */
export async function videoCodecFor(
  width: number,
  height: number,
  framesPerSecond: number,
  choice: VideoChoice = 'plays everywhere',
): Promise<VideoCodec> {
  if (typeof VideoEncoder === 'undefined') throw new VideoUnsupported('this browser has no video encoder');
  for (const codec of CODECS_OF[choice]) {
    // The encoder is set for a bitrate or for quantizers as each picture asks: the last picture of each kind (the
    // tilted crawl's bitrate, the largest) stands for it.
    const rates = new Map(
      VIDEO_PICTURES.map((picture) => {
        const rate = videoRate(width, height, framesPerSecond, codec, picture);
        return ['bitrate' in rate, rate] as const;
      }),
    );
    const answers = await Promise.all(
      [...rates.values()].map((rate) => {
        const config = videoEncoderConfig(codec, width, height, framesPerSecond, rate);
        return canEncodeVideo(codec, {
          width,
          height,
          frameRate: framesPerSecond,
          quality: new Quality('bitrate' in rate ? { ...rate, bitrateMode: 'variable' } : rate),
          fullCodecString: config.codec,
          contentHint: config.contentHint,
        });
      }),
    );
    if (answers.every(Boolean)) return codec;
  }
  const codecs = choice === 'smaller file' ? 'AV1' : 'H.264, VP9 or AV1';
  throw new VideoUnsupported(`this browser has no ${codecs} encoder for ${width}×${height} video`);
}

/**
 * An MP4 output: `fragmented` writes each fragment whole as it is made (what a fault leaves still plays);
 * `fast start` writes one index at the front, in room reserved for the packet counts the tracks declare.
 */
export function mp4Output(target: Target, layout: 'fragmented' | 'fast start'): Output {
  const format =
    layout === 'fragmented'
      ? // Every key frame starts a fragment.
        new Mp4OutputFormat({ fastStart: 'fragmented', minimumFragmentDuration: 0.5 })
      : new Mp4OutputFormat({ fastStart: 'reserve' });
  return new Output({ format, target });
}

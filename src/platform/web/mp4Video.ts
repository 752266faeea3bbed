// What every video Halcyra writes shares, recorded or exported: the codecs, the frame rate, the colour, the
// bitrate rule and the MP4 layout, so that a recording and an export of the same picture are the same file.
import { canEncodeVideo, Mp4OutputFormat, Output, Quality, type Target, type VideoCodec } from 'mediabunny';
import { VideoUnsupported } from './videoSupport';

/** H.264 plays everywhere MP4 does; where the browser cannot encode it, VP9, else AV1. */
export const VIDEO_CODECS: VideoCodec[] = ['avc', 'vp9', 'av1'];

export const FRAMES_PER_SECOND = 30;

/**
 * BT.709 at limited range, as players, phone galleries and uploads expect a video to be. Tagged on a frame of
 * canvas pixels, it is the space the browser's encoder converts them into (and says so in the stream).
 */
export const VIDEO_COLOUR: VideoColorSpaceInit = {
  primaries: 'bt709',
  transfer: 'bt709',
  matrix: 'bt709',
  fullRange: false,
};

/**
 * Bits a pixel of a 1280x720 frame at 30 fps gets. The browsers' H.264 encoders take no quantizer, only a bitrate,
 * which they spend whatever the picture: so the bitrate is chosen by the picture. The tilted crawl, every line
 * of it changing scale as it moves, needs more than text moving flat. Measured beside libx264 -crf 20 (the
 * quality bench).
 */
const BITS_PER_PIXEL = { flat: 0.057, tilted: 0.075 };
const REFERENCE_PIXELS = 1280 * 720;

export type Plane = keyof typeof BITS_PER_PIXEL;

/**
 * The bitrate rule, in bits a second. More pixels show the same picture in finer detail, which costs less than in
 * proportion; more frames a second move it less between frames, which costs less than in proportion too.
 */
export function videoBitrate(width: number, height: number, framesPerSecond: number, plane: Plane): number {
  const pixels = REFERENCE_PIXELS * ((width * height) / REFERENCE_PIXELS) ** 0.75;
  return Math.round(BITS_PER_PIXEL[plane] * pixels * 30 * Math.sqrt(framesPerSecond / 30));
}

export function videoQuality(width: number, height: number, framesPerSecond: number, plane: Plane): Quality {
  return new Quality({
    bitrate: videoBitrate(width, height, framesPerSecond, plane),
    bitrateMode: 'variable',
  });
}

/** The first of the codecs the browser encodes at this size and rate; else what it lacks, for the user. */
export async function videoCodecFor(
  width: number,
  height: number,
  framesPerSecond: number,
): Promise<VideoCodec> {
  if (typeof VideoEncoder === 'undefined') throw new VideoUnsupported('this browser has no video encoder');
  const quality = videoQuality(width, height, framesPerSecond, 'tilted');
  for (const codec of VIDEO_CODECS) if (await canEncodeVideo(codec, { width, height, quality })) return codec;
  throw new VideoUnsupported(`this browser has no H.264, VP9 or AV1 encoder for ${width}×${height} video`);
}

/**
 * The canvas's picture as a frame the encoder converts into the video's colour: its pixels read back into a
 * frame that owns them, so that the canvas can be painted again at once. Its time is the sample's to set.
 */
export function canvasFrame(context: OffscreenCanvasRenderingContext2D): VideoFrame {
  const { width, height } = context.canvas;
  const { data } = context.getImageData(0, 0, width, height);
  const init: VideoFrameBufferInit & { transfer: ArrayBuffer[] } = {
    format: 'RGBX',
    codedWidth: width,
    codedHeight: height,
    timestamp: 0,
    colorSpace: VIDEO_COLOUR,
    transfer: [data.buffer],
  };
  return new VideoFrame(data, init);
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

// Renders frames into an MP4 as fast as they can be made. Each frame is painted on this thread and handed to the
// frame sink; adding it then waits while the encoder already holds four frames, and until the frame before has
// been written to the target. With music, a frame also waits until the music has been encoded to within a second
// of it.
import type { Target } from 'mediabunny';
import type { VideoChoice, VideoPicture } from '../videoEncoding';
import { openFrameSink } from './frameSink';
import { videoCodecFor, videoRate } from './mp4Video';
import { MUSIC_PACKETS_PER_SECOND, type MusicTrack } from './exportMusic';

/** The picture of frame `frame`: a canvas painted for it, or an I420 frame that the caller keeps. */
export type Picture = (frame: number) => OffscreenCanvas | VideoFrame;

/** A picture painted into one opaque canvas of the video's size, which keeps the painter's caches. */
export function paintedPicture(
  width: number,
  height: number,
  paint: (context: OffscreenCanvasRenderingContext2D, frame: number) => void,
): Picture {
  const context = new OffscreenCanvas(width, height).getContext('2d', {
    alpha: false,
    willReadFrequently: true,
  })!;
  return (frame) => {
    paint(context, frame);
    return context.canvas;
  };
}

/** An export's video shows a picture each frame, at one size and rate, in the codec the user chose. */
export interface VideoPlan {
  width: number;
  height: number;
  framesPerSecond: number;
  choice: VideoChoice;
  /** What frame `frame` shows, which sets its rate. */
  shownAt: (frame: number) => VideoPicture;
  frameCount: number;
  picture: Picture;
  music: MusicTrack | null;
  target: Target;
  /** Called with the number of frames handed to the encoder so far. */
  onProgress: (frames: number) => void;
  signal: AbortSignal;
}

/**
 * How far the picture may run ahead of the music, which shares this thread with it: the muxer holds back
 * whatever of one track runs ahead of the other.
 */
const PICTURE_LEAD_SECONDS = 1;

/** A key frame about every this many seconds: a player seeks to within them, and each costs bits. */
const KEY_FRAME_SECONDS = 5;

/** Writes the whole video to the target; an abort stops it at the next frame and cancels the output. */
export async function renderVideo(plan: VideoPlan): Promise<void> {
  const { width, height, framesPerSecond, frameCount, music, signal } = plan;
  const codec = await videoCodecFor(width, height, framesPerSecond, plan.choice);
  const audio = music && (await music.encoder());
  const end = frameCount / framesPerSecond;
  const sink = openFrameSink({
    target: plan.target,
    // The frame count is known: the index goes at the front, into room reserved for it.
    layout: 'fast start',
    codec,
    width,
    height,
    framesPerSecond,
    rateAt: (frame) => videoRate(width, height, framesPerSecond, codec, plan.shownAt(frame)),
    keyFrameSeconds: KEY_FRAME_SECONDS,
    latencyMode: 'quality',
    maximumFrames: frameCount,
    audio: audio
      ? { source: audio, maximumPacketCount: Math.ceil(end * MUSIC_PACKETS_PER_SECOND) }
      : undefined,
  });
  // Cancelling the sink also releases an encoder the loop is waiting on.
  const cancel = () => void sink.cancel();
  signal.addEventListener('abort', cancel);
  try {
    signal.throwIfAborted();
    await sink.start();
    const addPicture = async () => {
      for (let frame = 0; frame < frameCount; frame++) {
        if (music) await music.reach(frame / framesPerSecond - PICTURE_LEAD_SECONDS);
        signal.throwIfAborted();
        await sink.add(plan.picture(frame));
        signal.throwIfAborted();
        plan.onProgress(frame + 1);
      }
    };
    // The music goes its own way beside the picture, off the frames' path, and may run ahead of it (seconds of
    // sound held); the picture waits for it instead, so that the video reaches the file as it is
    // made.
    const addMusic = async () => {
      await music!.addUntil(audio!, end);
      audio!.close();
    };
    await Promise.all([addPicture(), audio && addMusic()]);
    await sink.finish();
  } catch (error) {
    await sink.cancel();
    throw error;
  } finally {
    signal.removeEventListener('abort', cancel);
  }
}

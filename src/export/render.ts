// Renders frames into an MP4 as fast as the video encoder takes them: the encoder's queue holds a few frames,
// so each frame is painted while the encoder still works on the ones before, and the loop waits only on that
// queue.
import {
  Mp4OutputFormat,
  Output,
  QUALITY_HIGH,
  VideoSample,
  VideoSampleSource,
  type Target,
} from 'mediabunny';
import { videoCodecFor, VideoUnsupported } from '../platform/web/videoSupport';
import { musicEncoder, type MusicTrack } from './music';

export const FRAMES_PER_SECOND = 30;

/**
 * The picture of frame `frame`, the picture at `frame / FRAMES_PER_SECOND` seconds: a canvas painted for it
 * (taken as it stands, without a copy), or a frame made beforehand, which the video then owns and closes.
 */
export type Picture = (frame: number) => OffscreenCanvas | VideoFrame;

/** More than the encoder holds at once: its queue, and the picture it is encoding. */
const HANDED_CANVASES = 6;

/**
 * A picture painted into one opaque canvas of the video's size, which keeps the painter's caches, and copied
 * onto the next canvas of a ring for the encoder. The encoder holds a picture until it has encoded it, and
 * painting over a canvas it still holds makes the browser copy the whole canvas first, at several times the
 * cost of the copy onto a canvas it has let go.
 */
export function paintedPicture(
  width: number,
  height: number,
  paint: (context: OffscreenCanvasRenderingContext2D, frame: number) => void,
): Picture {
  const opaque = () => new OffscreenCanvas(width, height).getContext('2d', { alpha: false })!;
  const painted = opaque();
  const handed = Array.from({ length: HANDED_CANVASES }, opaque);
  return (frame) => {
    paint(painted, frame);
    const target = handed[frame % HANDED_CANVASES];
    target.drawImage(painted.canvas, 0, 0);
    return target.canvas;
  };
}

export interface VideoPlan {
  width: number;
  height: number;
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

const timing = (frame: number) => ({ timestamp: frame / FRAMES_PER_SECOND, duration: 1 / FRAMES_PER_SECOND });

/** Writes the whole video to the target; an abort stops it at the next frame and cancels the output. */
export async function renderVideo(plan: VideoPlan): Promise<void> {
  const { width, height, frameCount, music, signal } = plan;
  const codec = await videoCodecFor(width, height);
  const audio = music && (await musicEncoder());
  if (music && !audio) throw new VideoUnsupported('this browser has no audio encoder for the music');
  const output = new Output({
    // Fragments reach the file as they are made, so nothing of the video is held in memory.
    format: new Mp4OutputFormat({ fastStart: 'fragmented' }),
    target: plan.target,
  });
  const video = new VideoSampleSource({ codec, quality: QUALITY_HIGH });
  output.addVideoTrack(video, { frameRate: FRAMES_PER_SECOND });
  if (audio) output.addAudioTrack(audio);
  // Cancelling the output also releases an encoder the loop is waiting on.
  const cancel = () => void output.cancel();
  signal.addEventListener('abort', cancel);
  try {
    signal.throwIfAborted();
    await output.start();
    const end = frameCount / FRAMES_PER_SECOND;
    const addPicture = async () => {
      for (let frame = 0; frame < frameCount; frame++) {
        if (music) await music.reach(frame / FRAMES_PER_SECOND - PICTURE_LEAD_SECONDS);
        signal.throwIfAborted();
        const sample = new VideoSample(plan.picture(frame), timing(frame));
        try {
          await video.add(sample);
        } finally {
          sample.close();
        }
        signal.throwIfAborted();
        plan.onProgress(frame + 1);
      }
    };
    // The music goes its own way beside the picture, off the frames' path, and may run ahead of it (a few
    // kilobytes of sound held); the picture waits for it instead, so that the video reaches the file as it is
    // made.
    const addMusic = async () => {
      await music!.addUntil(audio!, end);
      audio!.close();
    };
    await Promise.all([addPicture(), audio && addMusic()]);
    await output.finalize();
  } catch (error) {
    await output.cancel();
    throw error;
  } finally {
    signal.removeEventListener('abort', cancel);
  }
}

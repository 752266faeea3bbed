// Renders frames into an MP4 as fast as they can be made. Each frame is painted and read back on this thread;
// adding it then waits while the encoder already holds four frames, and until the frame before has been
// written to the target. With music, a frame also waits until the music has been encoded to within a second
// of it.
import { VideoSample, VideoSampleSource, type Target } from 'mediabunny';
import { canvasFrame, mp4Output, videoCodecFor, videoQuality, type Plane } from './mp4Video';
import { MUSIC_PACKETS_PER_SECOND, type MusicTrack } from './exportMusic';

/**
 * The picture of frame `frame`: a frame made for it, which the video then owns and closes.
 */
export type Picture = (frame: number) => VideoFrame;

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
    return canvasFrame(context);
  };
}

export interface VideoPlan {
  width: number;
  height: number;
  framesPerSecond: number;
  /** Whether the crawl is tilted, which sets the bitrate. */
  plane: Plane;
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

/** Writes the whole video to the target; an abort stops it at the next frame and cancels the output. */
export async function renderVideo(plan: VideoPlan): Promise<void> {
  const { width, height, framesPerSecond, frameCount, music, signal } = plan;
  const codec = await videoCodecFor(width, height, framesPerSecond);
  const audio = music && (await music.encoder());
  // The frame count is known: the index goes at the front, into room reserved for it.
  const output = mp4Output(plan.target, 'fast start');
  const video = new VideoSampleSource({
    codec,
    quality: videoQuality(width, height, framesPerSecond, plan.plane),
  });
  output.addVideoTrack(video, { frameRate: framesPerSecond, maximumPacketCount: frameCount });
  const end = frameCount / framesPerSecond;
  if (audio) output.addAudioTrack(audio, { maximumPacketCount: Math.ceil(end * MUSIC_PACKETS_PER_SECOND) });
  // Cancelling the output also releases an encoder the loop is waiting on.
  const cancel = () => void output.cancel();
  signal.addEventListener('abort', cancel);
  try {
    signal.throwIfAborted();
    await output.start();
    const addPicture = async () => {
      for (let frame = 0; frame < frameCount; frame++) {
        if (music) await music.reach(frame / framesPerSecond - PICTURE_LEAD_SECONDS);
        signal.throwIfAborted();
        const timing = { timestamp: frame / framesPerSecond, duration: 1 / framesPerSecond };
        const sample = new VideoSample(plan.picture(frame), timing);
        try {
          await video.add(sample);
        } finally {
          sample.close();
        }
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
    await output.finalize();
  } catch (error) {
    await output.cancel();
    throw error;
  } finally {
    signal.removeEventListener('abort', cancel);
  }
}

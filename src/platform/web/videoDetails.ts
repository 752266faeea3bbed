import { ALL_FORMATS, BlobSource, Input } from 'mediabunny';
import type { VideoDetails } from '../videoLibrary';

/** A creation time before this is a writer's zero (1904 or 1970), not a day the video was made. */
const EARLIEST_MADE = Date.UTC(2000, 0, 1);

/**
 * Reads the video's index only, not its frames: the length, the picture's size, the frame rate from the
 * frames' times, and the creation time the writer put in (else the file's time of writing).
 */
export async function videoDetails(video: File): Promise<VideoDetails> {
  const input = new Input({ source: new BlobSource(video), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('the file holds no video');
    const [duration, frameRate, tags] = await Promise.all([
      input.computeDuration(),
      track.computeFrameRateMetrics(),
      input.getMetadataTags(),
    ]);
    const created = tags.creationTime?.getTime();
    return {
      duration,
      width: track.displayWidth,
      height: track.displayHeight,
      framesPerSecond: frameRate.bestGuessFrameRate,
      bytes: video.size,
      made: created !== undefined && created >= EARLIEST_MADE ? created : video.lastModified,
    };
  } finally {
    input.dispose();
  }
}

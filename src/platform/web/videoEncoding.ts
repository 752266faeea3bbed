import type { VideoEncoding } from '../videoEncoding';
import { checkVideoStorage, noVideoStorage, unsupportedCause } from './videoSupport';

/** Asks the browser's encoders, loading the video code only when asked. */
export const webVideoEncoding: VideoEncoding = {
  noVideoStorage,
  async canEncode(width, height, framesPerSecond, choice) {
    const { videoCodecFor } = await import('./mp4Video');
    // Where no video can be kept at all, no size is asked about: the export says so in one line.
    checkVideoStorage();
    return videoCodecFor(width, height, framesPerSecond, choice).then(
      () => true,
      (error: unknown) => {
        if (unsupportedCause(error)) return false;
        throw error;
      },
    );
  },
  async bitsPerSecond(width, height, framesPerSecond, choice, picture, music) {
    const [{ videoBitrate }, { MUSIC_BITS_PER_SECOND }] = await Promise.all([
      import('./mp4Video'),
      import('./exportMusic'),
    ]);
    const codec = choice === 'smaller file' ? 'av1' : 'avc';
    return videoBitrate(width, height, framesPerSecond, codec, picture) + (music ? MUSIC_BITS_PER_SECOND : 0);
  },
};

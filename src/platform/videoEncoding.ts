/** What the user asks of an export's video: one that every player takes, or a smaller one where AV1 is encoded. */
export type VideoChoice = 'plays everywhere' | 'smaller file';

/**
 * What a stretch of video shows, which sets the bits it needs: the opening statement holds still and fades, the
 * title shrinks over the still background, the column moves (flat, or tilted with every line changing scale as
 * it moves, which needs more). A recording does not know what it shows: it takes the tilted column's rate.
 */
export const VIDEO_PICTURES = ['statement', 'title', 'flat crawl', 'tilted crawl'] as const;
export type VideoPicture = (typeof VIDEO_PICTURES)[number];

/** What videos the browser can make, asked before an export starts. */
export interface VideoEncoding {
  /**
   * Whether a video of this many pixels at this rate can be encoded here as the user chose it; fails (with the
   * name "VideoUnsupported" and why, for the user) where no video can be kept at all.
   */
  canEncode(width: number, height: number, framesPerSecond: number, choice: VideoChoice): Promise<boolean>;
  /** Why this browser can keep no video at all, as the end of a sentence for the user; undefined where it can. */
  noVideoStorage(): string | undefined;
  /** The bits a second of such a video takes where it shows `picture`, with its music or without. */
  bitsPerSecond(
    width: number,
    height: number,
    framesPerSecond: number,
    choice: VideoChoice,
    picture: VideoPicture,
    music: boolean,
  ): Promise<number>;
}

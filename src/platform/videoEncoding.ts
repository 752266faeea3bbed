/** What videos the browser can make, asked before an export starts. */
export interface VideoEncoding {
  /**
   * Whether a video of this many pixels at this rate can be encoded here; fails (with the name
   * "VideoUnsupported" and why, for the user) where no video can be kept at all.
   */
  canEncode(width: number, height: number, framesPerSecond: number): Promise<boolean>;
  /** Why this browser can keep no video at all, as the end of a sentence for the user; undefined where it can. */
  noVideoStorage(): string | undefined;
  /** The bits a second of such a video takes, its crawl flat or tilted, with its music or without. */
  bitsPerSecond(
    width: number,
    height: number,
    framesPerSecond: number,
    plane: 'flat' | 'tilted',
    music: boolean,
  ): Promise<number>;
}

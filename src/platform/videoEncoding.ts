/** What videos the browser can make, asked before an export starts. */
export interface VideoEncoding {
  /**
   * Whether a video of this many pixels at this rate can be encoded here; fails (with the name
   * "VideoUnsupported" and why, for the user) where no video can be kept at all.
   */
  canEncode(width: number, height: number, framesPerSecond: number): Promise<boolean>;
  /** The bits a second of such a video takes, its crawl flat or tilted, with its music or without. */
  bitsPerSecond(
    width: number,
    height: number,
    framesPerSecond: number,
    plane: 'flat' | 'tilted',
    music: boolean,
  ): Promise<number>;
}

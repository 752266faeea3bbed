/** What videos the browser can make, asked before an export starts. */
export interface VideoEncoding {
  /**
   * Whether a video of this many pixels at this rate can be encoded here; fails (with the name
   * "VideoUnsupported" and why, for the user) where no video can be kept at all.
   */
  canEncode(width: number, height: number, framesPerSecond: number): Promise<boolean>;
}

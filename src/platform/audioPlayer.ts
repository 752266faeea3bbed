/**
 * The one audio player. Playing the file that already plays leaves it undisturbed; a play after a
 * stop starts again from the beginning; a track that ends begins again, until it is paused or stopped (a
 * presentation longer than its music is never left in silence).
 */
export interface AudioPlayer {
  play(path: string, options: { isLocal: boolean }): Promise<number>;
  pause(): Promise<number>;
  resume(): Promise<number>;
  stop(): Promise<number>;
}

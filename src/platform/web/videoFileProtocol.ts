/** The calls of a video file's worker, which holds one file open through a sync access handle. */
export type VideoFileCalls = {
  /** Opens a file left by an earlier page, or (`create`) a new one, never one already there. */
  open: { args: { path: string; create: boolean }; result: void };
  write: { args: { position: number; data: Uint8Array }; result: void };
  /** Cuts what follows the last complete fragment off and closes the file. */
  seal: { args: null; result: SealedFile };
  close: { args: null; result: void };
};

export interface SealedFile {
  /** Bytes kept: up to the end of the last complete fragment. */
  length: number;
  fragments: number;
  /** An export cut short: a whole file whose index was never written. */
  whole: boolean;
  /** Bytes before the cut. */
  size: number;
}

/** What the page asks of a video file's worker; each request is answered once, under its id. */
export type VideoFileRequest = { id: number } & (
  | { op: 'create' | 'open'; path: string; lock: string }
  | { op: 'write'; position: number; data: Uint8Array }
  | { op: 'seal' }
  | { op: 'close' }
);

export type VideoFileReply =
  | { id: number; result: unknown; error?: undefined }
  | { id: number; error: { name: string; message: string } };

export interface SealedFile {
  /** Bytes kept: up to the end of the last complete fragment. */
  length: number;
  fragments: number;
  /** An export cut short: a whole file whose index was never written. */
  whole: boolean;
  /** Bytes before the cut. */
  size: number;
}

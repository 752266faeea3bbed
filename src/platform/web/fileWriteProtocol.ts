/** The call of a worker that writes one whole file through a sync access handle. */
export type FileWriteCalls = {
  /** Reports the bytes written so far, which keeps a long write from counting as silence. */
  write: { args: { path: string; data: Blob }; result: void; progress: number };
};

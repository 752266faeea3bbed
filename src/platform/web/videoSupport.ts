/**
 * What this browser lacks to make a video, as the end of a sentence for the user ("this browser has no video
 * encoder"): no retry gets past it, unlike a fault of the moment.
 */
export class VideoUnsupported extends Error {
  override name = 'VideoUnsupported';
}

export const noSyncAccessHandles = 'this browser cannot write video files as they are made';

/** Fails where the browser has no file storage the video writer can use. */
export function checkVideoStorage(): void {
  if (typeof navigator.storage?.getDirectory !== 'function')
    throw new VideoUnsupported('this browser has no file storage to keep videos in');
  // Sync access handles exist in workers only: a page learns of them from the writer's worker.
  const inWorker = typeof WorkerGlobalScope !== 'undefined';
  if (inWorker && typeof FileSystemFileHandle.prototype.createSyncAccessHandle !== 'function')
    throw new VideoUnsupported(noSyncAccessHandles);
}

/** The VideoUnsupported in an error or its causes. */
export function unsupportedCause(error: unknown): VideoUnsupported | undefined {
  for (let cause = error; cause instanceof Error; cause = cause.cause)
    if (cause instanceof VideoUnsupported) return cause;
  return undefined;
}

/** Why this browser can keep no video at all, as the end of a sentence for the user; undefined where it can. */
export function noVideoStorage(): string | undefined {
  try {
    checkVideoStorage();
    return undefined;
  } catch (error) {
    return unsupportedCause(error)?.message;
  }
}

import { getFirstEncodableVideoCodec, QUALITY_HIGH, type VideoCodec } from 'mediabunny';

/**
 * What this browser lacks to make a video, as the end of a sentence for the user ("this browser has no video
 * encoder"): no retry gets past it, unlike a fault of the moment.
 */
export class VideoUnsupported extends Error {
  override name = 'VideoUnsupported';
}

const codecPreference: VideoCodec[] = ['avc', 'vp9', 'av1'];

/** The first of H.264, VP9 and AV1 that this browser encodes at the size. */
export async function videoCodecFor(width: number, height: number): Promise<VideoCodec> {
  if (typeof VideoEncoder === 'undefined') throw new VideoUnsupported('this browser has no video encoder');
  const codec = await getFirstEncodableVideoCodec(codecPreference, { width, height, quality: QUALITY_HIGH });
  if (!codec)
    throw new VideoUnsupported(`this browser has no H.264, VP9 or AV1 encoder for ${width}×${height} video`);
  return codec;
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

import { ALL_FORMATS, BlobSource, Input, VideoSampleSink } from 'mediabunny';
import { encodePng } from './png';

/** Decodes the frame shown at `seconds` (the first frame for 0) with WebCodecs and encodes it as PNG. */
export async function framePng(
  video: Blob,
  seconds: number,
  maxWidth: number,
  maxHeight: number,
): Promise<Blob> {
  const input = new Input({ source: new BlobSource(video), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('the file holds no video');
    if (!(await track.canDecode()))
      throw new Error(`this browser cannot decode ${track.codec ?? 'its video'}`);
    const first = await track.getFirstTimestamp();
    const sample = await new VideoSampleSink(track).getSample(Math.max(first, seconds));
    if (!sample) throw new Error('the video has no frame to show');
    try {
      const { width, height } = fitted(sample.displayWidth, sample.displayHeight, maxWidth, maxHeight);
      const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true })!;
      sample.draw(context, 0, 0, width, height);
      return await encodePng(context.getImageData(0, 0, width, height));
    } finally {
      sample.close();
    }
  } finally {
    input.dispose();
  }
}

/** The frame's size scaled down (never up) to the height, and to the width when one is given, keeping its aspect. */
export function fitted(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxHeight / height, maxWidth > 0 ? maxWidth / width : Infinity);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

import { ALL_FORMATS, BlobSource, CanvasSink, Input } from 'mediabunny';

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
    const height = Math.min(maxHeight, track.displayHeight);
    const sink = new CanvasSink(
      track,
      maxWidth > 0 ? { width: maxWidth, height, fit: 'contain' } : { height },
    );
    const first = await track.getFirstTimestamp();
    const frame = await sink.getCanvas(Math.max(first, seconds));
    if (!frame) throw new Error('the video has no frame to show');
    const { canvas } = frame;
    return canvas instanceof OffscreenCanvas
      ? canvas.convertToBlob({ type: 'image/png' })
      : new Promise<Blob>((done, fail) =>
          canvas.toBlob((png) => (png ? done(png) : fail(new Error('PNG encoding failed'))), 'image/png'),
        );
  } finally {
    input.dispose();
  }
}

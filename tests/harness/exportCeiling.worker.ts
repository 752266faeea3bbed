// The ceilings an export is measured against: the same encoder, muxer and writer, fed either a fixed picture or
// the presentation's own frames drawn and converted to I420 beforehand, so that what is left is the cost of
// drawing (and, with the fixed picture, of encoding a picture that changes).
import type { Appearance } from '../../src/crawl/appearance';
import { drawFrame } from '../../src/crawl/painter';
import { layoutPresentation, type CreditTexts, type Viewport } from '../../src/crawl/presentation';
import type { VideoChoice, VideoPicture } from '../../src/platform/videoEncoding';
import { I420Converter } from '../../src/platform/web/i420';
import { paintedPicture, renderVideo, type Picture } from '../../src/platform/web/exportRender';
import { videoCodecFor } from '../../src/platform/web/mp4Video';
import { openVideoFile } from '../../src/platform/web/videoFile';
import { removeFile } from '../../src/platform/web/videoFiles';
import { addBundledFonts } from '../../src/crawl/fonts';

interface Size {
  width: number;
  height: number;
}

export type CeilingRun = Size & {
  framesPerSecond: number;
  /** What the frames show, for their bitrate. */
  shown: VideoPicture;
  choice: VideoChoice;
  frameCount: number;
  folder: string;
} & (
    | { kind: 'fixed' }
    /** Frames `first`.. of the presentation: exported, and fed to the encoder as drawn beforehand. */
    | { kind: 'sameFrames'; texts: CreditTexts; appearance: Appearance; viewport: Viewport; first: number }
  );

/** Milliseconds of each run. */
export type CeilingTimes = Record<'fixed', number> & Partial<Record<'export' | 'sameFrames', number>>;

/** Milliseconds to encode and write `frameCount` frames of `picture`; the file is removed afterwards. */
async function encode(run: CeilingRun, name: string, picture: Picture): Promise<number> {
  const file = await openVideoFile(run.folder, name, 'whole');
  const started = performance.now();
  await renderVideo({
    ...run,
    shownAt: () => run.shown,
    picture,
    music: null,
    target: file.target,
    onProgress: () => {},
    signal: new AbortController().signal,
  });
  const { path } = await file.finish();
  const ms = performance.now() - started;
  await removeFile(path);
  return ms;
}

async function fixedPicture({ width, height }: Size): Promise<Picture> {
  const context = new OffscreenCanvas(width, height).getContext('2d', {
    alpha: false,
    willReadFrequently: true,
  })!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#203050');
  gradient.addColorStop(1, '#503020');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#fdd835';
  context.font = `bold ${height / 12}px sans-serif`;
  context.fillText('A FIXED PICTURE', width / 10, height / 2);
  // One frame made once, so that the encoder is all that is timed.
  const picture = await new I420Converter(width, height).frameOf(
    new VideoFrame(context.canvas, { timestamp: 0 }),
  );
  return () => picture;
}

async function measure(run: CeilingRun): Promise<CeilingTimes> {
  // Start-up, as the worker and the fonts are: the first check takes tens of milliseconds and the later ones next
  // to nothing, so whichever run came first would pay for it alone.
  await videoCodecFor(run.width, run.height, run.framesPerSecond, run.choice);
  if (run.kind === 'fixed') return { fixed: await encode(run, 'ceiling-fixed', await fixedPicture(run)) };
  await addBundledFonts((self as unknown as { fonts: FontFaceSet }).fonts);
  const presentation = layoutPresentation(run.texts, run.appearance, run.viewport);
  const exported = paintedPicture(run.width, run.height, (context, frame) =>
    drawFrame(
      context,
      presentation,
      presentation.frameAt(((run.first + frame) * 1000) / run.framesPerSecond),
      null,
    ),
  );
  // Drawn and converted to I420 before anything is timed.
  const converter = new I420Converter(run.width, run.height);
  const held: VideoFrame[] = [];
  for (let frame = 0; frame < run.frameCount; frame++)
    held.push(await converter.frameOf(new VideoFrame(exported(frame) as OffscreenCanvas, { timestamp: 0 })));
  try {
    return {
      export: await encode(run, 'ceiling-export', exported),
      sameFrames: await encode(run, 'ceiling-same', (frame) => held[frame]),
      fixed: await encode(run, 'ceiling-fixed', await fixedPicture(run)),
    };
  } finally {
    held.forEach((frame) => frame.close());
  }
}

self.onmessage = ({ data }: MessageEvent<CeilingRun>) =>
  measure(data).then(
    (times) => self.postMessage(times),
    // Thrown outside the promise, so that the page's onerror hears of it rather than waiting for ever.
    (error: unknown) =>
      setTimeout(() => {
        throw error;
      }),
  );

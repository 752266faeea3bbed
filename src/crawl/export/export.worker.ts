// The export worker: lays a presentation out once and renders frame i as the timeline's frame at i/fps s,
// off the page's thread, into an MP4 written in place.
import { deviceSize } from '../geometry';
import { drawFrame } from '../painter';
import { layoutPresentation, TITLE_FONT_FAMILY, type Presentation } from '../presentation';
import { isStorageFull } from '../../platform/storageFull';
import type { VideoChoice } from '../../platform/videoEncoding';
import { openVideoFile } from '../../platform/web/videoFile';
import { checkVideoStorage, unsupportedCause, VideoUnsupported } from '../../platform/web/videoSupport';
import { serveCalls } from '../../platform/workerCalls';
import { addBundledFonts } from '../fonts';
import { MusicTrack, UndecodableMusic } from '../../platform/web/exportMusic';
import type { ExportCalls, ExportJob } from './protocol';
import { paintedPicture, renderVideo } from '../../platform/web/exportRender';
import { videoPictureAt } from './videoPicture';

interface Prepared {
  presentation: Presentation;
  background: ImageBitmap | null;
  music: MusicTrack | null;
  framesPerSecond: number;
  frameCount: number;
  choice: VideoChoice;
}

let prepared: Prepared | undefined;

serveCalls<ExportCalls>({
  prepare: (job) => named(prepare(job)),
  write: ({ folder, name }, { signal, progress }) => named(write(folder, name, signal, progress), signal),
});

/** A failure under the name the page tells the user by. */
async function named<T>(step: Promise<T>, signal?: AbortSignal): Promise<T> {
  try {
    return await step;
  } catch (error) {
    if (signal?.aborted) throw new DOMException('The export was cancelled', 'AbortError');
    const unsupported = unsupportedCause(error);
    if (unsupported) throw new VideoUnsupported(unsupported.message);
    for (let cause = error; cause instanceof Error; cause = cause.cause)
      if (cause instanceof UndecodableMusic) throw cause;
    if (isStorageFull(error)) throw new DOMException(describe(error), 'QuotaExceededError');
    throw error;
  }
}

async function prepare(job: ExportJob): Promise<{ frameCount: number }> {
  // Before any work, and before the video takes a name: a browser that cannot keep the file says so at once.
  checkVideoStorage();
  const fonts = (self as unknown as { fonts: FontFaceSet }).fonts;
  const [, music, background] = await Promise.all([
    // Only the faces the presentation uses; without them the text falls back to a system font, as on the page.
    addBundledFonts(fonts, [
      job.appearance.fontFamily,
      job.appearance.openingFontFamily,
      TITLE_FONT_FAMILY,
    ]).catch((error: unknown) => console.warn('fonts failed to load', error)),
    job.music && MusicTrack.open(job.music),
    // An unreadable image gives black, as on the page.
    job.background && createImageBitmap(job.background).catch(() => null),
  ]);
  const presentation = layoutPresentation(job.texts, job.appearance, job.viewport);
  const { framesPerSecond, choice } = job;
  const frameCount = Math.ceil((presentation.durationMs * framesPerSecond) / 1000);
  prepared = { presentation, background, music, framesPerSecond, frameCount, choice };
  return { frameCount };
}

async function write(
  folder: string,
  name: string,
  signal: AbortSignal,
  onProgress: (frames: number) => void,
): Promise<void> {
  const { presentation, background, music, framesPerSecond, frameCount, choice } = prepared!;
  const { viewport } = presentation;
  // Drawn at the chosen pixels, as the crawl page sizes its canvas.
  const { width, height } = deviceSize(viewport);
  // The recordings' writer: in place, in a worker of its own, never over an existing file.
  const file = await openVideoFile(folder, name, 'whole');
  const timeOf = (frame: number) => (frame * 1000) / framesPerSecond;
  try {
    await renderVideo({
      width,
      height,
      framesPerSecond,
      choice,
      shownAt: (frame) => videoPictureAt(presentation, timeOf(frame)),
      frameCount,
      picture: paintedPicture(width, height, (context, frame) =>
        drawFrame(context, presentation, presentation.frameAt(timeOf(frame)), background),
      ),
      music,
      target: file.target,
      onProgress,
      signal,
    });
    await file.finish();
  } catch (error) {
    await file.abort();
    throw error;
  } finally {
    music?.close();
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

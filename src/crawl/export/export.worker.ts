// The export worker: lays a presentation out once and renders frame i as the timeline's frame at i/fps s,
// off the page's thread, into an MP4 written in place.
import { deviceSize } from '../geometry';
import { drawFrame } from '../painter';
import { layoutPresentation, TITLE_FONT_FAMILY, type Presentation } from '../presentation';
import { isStorageFull } from '../../platform/storageFull';
import { openVideoFile } from '../../platform/web/videoFile';
import { checkVideoStorage, unsupportedCause } from '../../platform/web/videoSupport';
import { addBundledFonts } from '../fonts';
import { MusicTrack, UndecodableMusic } from './music';
import type { ExportJob, FailureReason, FromWorker, ToWorker } from './protocol';
import { paintedPicture, renderVideo } from './render';

interface Prepared {
  presentation: Presentation;
  background: ImageBitmap | null;
  music: MusicTrack | null;
  framesPerSecond: number;
  frameCount: number;
}

const aborted = new AbortController();
let prepared: Prepared | undefined;

const post = (message: FromWorker) => self.postMessage(message);

self.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.type === 'prepare') void run(() => prepare(message.job));
  else if (message.type === 'write') void run(() => write(message.folder, message.name));
  else aborted.abort();
};

async function run(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    const unsupported = unsupportedCause(error);
    if (aborted.signal.aborted) post({ type: 'cancelled' });
    else if (unsupported) post({ type: 'failed', reason: 'unsupported', detail: unsupported.message });
    else post({ type: 'failed', reason: reasonOf(error), detail: describe(error) });
  }
}

async function prepare(job: ExportJob): Promise<void> {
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
  const { framesPerSecond } = job;
  const frameCount = Math.ceil((presentation.durationMs * framesPerSecond) / 1000);
  prepared = { presentation, background, music, framesPerSecond, frameCount };
  post({ type: 'prepared', frameCount });
}

async function write(folder: string, name: string): Promise<void> {
  const { presentation, background, music, framesPerSecond, frameCount } = prepared!;
  const { viewport } = presentation;
  // Drawn at the chosen pixels, as the crawl page sizes its canvas.
  const { width, height } = deviceSize(viewport);
  // The recordings' writer: in place, in a worker of its own, never over an existing file.
  const file = await openVideoFile(folder, name, 'whole');
  try {
    await renderVideo({
      width,
      height,
      framesPerSecond,
      plane: presentation.appearance.theta === 0 ? 'flat' : 'tilted',
      frameCount,
      picture: paintedPicture(width, height, (context, frame) =>
        drawFrame(context, presentation, presentation.frameAt((frame * 1000) / framesPerSecond), background),
      ),
      music,
      target: file.target,
      onProgress: (frames) => post({ type: 'progress', frames }),
      signal: aborted.signal,
    });
    await file.finish();
  } catch (error) {
    await file.abort();
    throw error;
  } finally {
    music?.close();
  }
  post({ type: 'saved' });
}

function reasonOf(error: unknown): FailureReason {
  for (let cause = error; cause instanceof Error; cause = cause.cause)
    if (cause instanceof UndecodableMusic) return 'music';
  return isStorageFull(error) ? 'storage' : 'other';
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

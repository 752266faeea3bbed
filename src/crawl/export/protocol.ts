// Messages between the app and its export worker. Everything in them is structured-clonable.
import type { Appearance } from '../appearance';
import type { CreditTexts, Viewport } from '../presentation';
import type { VideoChoice } from '../../platform/videoEncoding';

export interface ExportJob {
  texts: CreditTexts;
  appearance: Appearance;
  viewport: Viewport;
  framesPerSecond: number;
  choice: VideoChoice;
  /** The background image file; null (or an unreadable file) gives black. */
  background: Blob | null;
  /** The music file; null for none. */
  music: Blob | null;
}

/**
 * The export worker's calls. A failure carries the name the dialog's message is chosen by: "UndecodableMusic",
 * "QuotaExceededError" (storage is full), "VideoUnsupported" (its message says, in words for the user, what this
 * browser lacks) or "AbortError" (cancelled); any other is a fault.
 */
export type ExportCalls = {
  /** Loads fonts, background and music and lays the presentation out; nothing is written yet. */
  prepare: { args: ExportJob; result: { frameCount: number } };
  /** Renders the prepared presentation into `name`.mp4 in `folder`, reporting the frames made so far. */
  write: { args: { folder: string; name: string }; result: void; progress: number };
};

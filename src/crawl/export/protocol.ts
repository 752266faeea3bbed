// Messages between the app and its export worker. Everything in them is structured-clonable.
import type { Appearance } from '../appearance';
import type { CreditTexts, Viewport } from '../presentation';
import type { VideoChoice } from '../../platform/web/mp4Video';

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

export type ToWorker =
  /** Loads fonts, background and music and lays the presentation out; nothing is written yet. */
  | { type: 'prepare'; job: ExportJob }
  /** Renders the prepared presentation into `name`.mp4 in `folder`. */
  | { type: 'write'; folder: string; name: string }
  | { type: 'cancel' };

/** 'unsupported': this browser lacks what the video needs (the detail says what, in words for the user). */
export type FailureReason = 'music' | 'storage' | 'unsupported' | 'other';

export type FromWorker =
  | { type: 'prepared'; frameCount: number }
  | { type: 'progress'; frames: number }
  | { type: 'saved' }
  | { type: 'cancelled' }
  | { type: 'failed'; reason: FailureReason; detail: string };

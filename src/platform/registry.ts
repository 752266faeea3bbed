import type { AdClient } from './ads';
import type { AudioPlayer } from './audioPlayer';
import type { ScreenControl } from './device';
import type { AppFiles } from './files';
import type { FilePicker } from './filePicker';
import type { AppLifecycle } from './lifecycle';
import type { PermissionService } from './permissions';
import type { PreferenceStore } from './preferences';
import type { ScreenRecorder } from './screenRecorder';
import type { ShareSheet } from './share';
import type { VideoEncoding } from './videoEncoding';
import type { VideoPlayerService } from './videoPlayer';
import type { VideoThumbnails } from './videoThumbnails';
import type { VideoLibrary } from './videoLibrary';
import type { Navigator } from './navigator';

/** Logs a failure that nothing waits for (a write started and not awaited, say). */
export function logFailure(error: unknown): void {
  platform().log(String(error));
}

/** Every platform service the app relies on. The entry point fills it with web services, tests with fakes. */
export interface Platform {
  /** The shared preference store, obtained asynchronously. */
  preferences(): Promise<PreferenceStore>;
  files: AppFiles;
  filePicker: FilePicker;
  screen: ScreenControl;
  lifecycle: AppLifecycle;
  audioPlayer: AudioPlayer;
  permissions: PermissionService;
  recorder: ScreenRecorder;
  ads: AdClient;
  thumbnails: VideoThumbnails;
  videos: VideoLibrary;
  share: ShareSheet;
  videoPlayer: VideoPlayerService;
  videoEncoding: VideoEncoding;
  navigator: Navigator;
  /** The console: informal progress lines. */
  log(line: string): void;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) throw new Error('The platform services have not been set up');
  return current;
}

export function setPlatform(services: Platform): void {
  current = services;
}

const sharedResets = new Set<() => void>();

/** Registers how a shared service forgets its one instance, so tests can start each case afresh. */
export function onSharedReset(reset: () => void): void {
  sharedResets.add(reset);
}

export function resetSharedInstances(): void {
  sharedResets.forEach((reset) => reset());
}

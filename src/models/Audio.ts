import { onSharedReset, platform } from '../platform/registry';

const INTERNAL = Symbol('Audio._internal');

/** An unset location, "" and "Mute" all mean silence. */
export function isSilence(path: string | undefined): boolean {
  return path === undefined || path === '' || path === 'Mute';
}

/** The soundtrack of a presentation, played from a file in app storage; one shared instance. */
export class Audio {
  static _audio: Audio | undefined;

  localFilePath?: string;
  /** While true, play() asks nothing of the player; pause, resume and stop still go through. */
  playBlocked = false;

  constructor(creation?: typeof INTERNAL) {
    if (creation !== INTERNAL) return (Audio._audio ??= Audio._internal());
  }

  private static _internal(): Audio {
    return new Audio(INTERNAL);
  }

  setLocalFilePath(path: string): void {
    this.localFilePath = path;
  }

  /** The block is read when play is called, so setting it right after a stop keeps a following play silent. */
  async play(): Promise<void> {
    platform().log(`play audio: ${this.localFilePath}`);
    if (this.playBlocked) return;
    // An unset path asks for no file, which the player refuses.
    await platform().audioPlayer.play(this.localFilePath ?? '', { isLocal: true });
  }

  async pauseAudio(): Promise<void> {
    await platform().audioPlayer.pause();
  }

  async resumeAudio(): Promise<void> {
    await platform().audioPlayer.resume();
  }

  async stopAudio(): Promise<void> {
    await platform().audioPlayer.stop();
  }
}

onSharedReset(() => (Audio._audio = undefined));

import { platform } from '../platform/registry';
import { isStorageFull } from '../platform/storageFull';
import { isWorkerGone } from '../platform/workerCalls';
import {
  NO_FILE_SYSTEM_MESSAGE,
  backUpLibrary,
  libraryFileSystemHere,
  restoreLibrary,
  restoredMessage,
  takeBackupSettings,
  type RestoredLibrary,
} from '../utils/backup/libraryBackup';
import type { ScreenState } from './screen';

const BACKUP_ACCEPT = '.zip,application/zip';
const BACKUP_SPACE_MESSAGE = 'There is not enough free space on this device to make the backup file.';
// What went wrong is in the console; the user learns what it means for the library.
const BACKUP_FAILED_MESSAGE = 'The backup could not be made. Your library is as it was.';
const RESTORE_FAILED_MESSAGE = 'The backup could not be restored. Nothing was changed.';

/**
 * "Back Up Library" and "Restore Library" for the screen that offers them: the progress while one runs, then one
 * plain message, and after a restore the offer to take the backup's settings.
 */
export class LibraryBackupFlow {
  /** The work under way and how far it has come (0 to 1); undefined while none runs. */
  progress: { label: string; fraction: number } | undefined;
  /** The outcome, shown until the user closes it. */
  message: string | undefined;
  /** A restored backup whose settings the user may take. */
  offer: RestoredLibrary | undefined;
  /** Stops the work under way. */
  private stopping: AbortController | undefined;

  constructor(
    private readonly screen: ScreenState,
    /** Runs once the user has taken a backup's settings, for a screen that shows them. */
    private readonly settingsTaken: () => void = () => {},
  ) {}

  async backUp(): Promise<void> {
    if (this.progress) return;
    if (!libraryFileSystemHere()) return this.end(NO_FILE_SYSTEM_MESSAGE);
    const { signal } = this.start('Backing up your library');
    try {
      const name = await backUpLibrary((fraction) => this.advance(fraction), signal);
      this.end(`Your library was backed up to ${name}.`);
    } catch (error) {
      platform().log(`backup failed: ${String(error)}`);
      if (signal.aborted) return;
      if (isWorkerGone(error)) this.end('The backup stopped before it was done, so no backup file was made.');
      else this.end(isStorageFull(error) ? BACKUP_SPACE_MESSAGE : BACKUP_FAILED_MESSAGE);
    }
  }

  /** Asks for the file within the user's tap, then restores it. */
  async restore(): Promise<void> {
    if (this.progress) return;
    if (!libraryFileSystemHere()) return this.end(NO_FILE_SYSTEM_MESSAGE);
    const file = await platform().filePicker.openFile(BACKUP_ACCEPT);
    if (!file) return;
    const { signal } = this.start('Restoring your library');
    try {
      const restored = await restoreLibrary(file, (fraction) => this.advance(fraction), signal);
      this.end(restoredMessage(restored), restored);
    } catch (error) {
      platform().log(`restore refused: ${String(error)}`);
      if (signal.aborted) return;
      const message =
        error instanceof Error && error.name === 'BackupRefused'
          ? error.message
          : isWorkerGone(error)
            ? 'The restore stopped before it was done. Nothing was changed.'
            : RESTORE_FAILED_MESSAGE;
      this.end(message);
    }
  }

  async takeSettings(): Promise<void> {
    const restored = this.offer;
    this.close();
    if (!restored) return;
    try {
      await takeBackupSettings(restored);
      this.settingsTaken();
    } catch (error) {
      this.screen.redraw(() => (this.message = `The backup's settings could not be taken: ${String(error)}`));
    }
  }

  close(): void {
    this.screen.redraw(() => {
      this.message = undefined;
      this.offer = undefined;
    });
  }

  /**
   * Stops the backup or restore under way and closes its progress at once; what it had written goes. A restore
   * past its copies, adding its rows, finishes and says so.
   */
  stop(): void {
    this.stopping?.abort();
    this.screen.redraw(() => (this.progress = undefined));
  }

  private start(label: string): AbortController {
    this.stopping = new AbortController();
    this.screen.redraw(() => (this.progress = { label, fraction: 0 }));
    return this.stopping;
  }

  private advance(fraction: number): void {
    const { progress } = this;
    if (progress) this.screen.redraw(() => (progress.fraction = fraction));
  }

  private end(message: string, offer?: RestoredLibrary): void {
    this.stopping = undefined;
    this.screen.redraw(() => {
      this.progress = undefined;
      this.message = message;
      this.offer = offer;
    });
  }
}

/*
 * Drives the export dialog from choosing a size, through a running export, to a saved or failed
 * result. The export gathers text and settings from the home state and hands them to a
 * VideoExport, whose progress and outcome come back as redraws. The dialog can close during any
 * wait, so mounted is checked again before the state is touched.
 */
import { appearanceFrom } from '../crawl/appearance';
import { platform } from '../platform/registry';
import { NO_TEXT_MESSAGE, type HomepageState } from '../screens/home/HomepageState';
import { ScreenState } from '../ui/screen';
import { EXPORT_FAILED, VideoExport, type ExportOutcome, type ExportSize } from './VideoExport';

export type ExportPhase = 'choose' | 'exporting' | 'saved' | 'failed';

/** Values and operations of the "Export Video" dialog over the home screen. */
export class ExportDialogState extends ScreenState {
  size: ExportSize = '1080p';
  phase: ExportPhase = 'choose';
  /** Whole percent of the frames rendered. */
  percent = 0;
  /** Estimated seconds until the file is complete; unknown until the first frames are in. */
  secondsLeft: number | undefined;
  fileName = '';
  message = '';
  private running: VideoExport | undefined;
  private savedPath = '';

  constructor(
    private readonly home: HomepageState,
    /** Closes the dialog; its disposal then stops an export still running. */
    readonly close: () => void,
  ) {
    super();
  }

  selectSize(size: ExportSize): void {
    this.redraw(() => (this.size = size));
  }

  async exportVideo(): Promise<void> {
    this.redraw(() => {
      this.phase = 'exporting';
      this.percent = 0;
      this.secondsLeft = undefined;
    });
    const credit = await this.home.selectedCredit();
    // Nothing is running yet for dispose to cancel, so without this check a dialog closed during
    // the wait would still start a worker.
    if (!this.mounted) return;
    let startedAt: number | undefined;
    let outcome: ExportOutcome;
    try {
      if (!credit) throw new NoText();
      const { setting } = this.home;
      const request = {
        texts: credit,
        appearance: appearanceFrom(setting),
        size: this.size,
        backgroundPath: setting.getBgImageUrl(),
        music: this.home.selectedMusic(),
      };
      this.running = new VideoExport(request, (done) => {
        const now = performance.now();
        startedAt ??= now;
        // The clock starts at the first report, leaving preparation out of the estimate: a quarter
        // done after 10 s gives 10 * 0.75 / 0.25 = 30 s left. Up to 2 % the ratio is too unsteady
        // to show.
        this.showProgress(done, done > 0.02 ? ((now - startedAt) / 1000) * ((1 - done) / done) : undefined);
      });
      outcome = await this.running.outcome;
    } catch (error) {
      // VideoExport settles its own failures as an outcome, so what lands here was thrown while
      // the request or the worker was being set up.
      platform().log(`export failed: ${String(error)}`);
      outcome = { kind: 'failed', message: error instanceof NoText ? NO_TEXT_MESSAGE : EXPORT_FAILED };
    }
    this.running = undefined;
    // A dialog closed meanwhile has cancelled the export with its disposal.
    if (!this.mounted) return;
    this.redraw(() => {
      if (outcome.kind === 'saved') {
        this.phase = 'saved';
        this.fileName = outcome.name;
        this.savedPath = outcome.path;
      } else if (outcome.kind === 'failed') {
        this.phase = 'failed';
        this.message = outcome.message;
      }
    });
  }

  /**
   * Needs a saved export, since savedPath is empty until then; a share that fails is logged and
   * leaves the dialog as it was.
   */
  async share(): Promise<void> {
    try {
      await platform().share.shareFiles([this.savedPath]);
    } catch (error) {
      platform().log(`share failed: ${String(error)}`);
    }
  }

  override dispose(): void {
    this.running?.cancel();
    this.running = undefined;
  }

  private showProgress(done: number, secondsLeft: number | undefined): void {
    const percent = Math.floor(done * 100);
    const rounded = secondsLeft === undefined ? undefined : Math.ceil(secondsLeft);
    // Reports come for each frame, but a redraw is due only when a displayed whole number changes.
    if (percent === this.percent && rounded === this.secondsLeft) return;
    this.redraw(() => {
      this.percent = percent;
      this.secondsLeft = rounded;
    });
  }
}

class NoText extends Error {
  constructor() {
    super('there is no text to present');
  }
}

import { appearanceFrom } from '../../crawl/appearance';
import { unproject } from '../../crawl/geometry';
import { layoutPresentation, type Frame, type Presentation } from '../../crawl/presentation';
import { crawlReach } from '../../crawl/painter';
import { fontsSettled } from '../../ui/fonts';
import { platform } from '../../platform/registry';
import type { HomepageState } from '../home/HomepageState';
import { NO_TEXT_MESSAGE } from '../home/noTextMessage';
import { ScreenState } from '../../ui/screen';
import {
  EXPORT_FAILED,
  EXPORT_SIZES,
  exportViewport,
  VideoExport,
  type ExportFrameRate,
  type ExportOutcome,
  type ExportSize,
} from '../../models/VideoExport';
import { VIDEO_PICTURES, type VideoChoice, type VideoPicture } from '../../platform/videoEncoding';
import { videoPictureAt } from '../../crawl/export/videoPicture';

/** How long the browser may take to answer whether it encodes a size. */
const SIZE_QUESTION_MS = 3000;

/** Whether the browser can encode a video of this many pixels at this rate, as the user chose it. */
export type CanEncode = (
  width: number,
  height: number,
  framesPerSecond: number,
  choice: VideoChoice,
) => Promise<boolean>;

const canEncodeHere: CanEncode = (width, height, framesPerSecond, choice) =>
  platform().videoEncoding.canEncode(width, height, framesPerSecond, choice);

/** Why no video can be kept in this browser at all, in a user's words; undefined where one can. */
export type WhyNoVideoKept = () => Promise<string | undefined>;

const whyNoVideoKeptHere: WhyNoVideoKept = async () => {
  const reason = platform().videoEncoding.noVideoStorage();
  return reason && `No video can be exported: ${reason}.`;
};

export type ExportPhase = 'choose' | 'exporting' | 'saved' | 'failed';

/** Device pixels of the still's height: twice the CSS pixels it is shown at, sharp on most screens. */
export const STILL_HEIGHT = 144;
const STILL_PIXELS = 2 * STILL_HEIGHT;

/** What the chosen video will be, told before "Export". */
export interface ExportSummary {
  /** The presentation at the size's layout, drawn small, the middle of the crawl's text in view. */
  still: { presentation: Presentation; frame: Frame; background: ImageBitmap | null };
  /** What the still shows, in words. */
  description: string;
  /** Length of the video. */
  seconds: number;
  /** Estimated from the bitrate rule and the music's. */
  bytes: number;
  tilted: boolean;
  /** Whether the crawl's lines run past the frame's sides on their way up. */
  linesPassEdges: boolean;
}

/** Values and operations of the "Export Video" dialog over the home screen. */
export class ExportDialogState extends ScreenState {
  size: ExportSize = '1080p';
  framesPerSecond: ExportFrameRate = 30;
  videoChoice: VideoChoice = 'plays everywhere';
  /** Why no video can be exported here at all; shown at once, with "Export" disabled. */
  noVideoKept: string | undefined;
  /** Why a size cannot be chosen, for each size the browser cannot encode at the chosen rate. */
  unavailable: Partial<Record<ExportSize, string>> = {};
  /** The sizes the browser encodes in AV1 at the chosen rate, for which a smaller file is offered. */
  private smallerFileSizes = new Set<ExportSize>();
  /** Settles once the sizes the browser can encode at the chosen rate are known. */
  private sizesKnown: Promise<void>;
  phase: ExportPhase = 'choose';
  /** Whole percent of the frames rendered. */
  percent = 0;
  /** Estimated seconds until the file is complete; unknown until the first frames are in. */
  secondsLeft: number | undefined;
  fileName = '';
  message = '';
  /** Where a shared video went when there was no share sheet for it: one line under the saved name. */
  shareNote = '';
  /** Of the chosen size and rate, once worked out; undefined until then, or when it could not be. */
  summary: ExportSummary | undefined;
  /** Why there is no summary, in one plain line. */
  summaryProblem: string | undefined;
  /** Counts the choices, so that a summary of an earlier one is dropped. */
  private choice = 0;
  private background: Promise<ImageBitmap | null> | undefined;
  private running: VideoExport | undefined;
  private savedPath = '';

  constructor(
    private readonly home: HomepageState,
    /** Closes the dialog; its disposal then stops an export still running. */
    readonly close: () => void,
    /** Height in CSS pixels of the window the presentation plays in: the export is laid out at it. */
    private readonly pageHeight: number,
    private readonly canEncode: CanEncode = canEncodeHere,
    private readonly whyNoVideoKept: WhyNoVideoKept = whyNoVideoKeptHere,
  ) {
    super();
    this.sizesKnown = this.findUnavailable();
    void this.summarise();
  }

  selectSize(size: ExportSize): void {
    if (this.unavailable[size]) return;
    this.redraw(() => {
      this.size = size;
      if (!this.smallerFileOffered) this.videoChoice = 'plays everywhere';
    });
    void this.summarise();
  }

  /** Whether "Smaller file (AV1)" is offered: the browser encodes AV1 at the chosen size and rate. */
  get smallerFileOffered(): boolean {
    return this.smallerFileSizes.has(this.size);
  }

  selectVideoChoice(videoChoice: VideoChoice): void {
    if (videoChoice === 'smaller file' && !this.smallerFileOffered) return;
    this.redraw(() => (this.videoChoice = videoChoice));
    void this.summarise();
  }

  selectFrameRate(framesPerSecond: ExportFrameRate): void {
    this.redraw(() => (this.framesPerSecond = framesPerSecond));
    this.sizesKnown = this.findUnavailable();
    void this.summarise();
  }

  get fitsTilt(): boolean {
    return this.home.setting.fitTilt;
  }

  /** Turns "Fit Tilt to Screen" on or off, as the settings screen does, and summarises the video again. */
  fitTilt(on: boolean): void {
    this.home.setting.setFitTiltToSP(on).then(
      () => {
        this.redraw();
        return this.summarise();
      },
      (error: unknown) => platform().log(`fitTilt not saved: ${String(error)}`),
    );
  }

  /**
   * Lays the presentation out at the chosen size, as the export will, for its still, length, estimated file size
   * and whether its lines pass the frame's sides.
   */
  private async summarise(): Promise<void> {
    const choice = ++this.choice;
    const { size, framesPerSecond } = this;
    try {
      const credit = await this.home.selectedCredit();
      if (!credit) throw new NoText();
      const [background] = await Promise.all([this.backgroundImage(), fontsSettled()]);
      const appearance = appearanceFrom(this.home.setting);
      const layout = exportViewport(size, this.pageHeight);
      const viewport = { ...layout, pixelRatio: STILL_PIXELS / layout.height };
      const presentation = layoutPresentation(credit, appearance, viewport);
      const seconds = presentation.durationMs / 1000;
      const { width, height } = EXPORT_SIZES[size];
      const tilted = appearance.theta !== 0;
      const music = this.home.selectedMusic() !== null;
      const rate = (picture: VideoPicture) =>
        platform().videoEncoding.bitsPerSecond(
          width,
          height,
          framesPerSecond,
          this.videoChoice,
          picture,
          music,
        );
      const rates = Object.fromEntries(
        await Promise.all(VIDEO_PICTURES.map(async (picture) => [picture, await rate(picture)] as const)),
      ) as Record<VideoPicture, number>;
      // The rule over every frame, as the export gives each the bits of what it shows.
      let bits = 0;
      for (let frame = 0; frame < seconds * framesPerSecond; frame++)
        bits += rates[videoPictureAt(presentation, (frame * 1000) / framesPerSecond)] / framesPerSecond;
      const reach = crawlReach(presentation);
      const linesPassEdges = reach !== null && (reach.left < 0 || reach.right > layout.width);
      const summary: ExportSummary = {
        still: { presentation, frame: middleOfCrawl(presentation), background },
        description:
          `Still of the ${size} video in the middle of the crawl of "${credit.title}"` +
          (linesPassEdges ? ', its lines running past the sides' : ''),
        seconds,
        bytes: bits / 8,
        tilted,
        linesPassEdges,
      };
      this.showSummary(choice, summary, undefined);
    } catch (error) {
      platform().log(`no export summary: ${String(error)}`);
      const problem = error instanceof NoText ? NO_TEXT_MESSAGE : 'No preview of the video could be made.';
      this.showSummary(choice, undefined, problem);
    }
  }

  /** Shows what a choice comes to, unless another choice has been made since. */
  private showSummary(choice: number, summary: ExportSummary | undefined, problem: string | undefined): void {
    if (choice !== this.choice) return;
    this.redraw(() => {
      this.summary = summary;
      this.summaryProblem = problem;
    });
  }

  /** The background as the export draws it: black when there is none or it cannot be read. */
  private backgroundImage(): Promise<ImageBitmap | null> {
    const path = this.home.setting.getBgImageUrl();
    this.background ??= (async () => {
      const file = path ? await platform().files.readFile(path) : null;
      return file && (await createImageBitmap(file));
    })().catch(() => null);
    return this.background;
  }

  /**
   * Asks the browser whether it can keep a video at all, then about every size at the chosen rate; a size it
   * refuses is shown disabled, with why.
   */
  private async findUnavailable(): Promise<void> {
    const noVideoKept = await this.whyNoVideoKept().catch(
      (error: unknown) => void platform().log(String(error)),
    );
    if (noVideoKept) return this.redraw(() => (this.noVideoKept = noVideoKept));
    const framesPerSecond = this.framesPerSecond;
    const sizes = Object.keys(EXPORT_SIZES) as ExportSize[];
    // A question the browser cannot answer, or not soon, leaves the size open: the export then says what went
    // wrong. Not so AV1, which is offered only where the browser says it encodes it.
    const ask = (size: ExportSize, choice: VideoChoice, unanswered: boolean) => {
      const { width, height } = EXPORT_SIZES[size];
      return Promise.race([
        this.canEncode(width, height, framesPerSecond, choice).catch(() => unanswered),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(unanswered), SIZE_QUESTION_MS)),
      ]);
    };
    const [answers, smaller] = await Promise.all([
      Promise.all(
        sizes.map(async (size) => {
          const { width, height } = EXPORT_SIZES[size];
          const reason = `This browser cannot encode ${width} × ${height} video at ${framesPerSecond} fps.`;
          return [size, (await ask(size, 'plays everywhere', true)) ? undefined : reason] as const;
        }),
      ),
      Promise.all(sizes.map((size) => ask(size, 'smaller file', false))),
    ]);
    if (framesPerSecond !== this.framesPerSecond) return;
    // A browser that encodes no size at all lacks more than a size: the export itself says in one line what.
    const refused = answers.filter(([, reason]) => reason);
    this.redraw(() => {
      this.unavailable = refused.length < sizes.length ? Object.fromEntries(refused) : {};
      if (this.unavailable[this.size]) this.size = sizes.find((size) => !this.unavailable[size]) ?? this.size;
      this.smallerFileSizes = new Set(sizes.filter((_, index) => smaller[index]));
      if (!this.smallerFileOffered) this.videoChoice = 'plays everywhere';
    });
  }

  /** Whether "Export" can start: a video can be kept here, and the chosen size is not one the browser refuses. */
  get canExport(): boolean {
    return !this.noVideoKept && !this.unavailable[this.size];
  }

  async exportVideo(): Promise<void> {
    // Pressed before the browser has answered (a moment after the dialog opens): its answer comes first, and a
    // refused size stays to be chosen again, with its reason shown.
    await this.sizesKnown;
    if (!this.mounted || !this.canExport) return;
    this.redraw(() => {
      this.phase = 'exporting';
      this.percent = 0;
      this.secondsLeft = undefined;
    });
    const credit = await this.home.selectedCredit();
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
        framesPerSecond: this.framesPerSecond,
        choice: this.videoChoice,
        pageHeight: this.pageHeight,
        backgroundPath: setting.getBgImageUrl(),
        music: this.home.selectedMusic(),
      };
      this.running = new VideoExport(request, (done) => {
        const now = performance.now();
        startedAt ??= now;
        this.showProgress(done, done > 0.02 ? ((now - startedAt) / 1000) * ((1 - done) / done) : undefined);
      });
      outcome = await this.running.outcome;
    } catch (error) {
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

  async share(): Promise<void> {
    try {
      const handover = await platform().share.shareFiles([this.savedPath]);
      if (handover === 'downloaded') this.redraw(() => (this.shareNote = `Downloaded ${this.fileName}`));
    } catch (error) {
      platform().log(`share failed: ${String(error)}`);
    }
  }

  /** Closes the dialog and opens the player on the saved video. */
  play(): void {
    this.close();
    void this.home.navigateToVideoPlayer(this.savedPath);
  }

  /** Closes the dialog and opens the video list, where the saved video is the newest, at the top. */
  showInVideoList(): void {
    this.close();
    void this.home.navigateToVideoListPage();
  }

  override dispose(): void {
    this.running?.cancel();
    this.running = undefined;
  }

  private showProgress(done: number, secondsLeft: number | undefined): void {
    const percent = Math.floor(done * 100);
    const rounded = secondsLeft === undefined ? undefined : Math.ceil(secondsLeft);
    if (percent === this.percent && rounded === this.secondsLeft) return;
    this.redraw(() => {
      this.percent = percent;
      this.secondsLeft = rounded;
    });
  }
}

/** The crawl with the middle of its text at the middle of the screen. */
function middleOfCrawl(presentation: Presentation): Frame {
  const { blocks } = presentation.crawl;
  const last = blocks[blocks.length - 1];
  const middle = (blocks[0].y + last.y + last.block.paragraph.height) / 2;
  const { theta } = presentation.appearance;
  const scroll = middle - unproject(theta, 0, presentation.viewport.height / 2).y;
  return {
    stage: 3,
    opacity: 0,
    titleScale: 1,
    scroll: Math.min(Math.max(scroll, 0), presentation.scrollExtent),
  };
}

class NoText extends Error {
  constructor() {
    super('there is no text to present');
  }
}

import type { Credit } from '../../models/Credit';
import { Setting, cssColor, parseColor } from '../../models/Setting';
import { Audio } from '../../models/Audio';
import { recordingPermitted } from '../../models/Permissions';
import { RecordingService } from '../../models/RecordingService';
import { platform } from '../../platform/registry';
import { ALL_ORIENTATIONS } from '../../platform/device';
import type { LifecycleState } from '../../platform/lifecycle';
import type { InterstitialAd } from '../../platform/ads';
import { CRAWL_INTERSTITIAL_ID } from '../../platform/adsConfig';
import { ScreenState, type Screen } from '../../ui/screen';
import { loadFonts } from '../../ui/fonts';
import {
  countLines,
  layoutDropCapParagraph,
  layoutParagraph,
  type Alignment,
  type FontSpec,
  type ParagraphLayout,
} from '../../crawl/layout';
import { scrollAngle } from '../../crawl/geometry';
import {
  buildCrawlColumn,
  type CrawlColumn,
  type FrameState,
  type Scene,
  type TextBlock,
} from '../../crawl/painter';
import {
  AnimationController,
  StageAnimation,
  easeIn,
  easeOut,
  frameTicker,
  linear,
  scrollDurationSeconds,
  type Ticker,
} from '../../crawl/timeline';
import { ScrollController } from '../../crawl/scroll';
import { folderOf } from './pathFolder';
import { HomePage } from '../home';
import { SelectText } from '../selectText';
import { SelectMusic } from '../selectMusic';
import { SettingPage } from '../settingPage';

/** The screen metrics a redraw reads. */
export interface ScreenMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
}

export type MenuIcon = {
  icon: 'textFields' | 'musicLibrary' | 'videoCall' | 'settings' | 'check';
  color?: string;
};

/** The title has no size of its own: it is designed around the default body text size. */
const TITLE_FONT_SIZE = 14;
const RECORDING_RED = '#F44336';
const LIFECYCLE_LOG: Record<LifecycleState, string> = {
  inactive: 'Inactive',
  paused: 'Paused',
  resumed: 'Resumed',
  detached: 'Suspending',
};
// What the setting names stand for; a name not listed gives nothing.
const FONT_WEIGHTS = new Map([
  ['Bold', 700],
  ['Regular', 400],
  ['Light', 300],
]);
const BODY_ALIGNMENTS = new Map<string, Alignment>([
  ['Right', 'right'],
  ['Left', 'left'],
  ['Center', 'center'],
  ['Justify', 'justify'],
]);
/** Where the opening statement and the episode lines go; any other name hides the piece. */
const PLACEMENTS = new Map<string, 'left' | 'right' | 'center'>([
  ['Left', 'left'],
  ['Right', 'right'],
  ['Center', 'center'],
]);

const NO_TEXT: TextBlock = { paragraph: { width: 0, height: 0, lines: [] }, color: 'transparent' };

export class _OpeningPageState extends ScreenState {
  /** Screen metrics shared by all crawl pages, renewed at every redraw. */
  static _mediaQueryData: ScreenMetrics | undefined;
  static screenWidth = 0;
  static screenHeight = 0;

  readonly setting = new Setting();
  readonly audio = new Audio();
  readonly scrollController: ScrollController;
  animationController: AnimationController | undefined;
  curvedAnimation: StageAnimation | undefined;
  stageAnimation: StageAnimation | undefined;

  scrollSpeed = 30;
  fontSize = 25;
  dropCapFontSize = 30;
  opsFontSize = 20;
  episodeFontSize = 30;
  dropCap: boolean | undefined;
  margin = 20;
  stage = 1;
  menuVisible = false;
  muteButtonVisible = false;
  controlsShown = false;
  readonly menuItems = ['SelectText', 'Music', 'Record', 'Setting'];
  soundOn = true;
  opsTextColor: number | undefined;
  titleTextColor: number | undefined;
  epNameTextColor: number | undefined;
  epTitleTextColor: number | undefined;
  bodyTextColor: number | undefined;
  font: string | undefined;
  fontWeight: string | undefined;
  opsAlignment: string | undefined;
  epNameAlignment: string | undefined;
  epTitleAlignment: string | undefined;
  textAlignment: string | undefined;
  shortestSide: number | undefined;
  isSmallScreen: boolean | undefined;
  endListenerAttached = false;

  private readonly finishedControllers: AnimationController[] = [];
  private readonly afterNextFrame: (() => void)[] = [];
  private stopObservingLifecycle: (() => void) | undefined;
  private interstitial: InterstitialAd | undefined;
  private fontsReady = false;
  private background: { path: string; image: ImageBitmap | null } | undefined;
  private readonly scrollListener = () => this._scrollListener();

  constructor(
    readonly credit: Credit,
    private readonly ticker: Ticker = frameTicker,
  ) {
    super();
    this.scrollController = new ScrollController(ticker);
  }

  override initState(): void {
    const { log, lifecycle } = platform();
    log(`beforeCallSpeed:${this.scrollSpeed}`);
    this.getSettingProperties();
    this.setopeningStatementAnimation();
    this.stopObservingLifecycle = lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    this._loadInterstitialAd();
    log('hi');
    // Lines are counted with the bundled faces only, never with a fallback font.
    loadFonts().then(
      () => this.redraw(() => (this.fontsReady = true)),
      (error: unknown) => log(`fonts failed to load: ${String(error)}`),
    );
    this.scrollController.onScrollEnd = () => setTimeout(() => this._scroll(), 0);
  }

  getSettingProperties(): void {
    const s = this.setting;
    this.scrollSpeed = s.scrollSpeed;
    this.fontSize = s.fontSize;
    this.opsTextColor = parseColor(s.opsColor);
    this.titleTextColor = parseColor(s.titleColor);
    this.epNameTextColor = parseColor(s.epNameColor);
    this.epTitleTextColor = parseColor(s.epTitleColor);
    this.bodyTextColor = parseColor(s.textColor);
    this.opsAlignment = s.opsAlignment;
    this.epNameAlignment = s.epNameAlignment;
    this.epTitleAlignment = s.epTitleAlignment;
    this.textAlignment = s.textAlignment;
    this.fontWeight = s.fontWeight;
    this.font = s.font;
    s.getRecordingState();
    this.dropCap = s.dropCap;
    this.margin = s.margin;
    this.setFontSizes();
  }

  setFontSizes(): void {
    this.episodeFontSize = this.fontSize + 5;
    this.opsFontSize = this.fontSize - 5;
    this.dropCapFontSize = this.fontSize * 2;
    platform().log(`dropdown: ${this.dropCapFontSize}`);
  }

  getFontWeight(): number | undefined {
    return FONT_WEIGHTS.get(this.fontWeight ?? '');
  }

  getTextAlignment(): Alignment {
    return BODY_ALIGNMENTS.get(this.textAlignment ?? '') ?? 'start';
  }

  getScrollAngle(): number {
    return scrollAngle(this.setting.scrollDirection);
  }

  // ---- Redraw ----

  /** The page's build step: runs at every redraw and lays out the current stage once for it. */
  build(metrics: ScreenMetrics): Scene | undefined {
    const { log } = platform();
    if (this.soundOn) this.playMusic();
    _OpeningPageState._mediaQueryData = metrics;
    _OpeningPageState.screenWidth = metrics.width;
    _OpeningPageState.screenHeight = metrics.height;
    this.shortestSide = Math.min(metrics.width, metrics.height);
    log(`shorterside: ${this.shortestSide}`);
    log(`width: ${metrics.width}`);
    log(`height: ${metrics.height}`);
    this.isSmallScreen = this.shortestSide < 600;
    if (!this.fontsReady) return undefined;
    return {
      width: metrics.width,
      height: metrics.height,
      pixelRatio: metrics.devicePixelRatio,
      background: this.backgroundImage(),
      margin: this.margin,
      opening: this.stage === 2 || this.stage === 3 ? null : this.openingStatementWidget(),
      title: this.stage === 2 ? this.titleWidget() : NO_TEXT,
      crawl: this.stage === 3 ? this.creditWidget() : { height: metrics.height, blocks: [] },
      theta: this.getScrollAngle(),
    };
  }

  /** What a frame shows now: the stage, its animation value and the scroll position. */
  frameState(): FrameState {
    return {
      stage: this.stage,
      stageValue: this.stageAnimation?.value ?? 1,
      scrollOffset: this.scrollController.position,
    };
  }

  /** Called by the view after each drawn frame. */
  onFrameDrawn(): void {
    this.afterNextFrame.splice(0).forEach((callback) => callback());
  }

  private areaWidth(): number {
    return _OpeningPageState.screenWidth - 2 * this.margin;
  }

  private pieceFont(size: number, family = this.font ?? 'Roboto'): FontSpec {
    return { family, size, weight: this.getFontWeight() };
  }

  openingStatementWidget(): Scene['opening'] {
    const placement = PLACEMENTS.get(this.opsAlignment ?? '');
    if (!placement) return null;
    platform().log(`opsAlignment: ${this.opsAlignment}`);
    return { block: this.opsTransition(), placement };
  }

  /** The opening statement as a shrink-wrapped block; its opacity is the stage animation. */
  opsTransition(): TextBlock {
    const font = this.pieceFont(this.opsFontSize, this.setting.font);
    return {
      paragraph: layoutParagraph(this.credit.openingSentence, font, this.areaWidth(), 'start', {
        intrinsic: true,
      }),
      color: cssColor(this.opsTextColor!),
    };
  }

  titleWidget(): TextBlock {
    const font = this.pieceFont(TITLE_FONT_SIZE, 'Emberglyph');
    return {
      paragraph: layoutParagraph(this.credit.title, font, this.areaWidth(), 'start', { intrinsic: true }),
      color: cssColor(this.titleTextColor!),
    };
  }

  creditWidget(): CrawlColumn {
    const column = buildCrawlColumn({
      screenHeight: _OpeningPageState.screenHeight,
      episodeName: this.episodeNameTextData(),
      episodeTitle: this.episodeTitleTextData(),
      body: this.creditTextWidget(),
      smallScreen: this.isSmallScreen ?? false,
    });
    this.scrollController.maxExtent = column.height - _OpeningPageState.screenHeight;
    return column;
  }

  episodeNameTextData(): TextBlock | null {
    return this.episodeLine(this.credit.episodeName, this.epNameAlignment, this.epNameTextColor!);
  }

  episodeTitleTextData(): TextBlock | null {
    return this.episodeLine(this.credit.episodeTitle, this.epTitleAlignment, this.epTitleTextColor!);
  }

  private episodeLine(text: string, alignment: string | undefined, color: number): TextBlock | null {
    const align = PLACEMENTS.get(alignment ?? '');
    if (!align) return null;
    return {
      paragraph: layoutParagraph(text, this.pieceFont(this.episodeFontSize), this.areaWidth(), align),
      color: cssColor(color),
    };
  }

  /** The body: counted bold at the full screen width; two or more lines open with a drop capital when asked. */
  creditTextWidget(): TextBlock {
    const { log } = platform();
    const text = this.credit.text;
    const family = this.font ?? 'Roboto';
    const lines = countLines(
      text,
      { family, size: this.fontSize, weight: 700 },
      _OpeningPageState.screenWidth,
    );
    log(`no of lines: ${lines}`);
    log(`no of lines2: ${text.split('\n').length}`);
    const body = this.pieceFont(this.fontSize);
    let paragraph: ParagraphLayout;
    if (this.dropCap && lines >= 2) {
      const capital = this.pieceFont(this.dropCapFontSize);
      paragraph = layoutDropCapParagraph(text, body, capital, this.areaWidth(), this.getTextAlignment());
    } else {
      paragraph = layoutParagraph(text, body, this.areaWidth(), this.getTextAlignment());
    }
    return { paragraph, color: cssColor(this.bodyTextColor!) };
  }

  /** The background image of the current location, decoded once; null (black) when it cannot be read. */
  private backgroundImage(): ImageBitmap | null {
    const path = this.setting.getBgImageUrl();
    if (this.background?.path !== path) {
      const entry: { path: string; image: ImageBitmap | null } = { path, image: null };
      this.background = entry;
      if (path) void this.decodeBackground(entry);
    }
    return this.background.image;
  }

  private async decodeBackground(entry: { path: string; image: ImageBitmap | null }): Promise<void> {
    try {
      const file = await platform().files.readFile(entry.path);
      if (!file) return;
      entry.image = await createImageBitmap(file);
      this.redraw();
    } catch (error) {
      platform().log(`background not readable: ${String(error)}`);
    }
  }

  // ---- Stages ----

  setopeningStatementAnimation(): void {
    const { log } = platform();
    log('openingSCall');
    this.stage = 1;
    log('changed: ');
    this.startStage(5000, easeIn, 1.0, 0.0, () => this.setTitleAnimation());
    setTimeout(() => {
      if (!this.mounted) return;
      this.redraw();
      this.animationController?.forward();
    }, 3000);
  }

  setTitleAnimation(): void {
    if (!this.mounted) return;
    this.redraw(() => {
      platform().log('titleCall');
      this.stage = 2;
      this.startStage(6000, easeOut, this.isSmallScreen ? 15 : 20, 1.0, () => this.setScrollViewAnimation());
      this.animationController!.forward();
    });
  }

  setScrollViewAnimation(): void {
    if (!this.mounted) return;
    this.redraw(() => {
      platform().log('SVcall');
      this.stage = 3;
    });
    this.afterNextFrame.push(() => this._scroll());
  }

  private startStage(
    durationMs: number,
    curve: (t: number) => number,
    begin: number,
    end: number,
    next: () => void,
  ) {
    if (this.animationController) this.finishedControllers.push(this.animationController);
    const controller = new AnimationController(durationMs, this.ticker);
    this.animationController = controller;
    this.curvedAnimation = new StageAnimation(controller, curve, 0, 1);
    this.stageAnimation = new StageAnimation(controller, curve, begin, end);
    this.stageAnimation.addStatusListener((status) => {
      if (status === 'completed') next();
    });
  }

  _scroll(): void {
    if (!this.mounted) return;
    const max = this.scrollController.maxExtent;
    const position = this.scrollController.position;
    const seconds = scrollDurationSeconds(max - position, this.scrollSpeed);
    this.scrollController.animateTo(max, seconds * 1000, linear);
    if (!this.endListenerAttached) {
      this.scrollController.addListener(this.scrollListener);
      this.endListenerAttached = true;
    }
  }

  _scrollListener(): void {
    const { position, maxExtent, outOfRange } = this.scrollController;
    if (position >= maxExtent && !outOfRange && this.mounted) {
      this.redraw(() => this.navigateToHomePage());
    }
    if (position <= 0 && !outOfRange && this.mounted) {
      this.redraw();
      platform().log('reach the top');
    }
  }

  navigateToHomePage(): void {
    void this.stopScreenRecord();
    void this.audio.stopAudio().catch(logFailure);
    this.audio.playBlocked = true;
    this._showInterstitialAd();
    platform().navigator.replace(new HomePage());
  }

  // ---- Controls ----

  playMusic(): void {
    if (!hasTrack(this.audio)) return;
    void this.audio.play().catch(logFailure);
  }

  screenTouch(): void {
    platform().log('clicked');
    this.controlsShown = !this.controlsShown;
    this.redraw(() => {
      if (this.controlsShown) {
        this.menuVisible = true;
        this.muteButtonVisible = true;
        this.hideFloatingButton();
      } else {
        this.menuVisible = false;
        this.muteButtonVisible = false;
      }
    });
  }

  /** Every showing starts its own timer and none is cancelled: the first to fire hides the controls. */
  hideFloatingButton(): void {
    if (!this.controlsShown) return;
    setTimeout(() => {
      if (!this.mounted) return;
      this.redraw(() => {
        this.menuVisible = false;
        this.muteButtonVisible = false;
        this.controlsShown = false;
      });
    }, 7000);
  }

  getMenuIcon(entry: string): MenuIcon {
    switch (entry) {
      case 'SelectText':
        return { icon: 'textFields' };
      case 'Music':
        return { icon: 'musicLibrary' };
      case 'Record':
        return this.setting.getRecordingState()
          ? { icon: 'videoCall', color: RECORDING_RED }
          : { icon: 'videoCall' };
      case 'Setting':
        return { icon: 'settings' };
      default:
        return { icon: 'check' };
    }
  }

  onMenuItemSelected(entry: string): void {
    platform().log(entry);
    switch (entry) {
      case 'Music':
        return this.navigateToMusicPage();
      case 'Setting':
        return this.navigateToSettingPage();
      case 'Record':
        return void this.startScreenRecord();
      default:
        return this.navigateToSelectTextPage();
    }
  }

  onMuteButtonPressed(): void {
    if (!hasTrack(this.audio)) return;
    if (this.soundOn) {
      void this.audio.pauseAudio().catch(logFailure);
      this.soundOn = false;
      platform().log('Mute');
    } else {
      void this.audio.resumeAudio().catch(logFailure);
      this.soundOn = true;
      platform().log('Un Mute');
    }
  }

  navigateToSelectTextPage(): void {
    platform()
      .screen.setPreferredOrientations(ALL_ORIENTATIONS)
      .catch(() => {});
    this.leaveFor(new SelectText());
  }

  navigateToMusicPage(): void {
    this.leaveFor(new SelectMusic());
  }

  navigateToSettingPage(): void {
    this.leaveFor(new SettingPage());
  }

  private leaveFor(target: Screen): void {
    void this.stopScreenRecord();
    platform().navigator.replace(target);
    void this.audio.stopAudio().catch(logFailure);
    this.audio.playBlocked = true;
  }

  // ---- Recording ----

  async startScreenRecord(): Promise<void> {
    const recordings = new RecordingService();
    if (recordings.recording) {
      const path = await recordings.stop();
      platform().log(`recording stopped: ${path}`);
      return;
    }
    if ((await recordingPermitted()) && this.mounted) await this.startRecord();
  }

  async startRecord(): Promise<void> {
    await new RecordingService().start('quillmere', {}, () => this.mounted);
  }

  /** Stops any recording and makes the folder of the saved video the storage folder. */
  async stopScreenRecord(): Promise<void> {
    const { log } = platform();
    const path = await new RecordingService().stop();
    log(`storagePath: ${path}`);
    log(`directoryapth: ${folderOf(path)}`);
    if (path) await this.setting.setStoragePath(folderOf(path));
  }

  // ---- Advertising and lifecycle ----

  _loadInterstitialAd(): void {
    this.interstitial = platform().ads.loadInterstitial(CRAWL_INTERSTITIAL_ID, (event, detail) =>
      platform().log(`interstitial ${event}: ${detail}`),
    );
  }

  _showInterstitialAd(): void {
    this.interstitial?.show();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    platform().log(LIFECYCLE_LOG[state]);
    if (!hasTrack(this.audio)) return;
    const audio = this.audio;
    const request = {
      inactive: audio.pauseAudio,
      paused: audio.pauseAudio,
      resumed: audio.play,
      detached: audio.stopAudio,
    }[state];
    void request.call(audio).catch(logFailure);
  }

  override dispose(): void {
    this.animationController?.dispose();
    this.finishedControllers.forEach((controller) => controller.dispose());
    this.scrollController.onScrollEnd = null;
    this.scrollController.dispose();
    this.stopObservingLifecycle?.();
    this.background?.image?.close();
  }
}

/** An unset location, "" and "Mute" all mean silence. */
function hasTrack(audio: Audio): boolean {
  const path = audio.localFilePath;
  return path !== undefined && path !== '' && path !== 'Mute';
}

function logFailure(error: unknown): void {
  platform().log(String(error));
}

import type { Credit } from '../../models/Credit';
import { Setting, parseColor, type AppearanceSettings } from '../../models/Setting';
import { Audio, isSilence } from '../../models/Audio';
import { recordingPermitted } from '../../models/Permissions';
import { RecordingService } from '../../models/RecordingService';
import { platform } from '../../platform/registry';
import { ALL_ORIENTATIONS } from '../../platform/device';
import type { LifecycleState } from '../../platform/lifecycle';
import type { InterstitialAd } from '../../platform/ads';
import { CRAWL_INTERSTITIAL_ID } from '../../platform/adsConfig';
import { ScreenState, type Screen } from '../../ui/screen';
import { newHomeScreen } from '../../ui/homeScreen';
import { loadFonts } from '../../ui/fonts';
import type { Alignment } from '../../crawl/layout';
import { scrollAngle } from '../../crawl/geometry';
import {
  CRAWL_START_MS,
  layoutPresentation,
  type Appearance,
  type Frame,
  type Presentation,
  type Viewport,
} from '../../crawl/presentation';
import { PresentationClock, frameTicker, type Ticker } from '../../crawl/timeline';
import { ScrollController } from '../../crawl/scroll';
import { appearanceFrom, bodyAlignmentOf, fontWeightOf } from './appearance';
import { folderOf } from './pathFolder';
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

const RECORDING_RED = '#F44336';
const LIFECYCLE_LOG: Record<LifecycleState, string> = {
  inactive: 'Inactive',
  paused: 'Paused',
  resumed: 'Resumed',
  detached: 'Suspending',
};

/** Where the scroll last (re)started toward the end: from which position, at which time of the clock. */
interface ScrollRun {
  from: number;
  startMs: number;
}

export class _OpeningPageState extends ScreenState {
  /** Screen metrics shared by all crawl pages, renewed at every redraw. */
  static _mediaQueryData: ScreenMetrics | undefined;
  static screenWidth = 0;
  static screenHeight = 0;

  readonly setting = new Setting();
  readonly audio = new Audio();
  readonly scrollController: ScrollController;
  /** The page's time: the stages and the scroll all follow from it. */
  readonly clock: PresentationClock;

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

  /** The settings as the engine takes them, resolved once with the page's copy. */
  private appearance: Appearance | undefined;
  private presentation: Presentation | undefined;
  private scrollRun: ScrollRun | undefined;
  private left = false;
  private stopObservingLifecycle: (() => void) | undefined;
  private interstitial: InterstitialAd | undefined;
  private fontsSettled = false;
  private background: { path: string; image: ImageBitmap | null } | undefined;
  private readonly scrollListener = () => this._scrollListener();

  constructor(
    readonly credit: Credit,
    ticker: Ticker = frameTicker,
    /** A presentation from elsewhere brings its own settings, and shows without the user's background and music. */
    readonly visitingSettings?: AppearanceSettings,
  ) {
    super();
    this.scrollController = new ScrollController(ticker);
    this.clock = new PresentationClock(ticker);
  }

  override initState(): void {
    const { log, lifecycle } = platform();
    log(`beforeCallSpeed:${this.scrollSpeed}`);
    this.getSettingProperties();
    this.setopeningStatementAnimation();
    this.stopObservingLifecycle = lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    this._loadInterstitialAd();
    log('hi');
    // Lines are measured with the bundled faces; if they cannot load, the system font stands in.
    loadFonts().then(
      () => this.redraw(() => (this.fontsSettled = true)),
      (error: unknown) => {
        log(`fonts failed to load, using the system font: ${String(error)}`);
        this.redraw(() => (this.fontsSettled = true));
      },
    );
    this.scrollController.onScrollEnd = () => setTimeout(() => this._scroll(), 0);
  }

  getSettingProperties(): void {
    const s = this.look;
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
    this.setting.getRecordingState();
    this.dropCap = s.dropCap;
    this.margin = s.margin;
    this.setFontSizes();
    this.appearance = appearanceFrom(s);
  }

  setFontSizes(): void {
    this.episodeFontSize = this.fontSize + 5;
    this.opsFontSize = this.fontSize - 5;
    this.dropCapFontSize = this.fontSize * 2;
    platform().log(`dropdown: ${this.dropCapFontSize}`);
  }

  getFontWeight(): number | undefined {
    return fontWeightOf(this.fontWeight ?? '');
  }

  getTextAlignment(): Alignment {
    return bodyAlignmentOf(this.textAlignment ?? '');
  }

  getScrollAngle(): number {
    return scrollAngle(this.look.scrollDirection);
  }

  /** The settings the presentation is drawn with. */
  private get look(): AppearanceSettings {
    return this.visitingSettings ?? this.setting;
  }

  /** No music at all for a visiting presentation; else none while the selection is silence. */
  private get silent(): boolean {
    return this.visitingSettings !== undefined || isSilence(this.audio.localFilePath);
  }

  // ---- Redraw ----

  /**
   * The page's build step: runs at every redraw. The presentation is laid out once for each viewport
   * (the copied settings are fixed for the page's life), once the fonts have loaded or failed.
   */
  build(metrics: ScreenMetrics): Presentation | undefined {
    const { log } = platform();
    if (this.soundOn && !this.clock.paused) this.playMusic();
    _OpeningPageState._mediaQueryData = metrics;
    _OpeningPageState.screenWidth = metrics.width;
    _OpeningPageState.screenHeight = metrics.height;
    this.shortestSide = Math.min(metrics.width, metrics.height);
    log(`shorterside: ${this.shortestSide}`);
    log(`width: ${metrics.width}`);
    log(`height: ${metrics.height}`);
    this.isSmallScreen = this.shortestSide < 600;
    if (!this.fontsSettled || this.appearance === undefined) return undefined;
    const viewport: Viewport = {
      width: metrics.width,
      height: metrics.height,
      pixelRatio: metrics.devicePixelRatio,
    };
    let presentation = this.presentation;
    const laidOut = presentation?.viewport;
    if (
      presentation === undefined ||
      laidOut?.width !== viewport.width ||
      laidOut.height !== viewport.height ||
      laidOut.pixelRatio !== viewport.pixelRatio
    ) {
      presentation = layoutPresentation(this.credit, this.appearance, viewport);
      this.presentation = presentation;
      this.scrollController.maxExtent = presentation.scrollExtent;
      log(`no of lines: ${presentation.bodyLineCount}`);
      log(`no of lines2: ${this.credit.text.split('\n').length}`);
    }
    if (this.stage === 1 && presentation.opening !== null) log(`opsAlignment: ${this.opsAlignment}`);
    return presentation;
  }

  /** What the canvas shows now: the timeline's frame at the clock, the crawl where the column is. */
  currentFrame(): Frame {
    const frame = this.presentation?.frameAt(this.clock.elapsedMs) ?? { opacity: 1, titleScale: 1 };
    const stage = this.stage === 3 ? 3 : this.stage === 2 ? 2 : 1;
    return { ...frame, stage, scroll: this.scrollController.position };
  }

  /** The current stage's animated value: the statement's opacity, or the title's scale. */
  get stageAnimation(): number {
    const frame = this.currentFrame();
    return frame.stage === 2 ? frame.titleScale : frame.opacity;
  }

  /** The background image of the current location, decoded once; null (black) when it cannot be read. */
  backgroundImage(): ImageBitmap | null {
    // The default background is black, as is a path that names no file.
    const path = this.visitingSettings ? '' : this.setting.getBgImageUrl();
    if (this.background?.path !== path) {
      this.background?.image?.close();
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
      const image = await createImageBitmap(file);
      // The page may have gone, or moved to another image, while this one decoded.
      if (!this.mounted || this.background !== entry) return image.close();
      entry.image = image;
      this.redraw();
    } catch (error) {
      platform().log(`background not readable: ${String(error)}`);
    }
  }

  // ---- Stages: the clock moves the page along the presentation's timeline ----

  setopeningStatementAnimation(): void {
    const { log } = platform();
    log('openingSCall');
    this.stage = 1;
    log('changed: ');
    this.clock.start((elapsedMs) => this.onClockFrame(elapsedMs));
  }

  private onClockFrame(elapsedMs: number): void {
    const presentation = this.presentation;
    if (!this.mounted || this.left || presentation === undefined) return;
    const { stage } = presentation.frameAt(elapsedMs);
    // A frame that comes late (after a pause of the display) still passes through every stage.
    if (this.stage === 1 && stage >= 2) this.setTitleAnimation();
    if (this.stage === 2 && stage === 3) this.setScrollViewAnimation();
    const run = this.scrollRun;
    if (this.stage === 3 && run !== undefined)
      this.scrollController.moveTo(presentation.scrollAt(run.from, elapsedMs - run.startMs));
  }

  setTitleAnimation(): void {
    if (!this.mounted) return;
    this.redraw(() => {
      platform().log('titleCall');
      this.stage = 2;
    });
  }

  setScrollViewAnimation(): void {
    if (!this.mounted) return;
    this.redraw(() => {
      platform().log('SVcall');
      this.stage = 3;
    });
    // The scroll of an undisturbed run starts exactly where the timeline says.
    this._scroll(CRAWL_START_MS);
  }

  /** (Re)starts the scroll toward the end from where it is, over the remaining distance's whole seconds. */
  _scroll(startMs = this.clock.elapsedMs): void {
    if (!this.mounted || this.left) return;
    this.scrollRun = { from: this.scrollController.position, startMs };
    if (!this.endListenerAttached) {
      this.scrollController.addListener(this.scrollListener);
      this.endListenerAttached = true;
    }
    this.onClockFrame(this.clock.elapsedMs);
  }

  _scrollListener(): void {
    const { position, maxExtent, outOfRange } = this.scrollController;
    if (!this.mounted || this.left || outOfRange) return;
    if (position >= maxExtent) this.redraw(() => this.navigateToHomePage());
    else if (position <= 0) {
      this.redraw();
      platform().log('reach the top');
    }
  }

  navigateToHomePage(): void {
    this.leave();
    void this.stopScreenRecord();
    void this.audio.stopAudio().catch(logFailure);
    this.audio.playBlocked = true;
    this._showInterstitialAd();
    platform().navigator.replace(newHomeScreen());
  }

  /** Ends the page's own course: the clock stops, and no later frame, drag or timer leaves again. */
  private leave(): void {
    this.left = true;
    this.clock.stop();
  }

  // ---- Controls ----

  playMusic(): void {
    if (this.silent) return;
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
    if (this.silent) return;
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
    this.leave();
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

  /**
   * A page in the background stands still, picture and music together; back in front both go on, the
   * music even when muted.
   */
  didChangeAppLifecycleState(state: LifecycleState): void {
    platform().log(LIFECYCLE_LOG[state]);
    if (state === 'inactive' || state === 'paused') this.clock.pause();
    if (state === 'resumed') this.clock.resume();
    if (this.silent) return;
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
    this.leave();
    this.scrollController.onScrollEnd = null;
    this.scrollController.dispose();
    this.stopObservingLifecycle?.();
    this.background?.image?.close();
  }
}

function logFailure(error: unknown): void {
  platform().log(String(error));
}

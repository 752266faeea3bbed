import type { Credit } from '../../models/Credit';
import { Setting } from '../../models/Setting';
import { Audio, isSilence } from '../../models/Audio';
import { recordingPermitted } from '../../models/Permissions';
import { RecordingService } from '../../models/RecordingService';
import { logFailure, platform } from '../../platform/registry';
import { ALL_ORIENTATIONS } from '../../platform/device';
import type { LifecycleState } from '../../platform/lifecycle';
import type { InterstitialAd } from '../../platform/ads';
import { CRAWL_INTERSTITIAL_ID } from '../../platform/adsConfig';
import { ScreenState, type Screen } from '../../ui/screen';
import { newHomeScreen } from '../../ui/homeScreen';
import { fontsSettled } from '../../ui/fonts';
import {
  appearanceFrom,
  isSmallScreen,
  type Appearance,
  type AppearanceSettings,
} from '../../crawl/appearance';
import type { Presentation } from '../../crawl/presentation';
import { BackgroundImage } from '../../crawl/background';
import { CrawlPlayer } from '../../crawl/player';
import { folderOf } from './pathFolder';
import { MENU_ITEMS, menuIconOf, type MenuIcon } from './menu';
import { SelectText } from '../selectText';
import { SelectMusic } from '../selectMusic';
import { SettingPage } from '../settingPage';

/** The screen metrics a redraw reads. */
export type ScreenMetrics = { width: number; height: number; devicePixelRatio: number };

/** How far an arrow key scrolls the column (logical px), and a page key as a share of the screen's height. */
const KEY_SCROLL_STEP = 40;
const PAGE_SCROLL_SHARE = 0.8;

/** What each change of the app's state logs and asks of the music. */
const LIFECYCLE: Record<LifecycleState, { log: string; music: 'pauseAudio' | 'play' | 'stopAudio' }> = {
  inactive: { log: 'Inactive', music: 'pauseAudio' },
  paused: { log: 'Paused', music: 'pauseAudio' },
  resumed: { log: 'Resumed', music: 'play' },
  detached: { log: 'Suspending', music: 'stopAudio' },
};

/**
 * The crawl page: the menu, the music, the recording, the advertisement and the ways out. The presentation
 * itself (its time, stages, scroll and gestures) is the player's; the page hears its stages and its end.
 */
export class _OpeningPageState extends ScreenState {
  /** Screen metrics shared by all crawl pages, renewed at every redraw. */
  static _mediaQueryData: ScreenMetrics | undefined;
  static screenWidth = 0;
  static screenHeight = 0;

  readonly setting = new Setting();
  readonly audio = new Audio();
  readonly player = new CrawlPlayer({
    stageChanged: (stage) => (stage === 2 ? this.setTitleAnimation() : this.setScrollViewAnimation()),
    scrollEdge: (edge) => this._scrollListener(edge),
    tapped: () => this.screenTouch(),
  });

  menuVisible = false;
  muteButtonVisible = false;
  controlsShown = false;
  /** The menu's pop-up is open: the icons of its entries, decided when it opened. */
  menuIcons: MenuIcon[] | undefined;
  readonly menuItems = MENU_ITEMS;
  soundOn = true;
  shortestSide: number | undefined;
  isSmallScreen: boolean | undefined;
  readonly backgroundImage = new BackgroundImage(
    (path) => platform().files.readFile(path),
    () => this.mounted && this.redraw(),
    (error) => platform().log(`background not readable: ${String(error)}`),
  );

  /** What the settings draw, resolved once: they are fixed for the page's life. */
  private appearance: Appearance | undefined;
  private stopObservingLifecycle: (() => void) | undefined;
  private interstitial: InterstitialAd | undefined;
  private fontsSettled = false;

  constructor(
    readonly credit: Credit,
    /** A presentation from elsewhere brings its own settings, and shows without the user's background and music. */
    readonly visitingSettings?: AppearanceSettings,
  ) {
    super();
  }

  /** No music at all for a visiting presentation; else none while the selection is silence. */
  private get silent(): boolean {
    return this.visitingSettings !== undefined || isSilence(this.audio.localFilePath);
  }

  get scrollController() {
    return this.player.scrollController;
  }

  get stage() {
    return this.player.stage;
  }

  /** The current stage's animated value: the statement's opacity, or the title's scale. */
  get stageAnimation(): number {
    const frame = this.player.frame();
    return frame === undefined ? 1 : frame.stage === 2 ? frame.titleScale : frame.opacity;
  }

  override initState(): void {
    const { log, lifecycle } = platform();
    log('beforeCallSpeed:30'); // the speed before the settings are copied
    this.getSettingProperties();
    this.setopeningStatementAnimation();
    this.stopObservingLifecycle = lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    this._loadInterstitialAd();
    log('hi');
    // Lines are measured with the bundled faces; if they cannot load, the system font stands in.
    void fontsSettled().then(() => this.redraw(() => (this.fontsSettled = true)));
  }

  /** Throws on a colour text that is not a number: the page is not initialised then. */
  getSettingProperties(): void {
    this.setting.getRecordingState();
    this.appearance = appearanceFrom(this.visitingSettings ?? this.setting);
    platform().log(`dropdown: ${this.appearance.sizes.dropCap}`);
  }

  /**
   * The page's build step: runs at every redraw. The presentation is laid out once for each viewport, once the
   * fonts have loaded or failed.
   */
  build(metrics: ScreenMetrics): Presentation | undefined {
    const { log } = platform();
    if (this.soundOn && !this.player.paused) this.playMusic();
    _OpeningPageState._mediaQueryData = metrics;
    _OpeningPageState.screenWidth = metrics.width;
    _OpeningPageState.screenHeight = metrics.height;
    this.shortestSide = Math.min(metrics.width, metrics.height);
    log(`shorterside: ${this.shortestSide}`);
    log(`width: ${metrics.width}`);
    log(`height: ${metrics.height}`);
    this.isSmallScreen = isSmallScreen(metrics);
    // The default background is black, as is a path that names no file.
    this.backgroundImage.show(this.visitingSettings ? '' : this.setting.getBgImageUrl());
    if (!this.fontsSettled || this.appearance === undefined) return undefined;
    const viewport = { width: metrics.width, height: metrics.height, pixelRatio: metrics.devicePixelRatio };
    if (this.player.layOut(this.credit, this.appearance, viewport)) {
      log(`no of lines: ${this.player.presentation!.bodyLineCount}`);
      log(`no of lines2: ${this.credit.text.split('\n').length}`);
    }
    if (this.stage === 1 && this.player.presentation!.opening)
      log(`opsAlignment: ${this.setting.opsAlignment}`);
    return this.player.presentation;
  }

  // ---- Stages: the player moves the presentation along its timeline and reports each stage ----

  setopeningStatementAnimation(): void {
    platform().log('openingSCall');
    platform().log('changed: ');
    this.player.play();
  }

  setTitleAnimation(): void {
    if (this.mounted) this.redraw(() => platform().log('titleCall'));
  }

  setScrollViewAnimation(): void {
    if (this.mounted) this.redraw(() => platform().log('SVcall'));
  }

  _scrollListener(edge: 'top' | 'end'): void {
    if (this.mounted)
      this.redraw(() => (edge === 'end' ? this.navigateToHomePage() : platform().log('reach the top')));
  }

  navigateToHomePage(): void {
    this.leaveFor(newHomeScreen(), () => this._showInterstitialAd());
  }

  /** The back action leaves for the home screen as the menu's ways out leave, without the advertisement. */
  override back(): void {
    this.leaveFor(newHomeScreen());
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
      this.menuVisible = this.controlsShown;
      this.muteButtonVisible = this.controlsShown;
      if (!this.controlsShown) this.menuIcons = undefined;
      this.hideFloatingButton();
    });
  }

  /** Every showing starts its own timer and none is cancelled: the first to fire hides the controls. */
  hideFloatingButton(): void {
    if (!this.controlsShown) return;
    setTimeout(() => {
      if (!this.mounted) return;
      // An open menu is in use (a keyboard or screen reader user may take a while): closing it starts a timer.
      if (this.menuIcons !== undefined) return;
      this.redraw(() => {
        this.menuVisible = false;
        this.muteButtonVisible = false;
        this.controlsShown = false;
      });
    }, 7000);
  }

  /** Opens the menu's pop-up, first showing the controls if they are hidden. */
  openMenu(): void {
    if (!this.controlsShown) this.screenTouch();
    this.redraw(() => (this.menuIcons = this.menuItems.map((entry) => this.getMenuIcon(entry))));
  }

  closeMenu(): void {
    this.redraw(() => (this.menuIcons = undefined));
    this.hideFloatingButton();
  }

  /**
   * A key pressed on the page (outside the menu and its buttons): Escape goes home, the arrows and Page Up/Down
   * scroll the column as a drag does, M turns the music off or on, Enter or Space opens the menu. True when the
   * key was one of these.
   */
  keyPressed(key: string): boolean {
    const pageHeight = this.player.presentation?.viewport.height ?? 0;
    const steps: Record<string, number> = {
      ArrowDown: KEY_SCROLL_STEP,
      ArrowUp: -KEY_SCROLL_STEP,
      PageDown: pageHeight * PAGE_SCROLL_SHARE,
      PageUp: -pageHeight * PAGE_SCROLL_SHARE,
    };
    if (key in steps) this.player.scrollStep(steps[key]);
    else if (key === 'Escape') this.navigateBackHome();
    else if (key === 'm' || key === 'M') this.onMuteButtonPressed();
    else if (key === 'Enter' || key === ' ') this.openMenu();
    else return false;
    return true;
  }

  /** The presentation's words for assistive technology: those of the stage on screen, line by line. */
  get spokenLines(): string[] {
    // Nothing until the presentation can be laid out: the words then come with its first picture.
    if (!this.fontsSettled || this.appearance === undefined) return [];
    const { openingSentence, title, episodeName, episodeTitle, text } = this.credit;
    const lines =
      this.stage === 1
        ? this.appearance.openingPlacement !== null
          ? openingSentence.split('\n')
          : []
        : this.stage === 2
          ? [title]
          : [episodeName, episodeTitle, ...text.split('\n')];
    return lines.map((line) => line.trim()).filter((line) => line.length > 0);
  }

  /** Decided when the menu opens: the record icon shows the recording state at that moment. */
  getMenuIcon(entry: string): MenuIcon {
    return menuIconOf(entry, entry === 'Record' && this.setting.getRecordingState());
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

  /** The button shows the new state at once. */
  onMuteButtonPressed(): void {
    if (this.silent) return;
    this.redraw(() => {
      this.soundOn = !this.soundOn;
      void (this.soundOn ? this.audio.resumeAudio() : this.audio.pauseAudio()).catch(logFailure);
      platform().log(this.soundOn ? 'Un Mute' : 'Mute');
    });
  }

  navigateToSelectTextPage(): void {
    platform()
      .screen.setPreferredOrientations(ALL_ORIENTATIONS)
      .catch(() => {});
    this.leaveFor(new SelectText());
  }

  /** Back, from the keyboard: home, with no advertisement, as the menu's ways out. */
  navigateBackHome(): void {
    this.leaveFor(newHomeScreen());
  }

  navigateToMusicPage(): void {
    this.leaveFor(new SelectMusic());
  }

  navigateToSettingPage(): void {
    this.leaveFor(new SettingPage());
  }

  /** In one step: the recording stops, the music stops and is blocked (so redraws of this page start none). */
  private leaveFor(target: Screen, beforeLeaving?: () => void): void {
    this.player.stop();
    void this.stopScreenRecord();
    void this.audio.stopAudio().catch(logFailure);
    this.audio.playBlocked = true;
    beforeLeaving?.();
    platform().navigator.replace(target);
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
   * A page in the background (hidden, not merely without focus) stands still, picture and music together;
   * back in front both go on, the music only if it was not muted (the mute button says which).
   */
  didChangeAppLifecycleState(state: LifecycleState): void {
    platform().log(LIFECYCLE[state].log);
    if (state === 'paused') this.player.pause();
    if (state === 'resumed') this.player.resume();
    const muted = state === 'resumed' && !this.soundOn;
    if (!this.silent && !muted) void this.audio[LIFECYCLE[state].music]().catch(logFailure);
  }

  override dispose(): void {
    this.player.stop();
    this.stopObservingLifecycle?.();
    this.backgroundImage.close();
  }
}

import type { Credit } from '../../models/Credit';
import { DEFAULT_IMAGE_LOCATION as BLACK_IMAGE, type BGImage } from '../../models/Image';
import type { Music } from '../../models/Music';
import { Setting } from '../../models/Setting';
import { Audio, isSilence } from '../../models/Audio';
import { recordingPermitted } from '../../models/Permissions';
import { RecordingService } from '../../models/RecordingService';
import { DatabaseHelper, databaseProblem } from '../../utils/database_helper';
import { platform } from '../../platform/registry';
import { later } from '../../platform/promises';
import { ALL_ORIENTATIONS } from '../../platform/device';
import { joinPath } from '../../platform/files';
import { ScreenState, type Screen } from '../../ui/screen';
import { ShownState } from '../../ui/useScreenState';
import type { ExportDialogState } from '../export/ExportDialogState';
import { readSelection } from '../../models/storedValue';
import { firstRunSeeded } from './firstRun';
import { NO_TEXT_MESSAGE } from './noTextMessage';

export class HomepageState extends ScreenState {
  readonly setting = new Setting();
  readonly databaseHelper = new DatabaseHelper();
  readonly audio = new Audio();
  creditList: Credit[] | undefined;
  imageList: BGImage[] | undefined;
  musicList: Music[] | undefined;
  selectedTextId: number | undefined;
  selectedImageId: number | undefined;
  selectedMusicId: number | undefined;
  musicLocation = '';
  /** The "Export Video" dialog while it is open over the screen. */
  exportDialog: ShownState<ExportDialogState> | undefined;
  /** While the recorded video list lies over this screen. */
  private covered = false;
  /** Why the stored lists could not be read, in a user's words; undefined while nothing failed. */
  databaseProblem: string | undefined;
  /** Why the last pressed action could not go on, in a user's words. */
  notice: string | undefined;

  /** `notice` starts the screen with one plain line, such as why a link could not be opened. */
  constructor(notice?: string) {
    super();
    this.notice = notice;
  }

  /** Settles once the first-run check (and, on a first run, the seeding) is done; the list reads wait for it. */
  private readonly firstRunChecked = later<void>();
  private readonly selectedImageKnown = later<void>();
  private readonly creditListLoaded = later<Credit[]>();

  override initState(): void {
    platform().log('called');
    const started = [
      this.checkAppIsOpenFirstTime(),
      this.getSettingProperties(),
      this.loadImageList(),
      this.loadCreditList(),
      this.loadMusicList(),
      this.loadSelectedCredit(),
      this.loadSelectedImage(),
    ];
    // Failures are not shown: the failing step stops and the console has its error.
    started.forEach((step) => step.catch((error: unknown) => platform().log(String(error))));
  }

  async checkAppIsOpenFirstTime(): Promise<void> {
    try {
      await firstRunSeeded();
    } finally {
      // A failed seeding still lets the reads run, so that their failure is shown.
      this.firstRunChecked.settle();
    }
  }

  /** Loads every stored setting into the shared Setting, one getter after the other. */
  getSettingProperties(): Promise<void> {
    return this.setting.loadAllSettings();
  }

  /**
   * Opens the database, once the first run is settled, and reads one whole table. A table that cannot be
   * read is empty, and the screen says why.
   */
  private async readList<T>(read: (db: DatabaseHelper) => Promise<T[]>): Promise<T[]> {
    await this.firstRunChecked.promise;
    try {
      await this.databaseHelper.initializeDatabase();
      return await read(this.databaseHelper);
    } catch (error) {
      platform().log(String(error));
      if (this.mounted) this.redraw(() => (this.databaseProblem = databaseProblem(error)));
      return [];
    }
  }

  async loadImageList(): Promise<void> {
    const list = await this.readList((db) => db.getImageList());
    if (!this.mounted) return;
    this.redraw(() => (this.imageList = list));
    platform().log(`imageList: ${list.length}`);
    if (list.length === 0) return;
    platform().log(`first image: ${list[0].imageUrl}`);
    await this.selectedImageKnown.promise;
    await this.setBGImageUrl();
  }

  async loadCreditList(): Promise<void> {
    const list = await this.readList((db) => db.getCreditList());
    this.creditListLoaded.settle(list);
    if (!this.mounted) return;
    this.redraw(() => (this.creditList = list));
    platform().log(`creditList: ${list.length}`);
  }

  async loadMusicList(): Promise<void> {
    const list = await this.readList((db) => db.getMusicList());
    if (!this.mounted) return;
    this.redraw(() => (this.musicList = list));
    platform().log(`musicList: ${list.length}`);
    if (list.length === 0) return;
    platform().log(`first music: ${list[0].url}`);
    await this.playMusic();
  }

  async loadSelectedCredit(): Promise<void> {
    const store = await platform().preferences();
    this.selectedTextId = readSelection(store, 'selectedTextPos');
  }

  async loadSelectedImage(): Promise<void> {
    const store = await platform().preferences();
    this.selectedImageId = readSelection(store, 'selectedImagePos');
    platform().log('before bg call');
    this.selectedImageKnown.settle();
  }

  async setBGImageUrl(): Promise<void> {
    const { log } = platform();
    log('before calling setbgimage: ');
    const entry = this.imageList?.find((image) => image.id === this.selectedImageId);
    if (!entry) {
      log('after calling setbgimage: ');
      return;
    }
    if (entry.imageUrl === BLACK_IMAGE) {
      log('before calling getLocal Path');
      const path = await this.getLocalPath();
      this.setting.setBgImageUrl(path);
      log(path);
    } else {
      this.setting.setBgImageUrl(entry.imageUrl);
      log(`BGPath: ${entry.imageUrl}`);
    }
    log('after calling setbgimage: ');
  }

  /** The seeded black background names a file under the documents folder. */
  async getLocalPath(): Promise<string> {
    return joinPath(await platform().files.documentsDirectory(), BLACK_IMAGE);
  }

  /** Hands the selected music's location to the shared player; it plays nothing itself. */
  async playMusic(): Promise<void> {
    platform().log('PlayMusic');
    const store = await platform().preferences();
    this.selectedMusicId = readSelection(store, 'selectedMusicPos');
    platform().log(`selectedMusicId: ${this.selectedMusicId}`);
    if (this.selectedMusicId > 0) {
      this.musicLocation = this.getLocalFilePath();
      platform().log(`Local: ${this.musicLocation}`);
      this.audio.setLocalFilePath(this.musicLocation);
    }
  }

  getLocalFilePath(): string {
    return this.musicList?.find((music) => music.id === this.selectedMusicId)?.url ?? '';
  }

  getSelectedTextIndex(): number {
    const index = this.creditList?.findIndex((credit) => credit.id === this.selectedTextId) ?? -1;
    return index < 0 ? 0 : index;
  }

  /** The text to present, once the list has arrived. */
  async selectedCredit(): Promise<Credit | undefined> {
    const list = await this.creditListLoaded.promise;
    return list[this.getSelectedTextIndex()];
  }

  /** The selected music with its stored file, or null for silence. */
  selectedMusic(): { title: string; path: string } | null {
    const path = this.musicLocation;
    if (isSilence(path)) return null;
    const title = this.musicList?.find((music) => music.id === this.selectedMusicId)?.title ?? path;
    return { title, path };
  }

  /**
   * The crawl page needs a text: a press before the list has arrived goes on as soon as it does. Without a
   * text the screen says why nothing starts.
   */
  private async textToPresent(): Promise<Credit | undefined> {
    // The crawl page loads meanwhile.
    import('../opening').catch(() => {});
    const credit = await this.selectedCredit();
    if (!credit && this.shown()) this.redraw(() => (this.notice = NO_TEXT_MESSAGE));
    return credit;
  }

  /**
   * Asks for fullscreen, as a presentation starts, and replaces this screen by the crawl page, which loads
   * on first use to keep it out of the start-up. False when the home screen has gone or been covered
   * meanwhile: nothing replaces what the user opened instead.
   */
  private async openCrawl(credit: Credit): Promise<boolean> {
    if (!this.shown()) return false;
    platform()
      .screen.setEnabledSystemOverlays([])
      .catch(() => {});
    const { OpeningPage } = await import('../opening');
    if (!this.shown()) return false;
    platform().navigator.replace(new OpeningPage(credit));
    return true;
  }

  /** Shown, and not covered by the recorded video list. */
  private shown(): boolean {
    return this.mounted && !this.covered;
  }

  async navigateToOpeningPage(): Promise<void> {
    this.audio.playBlocked = false;
    const credit = await this.textToPresent();
    if (credit) await this.openCrawl(credit);
    platform().log('navigate');
  }

  async navigateRecordOpeningPage(): Promise<void> {
    // Nothing to present asks for nothing.
    if (!(await this.textToPresent())) return;
    // A browser that cannot record plays the presentation without asking for anything (the user is told why).
    const permitted = (await platform().recorder.supported()) && (await recordingPermitted());
    if (!this.shown()) return;
    if (permitted) return this.startRecord();
    platform().log('permissions refused: playing without recording');
    return this.navigateToOpeningPage();
  }

  async startRecord(): Promise<void> {
    const { log } = platform();
    // A recording without a presentation would only film this screen.
    const credit = await this.textToPresent();
    if (!credit || !this.shown()) return;
    const recordings = new RecordingService();
    this.audio.playBlocked = false;
    log('before started');
    const started = await recordings.start(
      'Quillmere',
      { title: 'Quillmere', message: 'Foreground Service' },
      () => this.shown(),
    );
    log('after started');
    log(`started: ${started}`);
    if (!(await this.openCrawl(credit)) && started) await recordings.stop();
    log('navigate and record');
  }

  /** The exporter loads when its dialog first opens. `pageHeight`: the window's, which the export is laid out at. */
  async openExportDialog(pageHeight: number): Promise<void> {
    const { ExportDialogState } = await import('../export/ExportDialogState');
    if (!this.mounted || this.exportDialog) return;
    const dialog = new ExportDialogState(this, () => this.closeExportDialog(), pageHeight);
    this.redraw(() => (this.exportDialog = new ShownState(dialog)));
  }

  /** Closing the dialog disposes of its state, which stops an export still running. */
  closeExportDialog(): void {
    this.exportDialog?.close();
    this.redraw(() => (this.exportDialog = undefined));
  }

  /** The library's screens load on first use, as the crawl page does. */
  async navigateToSelectTextPage(): Promise<void> {
    platform()
      .screen.setPreferredOrientations(ALL_ORIENTATIONS)
      .catch(() => {});
    const { SelectText } = await import('../selectText');
    if (this.mounted) platform().navigator.replace(new SelectText());
  }

  /** The settings screen loads on first use. */
  async navigateToSettingPage(): Promise<void> {
    const { SettingPage } = await import('../settingPage');
    if (this.mounted) platform().navigator.replace(new SettingPage());
  }

  async navigateToSelectMusicPage(): Promise<void> {
    const { SelectMusic } = await import('../selectMusic');
    if (this.mounted) platform().navigator.replace(new SelectMusic());
  }

  /** The video list and the player load on first use. */
  async navigateToVideoListPage(): Promise<void> {
    await this.pushOver(async () => new (await import('../videolistscreen')).VideoListScreen());
  }

  /** The player on one video (one just exported), over the home screen. */
  async navigateToVideoPlayer(path: string): Promise<void> {
    await this.pushOver(async () => new (await import('../videoplayer')).PlayVideoPage(path));
  }

  private async pushOver(load: () => Promise<Screen>): Promise<void> {
    if (this.covered) return;
    // Covered from the press on, so that a play press still waiting starts nothing under the screen.
    this.covered = true;
    try {
      const screen = await load();
      if (this.mounted) await platform().navigator.push(screen);
    } finally {
      this.covered = false;
    }
  }

  override dispose(): void {
    this.closeExportDialog();
    void this.audio.stopAudio().catch(() => {});
  }
}

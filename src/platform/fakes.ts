/** Fake platform services for unit tests: in memory, recording what they were asked. */
import type { AdClient, AdListener, InterstitialAd, NativeAdStyle, NativeAdView } from './ads';
import type { AudioPlayer } from './audioPlayer';
import type { DeviceOrientation, ScreenControl, SystemOverlay } from './device';
import { newestFirst, splitPath, type AppFiles } from './files';
import type { FilePicker, PickedKind } from './filePicker';
import type { AppLifecycle, LifecycleObserver, LifecycleState } from './lifecycle';
import type { PermissionGroup, PermissionService, PermissionStatus } from './permissions';
import { MemoryBacking, TypedPreferenceStore } from './preferences';
import type { Platform } from './registry';
import { later } from './promises';
import type { RecordingOptions, ScreenRecorder } from './screenRecorder';
import { EmptyFileError, MissingFileError } from './fileErrors';
import type { FileHandover, ShareSheet } from './share';
import {
  unpreparedVideo,
  type VideoController,
  type VideoPlayerService,
  type VideoValue,
} from './videoPlayer';
import type { ThumbnailRequest, VideoThumbnails } from './videoThumbnails';
import { NameTakenError, type StorageEstimate, type VideoDetails, type VideoLibrary } from './videoLibrary';
import type { Navigator } from './navigator';

/**
 * Files live in one map under normalised full paths, and a folder shows up in listings only
 * through the files below it. A folder made with createDirectory is noted in `directories` but is
 * not listed while it is empty.
 */
export class FakeFiles implements AppFiles {
  readonly files = new Map<string, Blob>();
  /** When each file was last written, as the number of that write. */
  private readonly written = new Map<string, number>();
  /**
   * A counter orders writes even when the clock is faked and two of them share a timestamp.
   */
  private writes = 0;
  readonly directories = new Set<string>(['/documents', '/cache']);

  documentsDirectory = async () => '/documents';
  temporaryDirectory = async () => '/cache';
  async readFile(path: string) {
    // A missing file reads as null and an empty one as a Blob of size 0; the other fakes rely on
    // this to choose between MissingFileError and EmptyFileError.
    return this.files.get(normal(path)) ?? null;
  }
  async writeFile(path: string, data: Blob | BufferSource) {
    // Raw bytes are copied into a new Blob, so changing the buffer later does not change the file.
    this.files.set(normal(path), data instanceof Blob ? data : new Blob([data]));
    // Rewriting a file gives it a higher number, which makes it the newest again.
    this.written.set(normal(path), ++this.writes);
  }
  async list(directory: string) {
    // The closing slash keeps a sibling out: "/documents/ab/x" does not start with
    // "/documents/a/".
    const prefix = normal(directory) + '/';
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  }
  async listFolders(directory: string) {
    const prefix = normal(directory) + '/';
    const below = [...this.files.keys()]
      .filter((path) => path.startsWith(prefix))
      .map((path) => path.slice(prefix.length).split('/'));
    // A path with more than one part below the prefix lies in a subfolder, and the Set keeps each
    // name once: "a/1.png", "a/2.png" and "x.mp3" give just "a".
    return [...new Set(below.filter((parts) => parts.length > 1).map(([folder]) => folder))];
  }
  async listNewestFirst(directory: string) {
    const names = await this.list(directory);
    // A file that a test put straight into `files` has no write number and gets Infinity, above
    // every numbered write.
    return newestFirst(
      names.map((name) => ({ name, written: this.written.get(normal(`${directory}/${name}`)) ?? Infinity })),
    );
  }
  /** Removes the file, or the folder with everything in it. */
  async remove(path: string) {
    // Matches the path itself or anything below it, so a path that holds nothing is passed over
    // without an error. `directories` stays as it was.
    for (const file of [...this.files.keys()])
      if (file === normal(path) || file.startsWith(normal(path) + '/')) {
        this.files.delete(file);
        this.written.delete(file);
      }
  }
  async createDirectory(path: string) {
    this.directories.add(normal(path));
  }
}

/**
 * Every lookup and write goes through here, so paths that split into the same parts share one key.
 * Entries set directly in `files` must already have this form.
 */
function normal(path: string): string {
  return '/' + splitPath(path).join('/');
}

/** Answers each pick with the next scripted answer: a stored copy's path, null (cancelled) or an error. */
export class FakeFilePicker implements FilePicker {
  /**
   * Used up from the front; once the list is empty, a pick counts as cancelled.
   */
  readonly answers: (string | null | Error)[] = [];
  readonly calls: string[] = [];
  async pickFile(kind: PickedKind) {
    this.calls.push(`pick ${kind}`);
    const answer = this.answers.shift() ?? null;
    // An Error in the script becomes a rejected promise, so a test can script a failing pick
    // between successful ones.
    if (answer instanceof Error) throw answer;
    return answer;
  }
  /** What each open answers, in turn: a file or null (cancelled). */
  readonly opened: (Blob | null)[] = [];
  async openFile(accept: string) {
    this.calls.push(`open ${accept}`);
    return this.opened.shift() ?? null;
  }
  async removePickedFile(path: string) {
    // Only the request is noted; no stored file is touched.
    this.calls.push(`remove ${path}`);
  }
}

export class FakeScreenControl implements ScreenControl {
  readonly calls: string[] = [];
  /**
   * `void` drops the new length that push returns, so the promise resolves to undefined.
   */
  keepScreenOn = async (on: boolean) => void this.calls.push(`keepScreenOn ${on}`);
  setPreferredOrientations = async (list: readonly DeviceOrientation[]) =>
    void this.calls.push(`orientations ${list.join(',')}`);
  setEnabledSystemOverlays = async (list: readonly SystemOverlay[]) =>
    void this.calls.push(`overlays ${list.join(',')}`);
}

export class FakeLifecycle implements AppLifecycle {
  /**
   * Being a Set, it calls an observer added twice only once, and removing it once is enough.
   */
  readonly observers = new Set<LifecycleObserver>();
  addObserver(observer: LifecycleObserver) {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  emit(state: LifecycleState) {
    // Observers run synchronously in the order they were added, so their immediate effects can be
    // checked right after emit.
    this.observers.forEach((observer) => observer(state));
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  /**
   * The comma expression notes the call and then answers 1. `isLocal` is not noted.
   */
  play = async (path: string) => (this.calls.push(`play ${path}`), 1);
  pause = async () => (this.calls.push('pause'), 1);
  resume = async () => (this.calls.push('resume'), 1);
  stop = async () => (this.calls.push('stop'), 1);
}

export class FakePermissions implements PermissionService {
  statuses: Record<PermissionGroup, PermissionStatus> = { storage: 'granted', microphone: 'granted' };
  /** What a request answers; by default the current statuses. */
  answers: Partial<Record<PermissionGroup, PermissionStatus>> | undefined;
  readonly calls: string[] = [];
  async status(group: PermissionGroup) {
    this.calls.push(`status ${group}`);
    return this.statuses[group];
  }
  /**
   * Answers without changing `statuses`, so a later status() still tells the old state unless the
   * test alters it.
   */
  async request(groups: PermissionGroup[]) {
    this.calls.push(`request ${groups.join(',')}`);
    const answers = this.answers ?? this.statuses;
    // When `answers` is set it replaces the statuses as a whole: a group it lacks is left out of
    // the result, not filled in from `statuses`.
    return Object.fromEntries(groups.filter((g) => g in answers).map((g) => [g, answers[g]]));
  }
}

export class FakeRecorder implements ScreenRecorder {
  readonly calls: string[] = [];
  recording: string | undefined;
  /** What start answers when nothing is recording. */
  accept = true;
  /** What supported answers. */
  canRecord = true;
  folder = '/storage/emulated/0/DCIM';
  surface: HTMLCanvasElement | null = null;
  async supported() {
    return this.canRecord;
  }
  async start(name: string, options: RecordingOptions) {
    // Noted before the decision, so a refused start appears in `calls` too. A dash stands for a
    // title or message that was not given.
    this.calls.push(`start ${name} ${options.title ?? '-'} ${options.message ?? '-'}`);
    // A second start while one runs is refused and leaves the running name as it is.
    if (this.recording !== undefined || !this.accept) return false;
    this.recording = name;
    return true;
  }
  async stop() {
    this.calls.push('stop');
    const name = this.recording;
    this.recording = undefined;
    // Answers '' when nothing was recording. The path is only put together here; no file is
    // written, so a test that needs one stores it itself.
    return name === undefined ? '' : `${this.folder}/${name}.mp4`;
  }
  async recover(folder: string) {
    this.calls.push(`recover ${folder}`);
  }
  attachSurface(surface: HTMLCanvasElement | null) {
    this.surface = surface;
  }
}

export class FakeAds implements AdClient {
  readonly calls: string[] = [];
  loaded = true;
  loadInterstitial(placementId: string, listener: AdListener): InterstitialAd {
    this.calls.push(`load ${placementId}`);
    // The listener hears the result during the call, before the caller holds the returned ad.
    listener(this.loaded ? 'loaded' : 'failedToLoad', placementId);
    return {
      show: () => {
        this.calls.push('show');
        // `loaded` is read again at show time, so a test can load an ad and then make showing it
        // fail. A refused show answers false and reports no event.
        if (this.loaded) listener('shown', placementId);
        return this.loaded;
      },
    };
  }
  loadNativeAd(placementId: string, style: NativeAdStyle, listener: AdListener): NativeAdView {
    this.calls.push(`native ${placementId} ${style.template} ${style.height}`);
    listener(this.loaded ? 'loaded' : 'failedToLoad', placementId);
    return { mount: () => {}, dispose: () => void this.calls.push(`native disposed ${placementId}`) };
  }
}

/** Writes a small PNG-named file per request, except for the videos listed as undecodable. */
export class FakeThumbnails implements VideoThumbnails {
  readonly requests: ThumbnailRequest[] = [];
  readonly undecodable = new Set<string>();
  constructor(private readonly files: FakeFiles) {}
  async thumbnailFile(request: ThumbnailRequest) {
    // Noted before any check, so a failed request still uses up a number: if the first fails, the
    // second one's file is thumb2.png.
    this.requests.push(request);
    const video = await this.files.readFile(request.video);
    // Missing is told before empty, and empty before undecodable, so listing a path in
    // `undecodable` matters only for a stored file with content.
    if (!video) throw new MissingFileError(request.video);
    if (video.size === 0) throw new EmptyFileError(request.video);
    if (this.undecodable.has(request.video)) throw new Error(`cannot decode ${request.video}`);
    const path = `${request.thumbnailPath}/thumb${this.requests.length}.png`;
    // The content names the source video, so a test can tell which video a thumbnail was made
    // from.
    await this.files.writeFile(path, new TextEncoder().encode(`png of ${request.video}`));
    return path;
  }
}

/** Answers the details set for a path (else a small landscape clip's); renames within the fake files. */
export class FakeVideoLibrary implements VideoLibrary {
  /**
   * Keyed by the exact path passed to details, and not moved by rename: a renamed video gets the
   * default details unless the test sets them under its new path.
   */
  readonly known = new Map<string, Omit<VideoDetails, 'bytes'>>();
  storageEstimate: StorageEstimate | undefined = { usage: 5_000_000, quota: 1_000_000_000 };
  constructor(private readonly files: FakeFiles) {}
  async details(path: string) {
    const video = await this.files.readFile(path);
    if (!video) throw new MissingFileError(path);
    if (video.size === 0) throw new EmptyFileError(path);
    const known = this.known.get(path) ?? {
      duration: 3,
      width: 320,
      height: 180,
      framesPerSecond: 25,
      made: Date.UTC(2027, 0, 2, 12),
    };
    // The size comes from the stored file in either case, which is why `known` leaves `bytes` out.
    return { ...known, bytes: video.size };
  }
  async rename(from: string, to: string) {
    // The target is checked first, so a taken name is reported even when the source is missing,
    // and renaming an existing file to its own path is refused instead of deleting it.
    if (await this.files.readFile(to)) throw new NameTakenError(to);
    const video = await this.files.readFile(from);
    if (!video) throw new MissingFileError(from);
    // Stored anew under the target path, so a renamed file counts as the latest write in
    // listNewestFirst.
    await this.files.writeFile(to, video);
    await this.files.remove(from);
  }
  async storage() {
    return this.storageEstimate;
  }
}

export class FakeShare implements ShareSheet {
  readonly shared: string[][] = [];
  /** How files are handed over. */
  fileHandover: FileHandover = 'shared';
  constructor(private readonly files: FakeFiles) {}
  async shareFiles(paths: string[]) {
    // Every path is checked before anything is noted, so one missing file leaves `shared` without
    // an entry for the whole call.
    for (const path of paths) if (!(await this.files.readFile(path))) throw new MissingFileError(path);
    this.shared.push(paths);
    return this.fileHandover;
  }
  readonly appAddress = 'https://halcyra.test/';
  readonly links: string[] = [];
  /** How a link is handed over; an Error makes it fail. */
  linkHandover: 'shared' | 'copied' | Error = 'copied';
  async shareLink(_title: string, link: string) {
    // A failing handover throws before the link is noted, so `links` holds only links that were
    // handed over.
    if (this.linkHandover instanceof Error) throw this.linkHandover;
    this.links.push(link);
    return this.linkHandover;
  }
}

/** A controller that prepares stored files that are not empty, after `settle()`, and plays when told to. */
export class FakeVideoController implements VideoController {
  /**
   * The starting value is a shared constant; each change builds a new object, so controllers do
   * not affect one another.
   */
  value: VideoValue = unpreparedVideo;
  looping: boolean | undefined;
  disposed = false;
  private readonly listeners = new Set<() => void>();
  /**
   * Holds initialize back until settle() is called, which lets a test look at the state while a
   * video is still being prepared.
   */
  private opening = later();
  constructor(
    private readonly files: FakeFiles,
    readonly path: string,
  ) {}
  async initialize() {
    await this.opening.promise;
    const file = await this.files.readFile(this.path);
    if (!file) throw new MissingFileError(this.path);
    if (file.size === 0) throw new EmptyFileError(this.path);
    // Assigned directly, not through set(), so listeners are not called; callers learn of the
    // preparation from the promise of initialize.
    this.value = { ...this.value, isInitialized: true, duration: 4, width: 320, height: 180 };
  }
  /** Lets the preparation go on. */
  settle() {
    this.opening.settle();
  }
  async play() {
    this.set({ isPlaying: true });
  }
  pause() {
    this.set({ isPlaying: false });
  }
  seekTo(seconds: number) {
    // Taken as given, with no limit at 0 or at the duration.
    this.set({ position: seconds });
  }
  setLooping(looping: boolean) {
    this.looping = looping;
  }
  /** Plays to the end, as the element reports it: the position reaches the duration, then playback stops. */
  playToEnd() {
    // Two separate changes, so listeners are called twice: first with the position at the duration
    // and `isPlaying` unchanged, then with playback stopped.
    this.set({ position: this.value.duration });
    this.set({ isPlaying: false });
  }
  set(change: Partial<VideoValue>) {
    // The new value is in place before the listeners run, so a listener that reads `value` sees
    // the change.
    this.value = { ...this.value, ...change };
    this.listeners.forEach((listener) => listener());
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  attach() {
    return () => {};
  }
  dispose() {
    // Only marks the controller. Listeners stay registered, and a later set() still reaches them.
    this.disposed = true;
  }
}

export class FakeVideoPlayer implements VideoPlayerService {
  readonly controllers: FakeVideoController[] = [];
  /** Whether new controllers prepare without waiting for `settle()`. */
  settleAtOnce = true;
  constructor(private readonly files: FakeFiles) {}
  controller(path: string) {
    const controller = new FakeVideoController(this.files, path);
    // Settled before anyone can call initialize, so preparing waits for no test step. Set
    // `settleAtOnce` to false before the controller is made to hold it back.
    if (this.settleAtOnce) controller.settle();
    this.controllers.push(controller);
    return controller;
  }
}

export class FakeNavigator implements Navigator {
  readonly stack: object[] = [];
  readonly calls: string[] = [];
  async push<T>(screen: object): Promise<T | undefined> {
    this.calls.push(`push ${screen.constructor.name}`);
    this.stack.push(screen);
    // Resolves at once with no result instead of waiting for the screen to be popped, so code
    // after an awaited push runs while the screen is still on the stack.
    return undefined;
  }
  pop() {
    this.calls.push('pop');
    this.stack.pop();
  }
  replace(screen: object) {
    this.calls.push(`replace ${screen.constructor.name}`);
    // Swaps the top screen for the new one; on an empty stack it simply adds it.
    this.stack.splice(-1, 1, screen);
  }
  newRoot() {
    // Only noted; `stack` keeps its screens.
    this.calls.push('newRoot');
  }
}

/**
 * Narrows the platform's services to their fakes, so tests reach the scripted answers and noted
 * calls without casts.
 */
export interface FakePlatform extends Platform {
  backing: MemoryBacking;
  files: FakeFiles;
  filePicker: FakeFilePicker;
  screen: FakeScreenControl;
  lifecycle: FakeLifecycle;
  audioPlayer: FakeAudioPlayer;
  permissions: FakePermissions;
  recorder: FakeRecorder;
  ads: FakeAds;
  thumbnails: FakeThumbnails;
  videos: FakeVideoLibrary;
  share: FakeShare;
  videoPlayer: FakeVideoPlayer;
  navigator: FakeNavigator;
  lines: string[];
}

export function fakePlatform(): FakePlatform {
  const backing = new MemoryBacking();
  const store = new TypedPreferenceStore(backing);
  const lines: string[] = [];
  // One file store is shared by the thumbnails, videos, share sheet and video player, so a file
  // written through any of them, or by the test, is seen by the others.
  const files = new FakeFiles();
  return {
    backing,
    // Every call answers the same store, so what the code under test saves can be read back
    // through a later call.
    preferences: async () => store,
    files,
    filePicker: new FakeFilePicker(),
    screen: new FakeScreenControl(),
    lifecycle: new FakeLifecycle(),
    audioPlayer: new FakeAudioPlayer(),
    permissions: new FakePermissions(),
    recorder: new FakeRecorder(),
    ads: new FakeAds(),
    thumbnails: new FakeThumbnails(files),
    videos: new FakeVideoLibrary(files),
    share: new FakeShare(files),
    videoPlayer: new FakeVideoPlayer(files),
    // Every size, as a browser with every encoder answers.
    videoEncoding: {
      canEncode: async () => true,
      noVideoStorage: () => undefined,
      bitsPerSecond: async () => 4_000_000,
    },
    navigator: new FakeNavigator(),
    lines,
    // Appends to the same array that is returned as `lines`, so a test can read what was logged in
    // order.
    log: (line) => void lines.push(line),
  };
}

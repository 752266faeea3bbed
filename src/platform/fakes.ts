/** Fake platform services for unit tests: in memory, recording what they were asked. */
import type { AdClient, AdListener, InterstitialAd } from './ads';
import type { AudioPlayer } from './audioPlayer';
import type { DeviceOrientation, ScreenControl, SystemOverlay } from './device';
import { splitPath, type AppFiles, type WritableFile } from './files';
import type { AppLifecycle, LifecycleObserver, LifecycleState } from './lifecycle';
import type { PermissionGroup, PermissionService, PermissionStatus } from './permissions';
import { MemoryBacking, TypedPreferenceStore } from './preferences';
import type { Platform } from './registry';
import type { RecordingOptions, ScreenRecorder } from './screenRecorder';
import type { Navigator } from './navigator';

export class FakeFiles implements AppFiles {
  readonly files = new Map<string, Blob>();
  readonly directories = new Set<string>(['/documents', '/cache']);

  documentsDirectory = async () => '/documents';
  temporaryDirectory = async () => '/cache';
  async readFile(path: string) {
    return this.files.get(normal(path)) ?? null;
  }
  async writeFile(path: string, data: Blob | BufferSource) {
    this.files.set(normal(path), data instanceof Blob ? data : new Blob([data]));
  }
  async openWritable(path: string): Promise<WritableFile> {
    const chunks: { position: number; data: Uint8Array }[] = [];
    return {
      write: async (position, data) => void chunks.push({ position, data: data.slice() }),
      close: async () => {
        const size = Math.max(0, ...chunks.map((c) => c.position + c.data.length));
        const bytes = new Uint8Array(size);
        chunks.forEach((c) => bytes.set(c.data, c.position));
        this.files.set(normal(path), new Blob([bytes]));
      },
    };
  }
  async list(directory: string) {
    const prefix = normal(directory) + '/';
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  }
  async remove(path: string) {
    this.files.delete(normal(path));
  }
  async createDirectory(path: string) {
    this.directories.add(normal(path));
  }
}

function normal(path: string): string {
  return '/' + splitPath(path).join('/');
}

export class FakeScreenControl implements ScreenControl {
  readonly calls: string[] = [];
  keepScreenOn = async (on: boolean) => void this.calls.push(`keepScreenOn ${on}`);
  setPreferredOrientations = async (list: readonly DeviceOrientation[]) =>
    void this.calls.push(`orientations ${list.join(',')}`);
  setEnabledSystemOverlays = async (list: readonly SystemOverlay[]) =>
    void this.calls.push(`overlays ${list.join(',')}`);
}

export class FakeLifecycle implements AppLifecycle {
  readonly observers = new Set<LifecycleObserver>();
  addObserver(observer: LifecycleObserver) {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  emit(state: LifecycleState) {
    this.observers.forEach((observer) => observer(state));
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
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
  async request(groups: PermissionGroup[]) {
    this.calls.push(`request ${groups.join(',')}`);
    const answers = this.answers ?? this.statuses;
    return Object.fromEntries(groups.filter((g) => g in answers).map((g) => [g, answers[g]]));
  }
}

export class FakeRecorder implements ScreenRecorder {
  readonly calls: string[] = [];
  recording: string | undefined;
  /** What start answers when nothing is recording. */
  accept = true;
  folder = '/storage/emulated/0/DCIM';
  surface: HTMLCanvasElement | null = null;
  async start(name: string, options: RecordingOptions) {
    this.calls.push(`start ${name} ${options.title ?? '-'} ${options.message ?? '-'}`);
    if (this.recording !== undefined || !this.accept) return false;
    this.recording = name;
    return true;
  }
  async stop() {
    this.calls.push('stop');
    const name = this.recording;
    this.recording = undefined;
    return name === undefined ? '' : `${this.folder}/${name}.mp4`;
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
    listener(this.loaded ? 'loaded' : 'failedToLoad', placementId);
    return {
      show: () => {
        this.calls.push('show');
        if (this.loaded) listener('shown', placementId);
        return this.loaded;
      },
    };
  }
}

export class FakeNavigator implements Navigator {
  readonly stack: object[] = [];
  readonly calls: string[] = [];
  async push<T>(screen: object): Promise<T | undefined> {
    this.calls.push(`push ${screen.constructor.name}`);
    this.stack.push(screen);
    return undefined;
  }
  pop() {
    this.calls.push('pop');
    this.stack.pop();
  }
  replace(screen: object) {
    this.calls.push(`replace ${screen.constructor.name}`);
    this.stack.splice(-1, 1, screen);
  }
  newRoot() {
    this.calls.push('newRoot');
  }
}

export interface FakePlatform extends Platform {
  backing: MemoryBacking;
  files: FakeFiles;
  screen: FakeScreenControl;
  lifecycle: FakeLifecycle;
  audioPlayer: FakeAudioPlayer;
  permissions: FakePermissions;
  recorder: FakeRecorder;
  ads: FakeAds;
  navigator: FakeNavigator;
  lines: string[];
}

export function fakePlatform(): FakePlatform {
  const backing = new MemoryBacking();
  const store = new TypedPreferenceStore(backing);
  const lines: string[] = [];
  return {
    backing,
    preferences: async () => store,
    files: new FakeFiles(),
    screen: new FakeScreenControl(),
    lifecycle: new FakeLifecycle(),
    audioPlayer: new FakeAudioPlayer(),
    permissions: new FakePermissions(),
    recorder: new FakeRecorder(),
    ads: new FakeAds(),
    navigator: new FakeNavigator(),
    lines,
    log: (line) => void lines.push(line),
  };
}

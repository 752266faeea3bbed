import { onSharedReset, platform } from '../platform/registry';
import type { PreferenceStore } from '../platform/preferences';

/** The default colour of every text piece: opaque yellow 0xFFFDD835, written in decimal. */
export const DEFAULT_COLOR = '4294826037';
export const DEFAULT_STORAGE_PATH = '/storage/emulated/0/DCIM';

/**
 * Reads colour text, decimal or "0x" hexadecimal with an optional sign, and returns the low 32 bits
 * as an unsigned ARGB value. Throws on text that is not a number.
 */
export function parseColor(text: string): number {
  const match = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!match) throw new Error(`Not a colour: "${text}"`);
  const [, sign, hex, decimal] = match;
  let value = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal);
  if (sign === '-') value = -value;
  return Number(BigInt.asUintN(32, value));
}

/** The CSS colour of an ARGB value. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

type Kind = 'string' | 'double' | 'bool';
type ValueOf<K extends Kind> = K extends 'string' ? string : K extends 'double' ? number : boolean;

/** The appearance settings and storage folder, mirrored in the preference store; one shared instance. */
export class Setting {
  private static instance: Setting | undefined;

  scrollSpeed = 30.0;
  fontSize = 25.0;
  margin = 40.0;
  bgImageUrl = '';
  opsColor = DEFAULT_COLOR;
  titleColor = DEFAULT_COLOR;
  epNameColor = DEFAULT_COLOR;
  epTitleColor = DEFAULT_COLOR;
  textColor = DEFAULT_COLOR;
  opsAlignment = 'Center';
  epNameAlignment = 'Center';
  epTitleAlignment = 'Center';
  textAlignment = 'Justify';
  font = 'Roboto';
  fontWeight = 'Bold';
  scrollDirection = 'Straight';
  recordingState = false;
  dropCap = false;
  storagePath = DEFAULT_STORAGE_PATH;
  videoOpenCount = 0;

  constructor() {
    if (Setting.instance) return Setting.instance;
    Setting.instance = this;
  }

  static get setting(): Setting {
    return new Setting();
  }

  // Font family
  getFontFromSP = () => this.load('selectedFont', 'string', 'Roboto', (v) => (this.font = v));
  setFontToSP = (value: string) => this.save('selectedFont', 'string', value, () => (this.font = value));
  setFont = (value: string) => void (this.font = value);

  // Font weight
  getFontWeightFromSP = () => this.load('fontWeight', 'string', 'Bold', (v) => (this.fontWeight = v));
  setFontWeightToSP = (value: string) =>
    this.save('fontWeight', 'string', value, () => (this.fontWeight = value));
  setFontWeight = (value: string) => void (this.fontWeight = value);

  // Font size
  getfonSizeSP = () => this.load('fontsize', 'double', 25.0, (v) => (this.fontSize = v));
  setFontSizeSP = (value: number) => this.save('fontsize', 'double', value, () => (this.fontSize = value));
  setFontSize = (value: number) => void (this.fontSize = value);

  // Scroll speed
  getScrollSpeedFromSP = () => this.load('scrollspeed', 'double', 30.0, (v) => (this.scrollSpeed = v));
  setScrollSpeedSP = (value: number) =>
    this.save('scrollspeed', 'double', value, () => (this.scrollSpeed = value));
  setScrollSpeed = (value: number) => void (this.scrollSpeed = value);

  // Margin
  getMarginSP = () => this.load('margin', 'double', 40.0, (v) => (this.margin = v));
  setMarginSP = (value: number) => this.save('margin', 'double', value, () => (this.margin = value));
  setMargin = (value: number) => void (this.margin = value);

  // Scroll direction
  getScrollDirectionFromSP = () =>
    this.load('selectedDirection', 'string', 'Straight', (v) => (this.scrollDirection = v));
  setScrollDirectionToSP = (value: string) =>
    this.save('selectedDirection', 'string', value, () => (this.scrollDirection = value));
  setScrollDirection = (value: string) => void (this.scrollDirection = value);

  // Drop capital
  getDropCapFromSP = () => this.load('dropcap', 'bool', false, (v) => (this.dropCap = v));
  setDropCapToSP = (value: boolean) => this.save('dropcap', 'bool', value, () => (this.dropCap = value));
  setDropCap = (value: boolean) => void (this.dropCap = value);

  // Colours
  getTitleColorFromSP = () => this.load('titlecolor', 'string', DEFAULT_COLOR, (v) => (this.titleColor = v));
  setTitleColorToSP = (value: string) =>
    this.save('titlecolor', 'string', value, () => (this.titleColor = value));
  setTitleColor = (value: string) => void (this.titleColor = value);

  getEpNameColorFromSP = () =>
    this.load('epnamecolor', 'string', DEFAULT_COLOR, (v) => (this.epNameColor = v));
  setEpNameColorToSP = (value: string) =>
    this.save('epnamecolor', 'string', value, () => (this.epNameColor = value));
  setEpNameColor = (value: string) => void (this.epNameColor = value);

  getEpTitleColorFromSP = () =>
    this.load('eptitlecolor', 'string', DEFAULT_COLOR, (v) => (this.epTitleColor = v));
  setEpTitleColorToSP = (value: string) =>
    this.save('eptitlecolor', 'string', value, () => (this.epTitleColor = value));
  setEpTitleColor = (value: string) => void (this.epTitleColor = value);

  getOPSColorFromSP = () => this.load('opscolor', 'string', DEFAULT_COLOR, (v) => (this.opsColor = v));
  setOPSColorToSP = (value: string) => this.save('opscolor', 'string', value, () => (this.opsColor = value));
  setOPSColor = (value: string) => void (this.opsColor = value);

  getTextColorFromSP = () => this.load('textcolor', 'string', DEFAULT_COLOR, (v) => (this.textColor = v));
  setTextColorToSP = (value: string) =>
    this.save('textcolor', 'string', value, () => (this.textColor = value));
  setTextColor = (value: string) => void (this.textColor = value);

  // Alignments
  getOPSAlignmentFromSP = () => this.load('opsAlignment', 'string', 'Center', (v) => (this.opsAlignment = v));
  setOPSAlignmentToSP = (value: string) =>
    this.save('opsAlignment', 'string', value, () => (this.opsAlignment = value));
  setOPSAlignment = (value: string) => void (this.opsAlignment = value);

  getEpNameAlignmentFromSP = () =>
    this.load('epNAlignment', 'string', 'Center', (v) => (this.epNameAlignment = v));
  setEpNameAlignmentToSP = (value: string) =>
    this.save('epNAlignment', 'string', value, () => (this.epNameAlignment = value));
  setEpNameAlignment = (value: string) => void (this.epNameAlignment = value);

  getEpTitleAlignmentFromSP = () =>
    this.load('epTAlignment', 'string', 'Center', (v) => (this.epTitleAlignment = v));
  setEpTitleAlignmentToSP = (value: string) =>
    this.save('epTAlignment', 'string', value, () => (this.epTitleAlignment = value));
  setEpTitleAlignment = (value: string) => void (this.epTitleAlignment = value);

  getTextAlignmentFromSP = () =>
    this.load('textAlignment', 'string', 'Justify', (v) => (this.textAlignment = v));
  setTextAlignmentToSP = (value: string) =>
    this.save('textAlignment', 'string', value, () => (this.textAlignment = value));
  setTextAlignment = (value: string) => void (this.textAlignment = value);

  // Storage folder
  getStoragePathFromSP = () =>
    this.load('storagepath', 'string', DEFAULT_STORAGE_PATH, (v) => (this.storagePath = v));

  /** Keeps a folder of 3 or more characters; shorter ones ("", ".", "/") are ignored. */
  async setStoragePath(path: string): Promise<void> {
    platform().log(`storage path length: ${path.length}`);
    if (path.length < 3) return;
    const store = await platform().preferences();
    void store.setString('storagepath', path).catch(() => {});
    this.storagePath = path;
    platform().log('storage path updated');
  }

  setBgImageUrl(path: string): void {
    this.bgImageUrl = path;
  }

  getBgImageUrl(): string {
    platform().log(`bgImageUrl: ${this.bgImageUrl}`);
    return this.bgImageUrl;
  }

  setRecordingState(recording: boolean): void {
    platform().log(`setRecordingState: ${recording}`);
    this.recordingState = recording;
  }

  getRecordingState(): boolean {
    platform().log(`getRecordingState: ${this.recordingState}`);
    return this.recordingState;
  }

  private async load<K extends Kind>(
    key: string,
    kind: K,
    fallback: ValueOf<K>,
    assign: (value: ValueOf<K>) => void,
  ): Promise<ValueOf<K>> {
    const store = await platform().preferences();
    const stored = read(store, key, kind) ?? fallback;
    assign(stored);
    return stored;
  }

  private async save<K extends Kind>(
    key: string,
    kind: K,
    value: ValueOf<K>,
    assign: () => void,
  ): Promise<void> {
    const store = await platform().preferences();
    // The write is started, not awaited; a failed write leaves the old stored value for the next load.
    void write(store, key, kind, value).catch(() => {});
    assign();
  }
}

function read<K extends Kind>(store: PreferenceStore, key: string, kind: K): ValueOf<K> | undefined {
  const value =
    kind === 'string' ? store.getString(key) : kind === 'double' ? store.getDouble(key) : store.getBool(key);
  return value as ValueOf<K> | undefined;
}

function write<K extends Kind>(
  store: PreferenceStore,
  key: string,
  kind: K,
  value: ValueOf<K>,
): Promise<boolean> {
  if (kind === 'string') return store.setString(key, value as string);
  if (kind === 'double') return store.setDouble(key, value as number);
  return store.setBool(key, value as boolean);
}

onSharedReset(() => (Setting['instance'] = undefined));

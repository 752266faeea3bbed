import { onSharedReset, platform } from '../platform/registry';
import type { PreferenceStore } from '../platform/preferences';
import { parseColor, type AppearanceSettings } from '../crawl/appearance';
import { isUsable, readStored, type StoredKind, type ValueOf } from './storedValue';

/** The default colour of every text piece: opaque yellow 0xFFFDD835, written in decimal. */
export const DEFAULT_COLOR = '4294826037';
export const DEFAULT_STORAGE_PATH = '/storage/emulated/0/DCIM';

/** The values the settings screens offer, in the order they show them. */
export const FONTS = ['Emberglyph', 'Roboto', 'Superficious', 'HelveticalNeue'];
export const FONT_WEIGHTS = ['Regular', 'Bold', 'Light'];
export const SCROLL_DIRECTIONS = ['Straight', 'Rotate -50', 'Rotate -60', 'Rotate -70'];
export const PIECE_ALIGNMENTS = ['Left', 'Right', 'Center'];
export const TEXT_ALIGNMENTS = ['Left', 'Right', 'Center', 'Justify'];
export const SCROLL_SPEED_RANGE = { min: 10, max: 90 };
export const FONT_SIZE_RANGE = { min: 10, max: 40 };
export const MARGIN_RANGE = { min: 0, max: 200 };

type Kind = Exclude<StoredKind, 'int'>;

interface Persisted<K extends Kind> {
  key: string;
  kind: K;
  fallback: ValueOf<K>;
  /** Whether a stored value of the right type is one the app can use. */
  valid: (value: ValueOf<K>) => boolean;
}

const oneOf = (values: readonly string[]) => (value: string) => values.includes(value);
const within =
  ({ min, max }: { min: number; max: number }) =>
  (value: number) =>
    value >= min && value <= max;
const anyValue = () => true;
/** A path shorter than 3 characters ("", ".", "/") names no folder of its own. */
const isFolder = (path: string) => path.length >= 3;
function isColorText(text: string): boolean {
  try {
    parseColor(text);
    return true;
  } catch {
    return false;
  }
}

const colour = (key: string) =>
  ({ key, kind: 'string', fallback: DEFAULT_COLOR, valid: isColorText }) as const;
const placement = (key: string) =>
  ({ key, kind: 'string', fallback: 'Center', valid: oneOf(PIECE_ALIGNMENTS) }) as const;

/** Every persisted setting: the in-memory field, its key in the store, stored type, default and valid values. */
const PERSISTED = {
  font: { key: 'selectedFont', kind: 'string', fallback: 'Roboto', valid: oneOf(FONTS) },
  fontWeight: { key: 'fontWeight', kind: 'string', fallback: 'Bold', valid: oneOf(FONT_WEIGHTS) },
  fontSize: { key: 'fontsize', kind: 'double', fallback: 25.0, valid: within(FONT_SIZE_RANGE) },
  scrollSpeed: { key: 'scrollspeed', kind: 'double', fallback: 30.0, valid: within(SCROLL_SPEED_RANGE) },
  margin: { key: 'margin', kind: 'double', fallback: 40.0, valid: within(MARGIN_RANGE) },
  scrollDirection: {
    key: 'selectedDirection',
    kind: 'string',
    fallback: 'Straight',
    valid: oneOf(SCROLL_DIRECTIONS),
  },
  dropCap: { key: 'dropcap', kind: 'bool', fallback: false, valid: anyValue },
  centredTilt: { key: 'centredTilt', kind: 'bool', fallback: false, valid: anyValue },
  fitTilt: { key: 'fitTilt', kind: 'bool', fallback: false, valid: anyValue },
  titleColor: colour('titlecolor'),
  epNameColor: colour('epnamecolor'),
  epTitleColor: colour('eptitlecolor'),
  opsColor: colour('opscolor'),
  textColor: colour('textcolor'),
  opsAlignment: placement('opsAlignment'),
  epNameAlignment: placement('epNAlignment'),
  epTitleAlignment: placement('epTAlignment'),
  textAlignment: { key: 'textAlignment', kind: 'string', fallback: 'Justify', valid: oneOf(TEXT_ALIGNMENTS) },
  storagePath: { key: 'storagepath', kind: 'string', fallback: DEFAULT_STORAGE_PATH, valid: isFolder },
} satisfies Record<string, Persisted<'string'> | Persisted<'double'> | Persisted<'bool'>>;

type Field = keyof typeof PERSISTED;
type FieldValue<F extends Field> = ValueOf<(typeof PERSISTED)[F]['kind']>;

/** Whether a value read from outside is one the field may hold: of its stored type and among its valid values. */
function usable(field: Field, value: unknown): boolean {
  const { kind, valid } = PERSISTED[field] as Persisted<Kind>;
  return isUsable(kind, value, valid as (value: ValueOf<Kind>) => boolean);
}

/** The settings that shape a presentation: every persisted one but the storage folder. */
export const APPEARANCE_FIELDS = [
  'font',
  'fontWeight',
  'fontSize',
  'scrollSpeed',
  'margin',
  'scrollDirection',
  'dropCap',
  'centredTilt',
  'fitTilt',
  'titleColor',
  'epNameColor',
  'epTitleColor',
  'opsColor',
  'textColor',
  'opsAlignment',
  'epNameAlignment',
  'epTitleAlignment',
  'textAlignment',
] as const satisfies readonly (Field & keyof AppearanceSettings)[];

// A setting that shapes the presentation but is missing above would be dropped from backups and links.
const everyAppearanceField: Exclude<
  keyof AppearanceSettings,
  (typeof APPEARANCE_FIELDS)[number]
> extends never
  ? true
  : never = true;
void everyAppearanceField;

export type { AppearanceSettings };

/** Settings that backups and links made before them do not hold: there, they read as their default. */
const ADDED_LATER: ReadonlySet<Field> = new Set(['fitTilt']);

/**
 * Appearance settings read from outside (a backup file, a link): every field present (but one added later), of
 * its stored type and among the values the settings screens write; undefined when any is not.
 */
export function checkedAppearance(values: unknown): AppearanceSettings | undefined {
  if (typeof values !== 'object' || values === null) return undefined;
  const checked: Record<string, unknown> = {};
  for (const field of APPEARANCE_FIELDS) {
    let value = (values as Record<string, unknown>)[field];
    if (value === undefined && ADDED_LATER.has(field)) value = PERSISTED[field].fallback;
    if (!usable(field, value)) return undefined;
    checked[field] = value;
  }
  return checked as unknown as AppearanceSettings;
}

/** The stored value of a setting, or its default when the key is absent or the entry is unusable. */
function readSetting<F extends Field>(store: PreferenceStore, field: F): FieldValue<F> {
  const { key, kind, fallback, valid } = PERSISTED[field] as Persisted<Kind>;
  return readStored(store, key, kind, fallback, valid as (value: ValueOf<Kind>) => boolean) as FieldValue<F>;
}

function writeSetting<F extends Field>(
  store: PreferenceStore,
  field: F,
  value: FieldValue<F>,
): Promise<boolean> {
  const { key, kind } = PERSISTED[field];
  if (kind === 'string') return store.setString(key, value as string);
  if (kind === 'double') return store.setDouble(key, value as number);
  return store.setBool(key, value as boolean);
}

/** The appearance settings and storage folder, mirrored in the preference store; one shared instance. */
export class Setting implements AppearanceSettings {
  private static instance: Setting | undefined;

  scrollSpeed: number = PERSISTED.scrollSpeed.fallback;
  fontSize: number = PERSISTED.fontSize.fallback;
  margin: number = PERSISTED.margin.fallback;
  bgImageUrl = '';
  opsColor: string = DEFAULT_COLOR;
  titleColor: string = DEFAULT_COLOR;
  epNameColor: string = DEFAULT_COLOR;
  epTitleColor: string = DEFAULT_COLOR;
  textColor: string = DEFAULT_COLOR;
  opsAlignment: string = PERSISTED.opsAlignment.fallback;
  epNameAlignment: string = PERSISTED.epNameAlignment.fallback;
  epTitleAlignment: string = PERSISTED.epTitleAlignment.fallback;
  textAlignment: string = PERSISTED.textAlignment.fallback;
  font: string = PERSISTED.font.fallback;
  fontWeight: string = PERSISTED.fontWeight.fallback;
  scrollDirection: string = PERSISTED.scrollDirection.fallback;
  recordingState = false;
  dropCap: boolean = PERSISTED.dropCap.fallback;
  centredTilt: boolean = PERSISTED.centredTilt.fallback;
  fitTilt: boolean = PERSISTED.fitTilt.fallback;
  storagePath: string = DEFAULT_STORAGE_PATH;
  videoOpenCount = 0;

  constructor() {
    if (Setting.instance) return Setting.instance;
    Setting.instance = this;
  }

  static get setting(): Setting {
    return new Setting();
  }

  // Store getter / store setter / in-memory setter of each persisted setting.
  getFontFromSP = this.storeGetter('font');
  setFontToSP = this.storeSetter('font');
  setFont = this.memorySetter('font');

  getFontWeightFromSP = this.storeGetter('fontWeight');
  setFontWeightToSP = this.storeSetter('fontWeight');
  setFontWeight = this.memorySetter('fontWeight');

  getfonSizeSP = this.storeGetter('fontSize');
  setFontSizeSP = this.storeSetter('fontSize');
  setFontSize = this.memorySetter('fontSize');

  getScrollSpeedFromSP = this.storeGetter('scrollSpeed');
  setScrollSpeedSP = this.storeSetter('scrollSpeed');
  setScrollSpeed = this.memorySetter('scrollSpeed');

  getMarginSP = this.storeGetter('margin');
  setMarginSP = this.storeSetter('margin');
  setMargin = this.memorySetter('margin');

  getScrollDirectionFromSP = this.storeGetter('scrollDirection');
  setScrollDirectionToSP = this.storeSetter('scrollDirection');
  setScrollDirection = this.memorySetter('scrollDirection');

  getDropCapFromSP = this.storeGetter('dropCap');
  setDropCapToSP = this.storeSetter('dropCap');
  setDropCap = this.memorySetter('dropCap');

  getCentredTiltFromSP = this.storeGetter('centredTilt');
  setCentredTiltToSP = this.storeSetter('centredTilt');
  setCentredTilt = this.memorySetter('centredTilt');

  getFitTiltFromSP = this.storeGetter('fitTilt');
  setFitTiltToSP = this.storeSetter('fitTilt');
  setFitTilt = this.memorySetter('fitTilt');

  getTitleColorFromSP = this.storeGetter('titleColor');
  setTitleColorToSP = this.storeSetter('titleColor');
  setTitleColor = this.memorySetter('titleColor');

  getEpNameColorFromSP = this.storeGetter('epNameColor');
  setEpNameColorToSP = this.storeSetter('epNameColor');
  setEpNameColor = this.memorySetter('epNameColor');

  getEpTitleColorFromSP = this.storeGetter('epTitleColor');
  setEpTitleColorToSP = this.storeSetter('epTitleColor');
  setEpTitleColor = this.memorySetter('epTitleColor');

  getOPSColorFromSP = this.storeGetter('opsColor');
  setOPSColorToSP = this.storeSetter('opsColor');
  setOPSColor = this.memorySetter('opsColor');

  getTextColorFromSP = this.storeGetter('textColor');
  setTextColorToSP = this.storeSetter('textColor');
  setTextColor = this.memorySetter('textColor');

  getOPSAlignmentFromSP = this.storeGetter('opsAlignment');
  setOPSAlignmentToSP = this.storeSetter('opsAlignment');
  setOPSAlignment = this.memorySetter('opsAlignment');

  getEpNameAlignmentFromSP = this.storeGetter('epNameAlignment');
  setEpNameAlignmentToSP = this.storeSetter('epNameAlignment');
  setEpNameAlignment = this.memorySetter('epNameAlignment');

  getEpTitleAlignmentFromSP = this.storeGetter('epTitleAlignment');
  setEpTitleAlignmentToSP = this.storeSetter('epTitleAlignment');
  setEpTitleAlignment = this.memorySetter('epTitleAlignment');

  getTextAlignmentFromSP = this.storeGetter('textAlignment');
  setTextAlignmentToSP = this.storeSetter('textAlignment');
  setTextAlignment = this.memorySetter('textAlignment');

  getStoragePathFromSP = this.storeGetter('storagePath');

  /** Keeps a folder of 3 or more characters; shorter ones ("", ".", "/") are ignored. */
  async setStoragePath(path: string): Promise<void> {
    platform().log(`storage path length: ${path.length}`);
    if (!isFolder(path)) return;
    const store = await platform().preferences();
    void writeSetting(store, 'storagePath', path).catch(() => {});
    this.storagePath = path;
    platform().log('storage path updated');
  }

  /** The current appearance settings, as plain values. */
  appearanceSettings(): AppearanceSettings {
    return Object.fromEntries(
      APPEARANCE_FIELDS.map((field) => [field, this[field]]),
    ) as unknown as AppearanceSettings;
  }

  /** Takes every appearance setting of `values`, saved as the settings screen saves each. */
  async takeAppearanceSettings(values: AppearanceSettings): Promise<void> {
    for (const field of APPEARANCE_FIELDS) await this.storeSetter(field)(values[field] as never);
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

  private assign<F extends Field>(field: F, value: FieldValue<F>): void {
    (this as unknown as Record<Field, FieldValue<F>>)[field] = value;
  }

  /** Reads the stored value (or its default) into memory and completes with it. */
  private storeGetter<F extends Field>(field: F): () => Promise<FieldValue<F>> {
    return async () => {
      const store = await platform().preferences();
      const value = readSetting(store, field);
      this.assign(field, value);
      return value;
    };
  }

  /** Starts the write, not waiting for it, and sets the in-memory value once the store has answered. */
  private storeSetter<F extends Field>(field: F): (value: FieldValue<F>) => Promise<void> {
    return async (value) => {
      const store = await platform().preferences();
      // A failed write leaves the old stored value for the next load.
      void writeSetting(store, field, value).catch(() => {});
      this.assign(field, value);
    };
  }

  private memorySetter<F extends Field>(field: F): (value: FieldValue<F>) => void {
    return (value) => this.assign(field, value);
  }
}

onSharedReset(() => (Setting['instance'] = undefined));

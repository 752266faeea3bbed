import { onSharedReset, platform } from '../platform/registry';
import type { PreferenceStore } from '../platform/preferences';
import {
  BODY_ALIGNMENT_BY_NAME,
  CRAWL_FONT_FAMILIES,
  FONT_WEIGHT_BY_NAME,
  PLACEMENT_BY_NAME,
  TILT_BY_NAME,
  parseColor,
  type AppearanceSettings,
} from '../crawl/appearance';
import { isUsable, readStored, type StoredKind, type ValueOf } from './storedValue';

/** The default colour of every text piece: opaque yellow 0xFFFDD835, written in decimal. */
export const DEFAULT_COLOR = '4294826037';
export const DEFAULT_STORAGE_PATH = '/storage/emulated/0/DCIM';

type Kind = Exclude<StoredKind, 'int'>;

/** A setting's store getter, store setter and (all but the storage folder) in-memory setter, by name. */
type Operations = readonly [getter: string, setter: string, memorySetter?: string];

/** One persisted setting: its in-memory field, key in the store, stored type, default and valid values. */
interface Row<
  F extends string = string,
  K extends Kind = Kind,
  O extends Operations = Operations,
  A extends boolean = boolean,
> {
  readonly field: F;
  readonly key: string;
  readonly kind: K;
  readonly fallback: ValueOf<K>;
  /** Whether a value of the stored type is one the app can use. */
  readonly valid: (value: ValueOf<K>) => boolean;
  /** The names the settings screen offers, in its order (only a setting chosen from a list has them). */
  readonly offered?: readonly string[];
  /** The range of a number the settings screen offers, in steps of 1. */
  readonly range?: Range;
  readonly operations: O;
  /** Whether it shapes the presentation, and so travels in backups and links. */
  readonly appearance: A;
}

export interface Range {
  readonly min: number;
  readonly max: number;
}

const choice = <const F extends string, const O extends Operations>(
  field: F,
  key: string,
  fallback: string,
  offered: readonly string[],
  operations: O,
): Row<F, 'string', O, true> => ({
  field,
  key,
  kind: 'string',
  fallback,
  valid: (value) => offered.includes(value),
  offered,
  operations,
  appearance: true,
});

const number = <const F extends string, const O extends Operations>(
  field: F,
  key: string,
  fallback: number,
  range: Range,
  operations: O,
): Row<F, 'double', O, true> => ({
  field,
  key,
  kind: 'double',
  fallback,
  valid: (value) => value >= range.min && value <= range.max,
  range,
  operations,
  appearance: true,
});

const flag = <const F extends string, const O extends Operations>(
  field: F,
  key: string,
  operations: O,
): Row<F, 'bool', O, true> => ({
  field,
  key,
  kind: 'bool',
  fallback: false,
  valid: () => true,
  operations,
  appearance: true,
});

const colour = <const F extends string, const O extends Operations>(
  field: F,
  key: string,
  operations: O,
): Row<F, 'string', O, true> => ({
  field,
  key,
  kind: 'string',
  fallback: DEFAULT_COLOR,
  valid: isColorText,
  operations,
  appearance: true,
});

/** Where the opening statement or an episode line sits. */
const placement = <const F extends string, const O extends Operations>(
  field: F,
  key: string,
  operations: O,
) => choice(field, key, 'Center', namesOf(PLACEMENT_BY_NAME), operations);

function isColorText(text: string): boolean {
  try {
    parseColor(text);
    return true;
  } catch {
    return false;
  }
}

/** A path shorter than 3 characters ("", ".", "/") names no folder of its own. */
const isFolder = (path: string) => path.length >= 3;

/** The names a map of the engine's knows, in its order: the settings screen offers no other. */
const namesOf = (map: ReadonlyMap<string, unknown>) => [...map.keys()];

/**
 * Every persisted setting, in the order the home screen loads them. The store, the start-up read, the settings
 * screen's lists and ranges, backups and links all follow this table.
 */
export const SETTINGS = [
  number('scrollSpeed', 'scrollspeed', 30.0, { min: 10, max: 90 }, [
    'getScrollSpeedFromSP',
    'setScrollSpeedSP',
    'setScrollSpeed',
  ]),
  number('fontSize', 'fontsize', 25.0, { min: 10, max: 40 }, [
    'getfonSizeSP',
    'setFontSizeSP',
    'setFontSize',
  ]),
  choice('font', 'selectedFont', 'Roboto', CRAWL_FONT_FAMILIES, ['getFontFromSP', 'setFontToSP', 'setFont']),
  colour('textColor', 'textcolor', ['getTextColorFromSP', 'setTextColorToSP', 'setTextColor']),
  colour('titleColor', 'titlecolor', ['getTitleColorFromSP', 'setTitleColorToSP', 'setTitleColor']),
  colour('opsColor', 'opscolor', ['getOPSColorFromSP', 'setOPSColorToSP', 'setOPSColor']),
  colour('epNameColor', 'epnamecolor', ['getEpNameColorFromSP', 'setEpNameColorToSP', 'setEpNameColor']),
  colour('epTitleColor', 'eptitlecolor', ['getEpTitleColorFromSP', 'setEpTitleColorToSP', 'setEpTitleColor']),
  flag('dropCap', 'dropcap', ['getDropCapFromSP', 'setDropCapToSP', 'setDropCap']),
  flag('centredTilt', 'centredTilt', ['getCentredTiltFromSP', 'setCentredTiltToSP', 'setCentredTilt']),
  flag('fitTilt', 'fitTilt', ['getFitTiltFromSP', 'setFitTiltToSP', 'setFitTilt']),
  number('margin', 'margin', 40.0, { min: 0, max: 200 }, ['getMarginSP', 'setMarginSP', 'setMargin']),
  choice('fontWeight', 'fontWeight', 'Bold', namesOf(FONT_WEIGHT_BY_NAME), [
    'getFontWeightFromSP',
    'setFontWeightToSP',
    'setFontWeight',
  ]),
  placement('opsAlignment', 'opsAlignment', [
    'getOPSAlignmentFromSP',
    'setOPSAlignmentToSP',
    'setOPSAlignment',
  ]),
  placement('epNameAlignment', 'epNAlignment', [
    'getEpNameAlignmentFromSP',
    'setEpNameAlignmentToSP',
    'setEpNameAlignment',
  ]),
  placement('epTitleAlignment', 'epTAlignment', [
    'getEpTitleAlignmentFromSP',
    'setEpTitleAlignmentToSP',
    'setEpTitleAlignment',
  ]),
  choice('textAlignment', 'textAlignment', 'Justify', namesOf(BODY_ALIGNMENT_BY_NAME), [
    'getTextAlignmentFromSP',
    'setTextAlignmentToSP',
    'setTextAlignment',
  ]),
  choice('scrollDirection', 'selectedDirection', 'Straight', namesOf(TILT_BY_NAME), [
    'getScrollDirectionFromSP',
    'setScrollDirectionToSP',
    'setScrollDirection',
  ]),
  {
    field: 'storagePath',
    key: 'storagepath',
    kind: 'string',
    fallback: DEFAULT_STORAGE_PATH,
    valid: isFolder,
    // No in-memory setter: the start-up read hands the folder to its store setter, which writes it back.
    operations: ['getStoragePathFromSP', 'setStoragePath'],
    appearance: false,
  } as const satisfies Row<'storagePath', 'string'>,
] as const;

type AnyRow = (typeof SETTINGS)[number];
export type Field = AnyRow['field'];
type RowOf<F extends Field> = Extract<AnyRow, { field: F }>;
export type FieldValue<F extends Field> = ValueOf<RowOf<F>['kind']>;
type AppearanceField = Extract<AnyRow, { appearance: true }>['field'];

/** The in-memory value of every persisted setting. */
type SettingValues = { -readonly [R in AnyRow as R['field']]: ValueOf<R['kind']> };
/** Every setting's operations, named as the table names them. */
type SettingOperations = { [R in AnyRow as R['operations'][0]]: () => Promise<ValueOf<R['kind']>> } & {
  [R in AnyRow as R['operations'][1]]: (value: ValueOf<R['kind']>) => Promise<void>;
} & {
  [R in AnyRow as R['operations'] extends readonly [string, string, infer M extends string] ? M : never]: (
    value: ValueOf<R['kind']>,
  ) => void;
};

// The appearance's settings are exactly the table's appearance rows, of the same types: a setting the engine
// reads without a row, or a row the engine does not read, fails the type check.
type Writable<T> = { -readonly [K in keyof T]: T[K] };
const appearanceRowsMatch: [Pick<SettingValues, AppearanceField>] extends [Writable<AppearanceSettings>]
  ? [Writable<AppearanceSettings>] extends [Pick<SettingValues, AppearanceField>]
    ? true
    : never
  : never = true;
void appearanceRowsMatch;

const rowOf = (field: Field) => SETTINGS.find((row) => row.field === field) as unknown as Row;

/** The settings that shape a presentation: every persisted one but the storage folder. */
export const APPEARANCE_FIELDS = SETTINGS.filter((row) => row.appearance).map(
  (row) => row.field,
) as AppearanceField[];

/** The names the settings screen offers for a setting chosen from a list. */
export const offeredValues = (field: Field): readonly string[] => rowOf(field).offered ?? [];
/** The range the settings screen offers for a number. */
export const rangeOf = (field: Field): Range => rowOf(field).range!;

export type { AppearanceSettings };

/** Whether a value read from outside is one the field may hold: of its stored type and among its valid values. */
function usable(row: Row, value: unknown): boolean {
  return isUsable(row.kind, value, row.valid as (value: ValueOf<Kind>) => boolean);
}

/**
 * Appearance settings read from outside (a backup file, a link). A setting left out, as by an older version that
 * did not have it yet, takes its default; undefined when any is of another type or among no valid values.
 */
export function checkedAppearance(values: unknown): AppearanceSettings | undefined {
  if (typeof values !== 'object' || values === null) return undefined;
  const checked: Record<string, unknown> = {};
  for (const field of APPEARANCE_FIELDS) {
    const row = rowOf(field);
    const given = (values as Record<string, unknown>)[field];
    const value = given === undefined ? row.fallback : given;
    if (!usable(row, value)) return undefined;
    checked[field] = value;
  }
  return checked as unknown as AppearanceSettings;
}

function writeSetting(store: PreferenceStore, { key, kind }: Row, value: unknown): Promise<boolean> {
  if (kind === 'string') return store.setString(key, value as string);
  if (kind === 'double') return store.setDouble(key, value as number);
  return store.setBool(key, value as boolean);
}

/** The shared setting's fields and operations, by the names the table gives them. */
const named = <T = unknown>(setting: SharedSetting) => setting as unknown as Record<string, T>;

/** The appearance settings and storage folder, mirrored in the preference store; one shared instance. */
class SharedSetting {
  private static instance: SharedSetting | undefined;

  bgImageUrl = '';
  recordingState = false;
  videoOpenCount = 0;

  constructor() {
    if (SharedSetting.instance) return SharedSetting.instance;
    SharedSetting.instance = this;
    const fields = named(this);
    for (const row of SETTINGS as readonly Row[]) {
      const [getter, setter, memorySetter] = row.operations;
      fields[row.field] = row.fallback;
      fields[getter] = () => this.storeGetter(row);
      fields[setter] = (value: unknown) => this.storeSetter(row, value);
      if (memorySetter) fields[memorySetter] = (value: unknown) => (fields[row.field] = value);
    }
  }

  static get setting(): Setting {
    return new Setting();
  }

  /**
   * Loads every persisted setting: each store getter in turn, waited for, then each value to its in-memory setter
   * (the storage folder to its store setter). A getter that fails ends the load there.
   */
  async loadAllSettings(): Promise<void> {
    const operation = named<(value?: unknown) => unknown>(this);
    const loaded: unknown[] = [];
    for (const { operations } of SETTINGS) loaded.push(await operation[operations[0]]());
    for (const [i, { operations }] of SETTINGS.entries())
      await operation[operations[2] ?? operations[1]](loaded[i]);
  }

  /** The store setter of a setting, as the table names it. */
  setterOf<F extends Field>(field: F): (value: FieldValue<F>) => Promise<void> {
    return named<(value: FieldValue<F>) => Promise<void>>(this)[rowOf(field).operations[1]];
  }

  /** The current appearance settings, as plain values. */
  appearanceSettings(): AppearanceSettings {
    const fields = named(this);
    return Object.fromEntries(
      APPEARANCE_FIELDS.map((field) => [field, fields[field]]),
    ) as unknown as AppearanceSettings;
  }

  /** Takes every appearance setting of `values`, saved as the settings screen saves each. */
  async takeAppearanceSettings(values: AppearanceSettings): Promise<void> {
    for (const field of APPEARANCE_FIELDS) await this.storeSetter(rowOf(field), values[field]);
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

  /** Reads the stored value (or its default, when absent or unusable) into memory and completes with it. */
  private async storeGetter(row: Row): Promise<unknown> {
    const store = await platform().preferences();
    const value = readStored(
      store,
      row.key,
      row.kind,
      row.fallback,
      row.valid as (value: unknown) => boolean,
    );
    named(this)[row.field] = value;
    return value;
  }

  /**
   * Starts the write, not waiting for it, and sets the in-memory value once the store has answered. A value the
   * setting cannot hold (a folder shorter than 3 characters) changes nothing.
   */
  private async storeSetter(row: Row, value: unknown): Promise<void> {
    if (!usable(row, value)) {
      platform().log(`"${row.key}" cannot hold ${String(value)}; kept as it was`);
      return;
    }
    const store = await platform().preferences();
    // A failed write leaves the old stored value for the next load.
    void writeSetting(store, row, value).catch(() => {});
    named(this)[row.field] = value;
  }
}

export type Setting = SharedSetting & SettingValues & SettingOperations;
/** The shared settings: `new Setting()` and `Setting.setting` give the one instance. */
export const Setting = SharedSetting as unknown as { new (): Setting; readonly setting: Setting };

onSharedReset(() => (SharedSetting['instance'] = undefined));

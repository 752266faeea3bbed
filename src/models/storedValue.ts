import { platform } from '../platform/registry';
import type { PreferenceStore } from '../platform/preferences';

export type StoredKind = 'string' | 'double' | 'bool' | 'int';
export type ValueOf<K extends StoredKind> = K extends 'string' ? string : K extends 'bool' ? boolean : number;

const usableType: Record<StoredKind, (value: unknown) => boolean> = {
  string: (value) => typeof value === 'string',
  double: (value) => typeof value === 'number' && Number.isFinite(value),
  bool: (value) => typeof value === 'boolean',
  int: (value) => Number.isSafeInteger(value),
};

/** Whether a value read from outside is of the kind and `valid`. */
export function isUsable<K extends StoredKind>(
  kind: K,
  value: unknown,
  valid: (value: ValueOf<K>) => boolean = () => true,
): value is ValueOf<K> {
  return usableType[kind](value) && valid(value as ValueOf<K>);
}

/**
 * The stored value under `key`, or `fallback` when the key is absent or the entry is unusable (not
 * readable, of another type, or not `valid`); an unusable entry is logged and stays in the store as it is.
 */
export function readStored<K extends StoredKind>(
  store: PreferenceStore,
  key: string,
  kind: K,
  fallback: ValueOf<K>,
  valid: (value: ValueOf<K>) => boolean = () => true,
): ValueOf<K> {
  const unusable = (what: unknown) => {
    platform().log(`"${key}" holds no usable value (${String(what)}); using ${String(fallback)}`);
    return fallback;
  };
  let stored: unknown;
  try {
    if (kind === 'string') stored = store.getString(key);
    else if (kind === 'double') stored = store.getDouble(key);
    else if (kind === 'bool') stored = store.getBool(key);
    else stored = store.getInt(key);
  } catch (error) {
    return unusable(error); // not JSON, or written as another type
  }
  if (stored === undefined) return fallback;
  return isUsable(kind, stored, valid) ? stored : unusable(stored);
}

/** The id a selection key ("selectedTextPos", "selectedImagePos", "selectedMusicPos") holds; 1 when absent. */
export function readSelection(store: PreferenceStore, key: string): number {
  return readStored(store, key, 'int', 1);
}

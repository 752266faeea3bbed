/** A typed key-value store that survives restarts. Values read back with the type they were written with. */
export type PreferenceValue = string | number | boolean;
/**
 * The tag stored beside each value. An int and a double are both plain numbers in JavaScript, so
 * only the tag tells them apart when read back.
 */
type ValueType = 'string' | 'double' | 'bool' | 'int';

export interface PreferenceStore {
  getString(key: string): string | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Where the typed entries are kept: localStorage in the browser, a Map in tests. */
export interface PreferenceBacking {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * What lies under a key as JSON text, for example {"type":"int","value":3}.
 */
interface StoredEntry {
  type: ValueType;
  value: PreferenceValue;
}

/**
 * Goes before each key on its way to the backing, so "volume" is kept as "halcyra.volume".
 * Changing it would leave values stored earlier unfound.
 */
const PREFIX = 'halcyra.';

export class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly backing: PreferenceBacking) {}

  getString(key: string): string | undefined {
    // The cast relies on read having compared the stored tag with the one asked for.
    return this.read(key, 'string') as string | undefined;
  }
  getDouble(key: string): number | undefined {
    return this.read(key, 'double') as number | undefined;
  }
  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }
  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, 'string', value);
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, 'double', value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, 'bool', value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    // Fractions, NaN, infinities and integers beyond 2^53 - 1 are turned down before anything is
    // written, leaving an earlier value in place.
    if (!Number.isSafeInteger(value))
      return Promise.reject(new TypeError(`"${key}" takes an integer, not ${value}`));
    return this.write(key, 'int', value);
  }
  remove(key: string): Promise<boolean> {
    this.backing.removeItem(PREFIX + key);
    // Answers true whether or not the key was there.
    return Promise.resolve(true);
  }

  /**
   * An absent key gives undefined, but one written under another type throws: after setInt("n",
   * 3), getDouble("n") fails, although 3 would pass as a double.
   */
  private read(key: string, type: ValueType): PreferenceValue | undefined {
    const raw = this.backing.getItem(PREFIX + key);
    if (raw === null) return undefined;
    const entry = JSON.parse(raw) as StoredEntry;
    if (entry.type !== type) throw new TypeError(`"${key}" holds a ${entry.type}, not a ${type}`);
    return entry.value;
  }

  /**
   * Replaces the whole entry, tag included, so a key may change its type by being written again.
   */
  private write(key: string, type: ValueType, value: PreferenceValue): Promise<boolean> {
    const entry: StoredEntry = { type, value };
    try {
      this.backing.setItem(PREFIX + key, JSON.stringify(entry));
      return Promise.resolve(true);
    } catch (error) {
      // localStorage throws on the spot when its quota is used up; the caller meets that as a
      // rejected promise instead.
      return Promise.reject(error);
    }
  }
}

/** An in-memory backing, for tests. */
export class MemoryBacking implements PreferenceBacking {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map answers undefined for an absent key, while read compares with null, which is what
    // localStorage gives.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

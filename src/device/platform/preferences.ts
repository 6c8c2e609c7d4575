/**
 * The key-value preferences store. Each key keeps its value together with its type, so a value
 * saved as an integer is not readable as a double and the other way round.
 */
export interface PreferencesStore {
  /** The double under `key`; undefined when absent; throws when the key holds another type. */
  getDouble(key: string): number | undefined;
  /** The integer under `key`; undefined when absent; throws when the key holds another type. */
  getInt(key: string): number | undefined;
  setDouble(key: string, value: number): Promise<void>;
  /** `value` must be a safe integer. */
  setInt(key: string, value: number): Promise<void>;
}

export type PreferenceType = 'double' | 'int';

/** A stored value of the wrong type, or one that cannot be read at all. */
export class PreferenceTypeError extends Error {
  constructor(key: string, wanted: PreferenceType, found: string) {
    super(`Preference "${key}" holds ${found}, not ${wanted === 'int' ? 'an int' : 'a double'}`);
    this.name = 'PreferenceTypeError';
  }
}

/** How a value is kept as text: the type travels with it. */
interface StoredValue {
  t: PreferenceType;
  v: number;
}

export function encodePreference(type: PreferenceType, key: string, value: number): string {
  if (type === 'int' ? !Number.isSafeInteger(value) : !Number.isFinite(value)) {
    throw new RangeError(`Preference "${key}": ${value} is not a valid ${type}`);
  }
  const stored: StoredValue = { t: type, v: value };
  return JSON.stringify(stored);
}

/** Decodes a stored text, throwing `PreferenceTypeError` unless it holds a `wanted` value. */
export function decodePreference(key: string, wanted: PreferenceType, text: string): number {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new PreferenceTypeError(key, wanted, 'unreadable data');
  }
  if (typeof parsed !== 'object' || parsed === null) {
    throw new PreferenceTypeError(key, wanted, 'unreadable data');
  }
  const { t, v } = parsed as Partial<StoredValue>;
  if (t !== wanted) {
    throw new PreferenceTypeError(
      key,
      wanted,
      typeof t === 'string' ? `a ${t}` : 'unreadable data',
    );
  }
  const valid = wanted === 'int' ? Number.isSafeInteger(v) : Number.isFinite(v);
  if (typeof v !== 'number' || !valid)
    throw new PreferenceTypeError(key, wanted, 'unreadable data');
  return v;
}

/** What the app's keys in `localStorage` begin with. */
export const STORAGE_PREFIX = 'quorin.';

/** Preferences kept in a `Storage` (the browser's `localStorage`), each key with a prefix of its own. */
export class StoragePreferences implements PreferencesStore {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'>,
    private readonly prefix = STORAGE_PREFIX,
  ) {}

  getDouble(key: string): number | undefined {
    return this.read(key, 'double');
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'int');
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, 'double', value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }

  private read(key: string, type: PreferenceType): number | undefined {
    const text = this.storage.getItem(this.prefix + key);
    return text === null ? undefined : decodePreference(key, type, text);
  }

  private write(key: string, type: PreferenceType, value: number): Promise<void> {
    // Writes can fail (quota, private mode); callers start them without waiting, so the
    // failure travels in the promise instead of throwing into the caller.
    try {
      this.storage.setItem(this.prefix + key, encodePreference(type, key, value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** In-memory `Storage` stand-in for tests and for browsers without `localStorage`. */
export class MemoryStorage implements Pick<Storage, 'getItem' | 'setItem'> {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

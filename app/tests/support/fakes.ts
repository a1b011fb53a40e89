import type { AssetLoader } from '../../src/core/platform/assets.ts';
import type { PreferencesStore } from '../../src/core/platform/preferences.ts';
import type { SecureStorage } from '../../src/core/platform/secure_storage.ts';

/**
 * The tag is kept beside the value because int and double are both a JavaScript number and could
 * not be told apart later.
 */
type StoredValue =
  | { type: 'int'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string };

/** Preferences kept in a map; like the real store, a value stored under another type reads as absent. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, StoredValue>();
  /** Every completed write, in order: "key=value" or "-key" for a removal. */
  readonly writes: string[] = [];

  constructor(initial: Record<string, StoredValue> = {}) {
    // Starting values go straight into the map, so `writes` stays empty until the code under test
    // writes.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private read<T extends StoredValue['type']>(key: string, type: T) {
    const stored = this.values.get(key);
    // Nothing is converted: after `setInt('a', 1)`, `getDouble('a')` gives undefined, while
    // `getInt('a')` gives 1.
    return stored?.type === type ? (stored.value as Extract<StoredValue, { type: T }>['value']) : undefined;
  }

  /**
   * There is no await inside, so the map and the log are already updated when the call returns its
   * promise. The log leaves the type out: the int 3 and the string "3" under `a` both read "a=3".
   */
  private async write(key: string, stored: StoredValue): Promise<void> {
    this.values.set(key, stored);
    this.writes.push(`${key}=${stored.value}`);
  }

  async getInt(key: string) {
    return this.read(key, 'int');
  }
  async getBool(key: string) {
    return this.read(key, 'bool');
  }
  async getDouble(key: string) {
    return this.read(key, 'double');
  }
  async getString(key: string) {
    return this.read(key, 'string');
  }
  setInt(key: string, value: number) {
    return this.write(key, { type: 'int', value });
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { type: 'bool', value });
  }
  setDouble(key: string, value: number) {
    return this.write(key, { type: 'double', value });
  }
  setString(key: string, value: string) {
    return this.write(key, { type: 'string', value });
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
    // Logged even when the key held nothing, so the entry shows that a removal was asked for, not
    // that a value was there.
    this.writes.push(`-${key}`);
  }
}

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Packaged files by path; a path not given fails to load, like a missing asset. */
export class MemoryAssets implements AssetLoader {
  readonly requested: string[] = [];

  constructor(private readonly files: Record<string, string> = {}) {}

  async loadString(path: string): Promise<string> {
    // Noted before the lookup, so a load that fails is in the list as well.
    this.requested.push(path);
    const text = this.files[path];
    // Only a missing path fails, as a rejected promise; a file with empty text loads normally.
    if (text === undefined) throw new Error(`Asset "${path}" could not be loaded`);
    return text;
  }

  async loadJson(path: string): Promise<unknown> {
    // Goes through `loadString`, so the path is logged and a missing file rejects the same way;
    // text that is not JSON rejects with the parser's error.
    return JSON.parse(await this.loadString(path));
  }
}

/** An access token shaped as the server signs them, its claims readable, its signature not checked. */
export const tokenOf = (claims: unknown) =>
  `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.signature`;

/*
 * Keeps preferences in a Map and answers the store's promise-based calls from it. The typed
 * getters go through `read`, which checks the runtime type, and the setters through `write`, so a
 * value that was set is there for the next read.
 */
import type { PreferencesStore } from '../../core/platform/preferences.ts';

/** An in-memory preferences store for tests: values keep their type, so a bool reads back as a bool. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, number | boolean | string>();

  /**
   * A missing key and a value of another type both give undefined: after `setInt('a', 1)`,
   * `getBool('a')` resolves to undefined.
   */
  private read<T>(key: string, kind: string): Promise<T | undefined> {
    const value = this.values.get(key);
    return Promise.resolve(typeof value === kind ? (value as T) : undefined);
  }

  private write(key: string, value: number | boolean | string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  getInt = (key: string) => this.read<number>(key, 'number');
  getBool = (key: string) => this.read<boolean>(key, 'boolean');
  getDouble = (key: string) => this.read<number>(key, 'number');
  getString = (key: string) => this.read<string>(key, 'string');
  setInt = (key: string, value: number) => this.write(key, value);
  setBool = (key: string, value: boolean) => this.write(key, value);
  setDouble = (key: string, value: number) => this.write(key, value);
  setString = (key: string, value: string) => this.write(key, value);
  remove = (key: string) => {
    this.values.delete(key);
    return Promise.resolve();
  };
}

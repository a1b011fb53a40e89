/*
 * Keeps typed settings as plain text through Capacitor's Preferences plugin. Setters turn the
 * value into a string, and getters check the text against the form they expect, answering
 * undefined when it does not fit. No type is stored beside the value, so the text "7" reads as an
 * int and as a double whichever setter wrote it.
 */
import { Preferences } from '@capacitor/preferences';

/** The player's key-value choices. A value stored under another type reads as absent. */
export interface PreferencesStore {
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Matches the whole text, since parseInt alone would read "2.5" as 2 and "7abc" as 7.
 */
const integerText = /^-?\d+$/;
/**
 * The exponent is needed because String() writes very large and very small numbers that way, such
 * as "1e+21" and "1e-7". Forms that Number() would also take, like "0x10" or "Infinity", are left
 * out.
 */
const numberText = /^-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

/** Every value is kept as text (localStorage on the web, the native store in a phone build). */
export class WebPreferences implements PreferencesStore {
  private async raw(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  private async write(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async getInt(key: string): Promise<number | undefined> {
    const text = await this.raw(key);
    return text !== undefined && integerText.test(text) ? Number.parseInt(text, 10) : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const text = await this.raw(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  async getDouble(key: string): Promise<number | undefined> {
    const text = await this.raw(key);
    return text !== undefined && numberText.test(text) ? Number(text) : undefined;
  }

  getString(key: string): Promise<string | undefined> {
    return this.raw(key);
  }

  setInt(key: string, value: number): Promise<void> {
    // Past 2^53 - 1, neighbouring integers can no longer be told apart, so those are refused too.
    // A safe integer prints as plain digits, which getInt's pattern accepts.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer for "${key}": ${value}`);
    return this.write(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  setDouble(key: string, value: number): Promise<void> {
    // The texts "NaN" and "Infinity" would fail getDouble's pattern and read back as absent, so
    // they are refused before the write.
    if (!Number.isFinite(value)) throw new RangeError(`Not a finite number for "${key}": ${value}`);
    return this.write(key, String(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

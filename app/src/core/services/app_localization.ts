import type { AssetLoader } from '../platform/assets.ts';
import type { PreferencesStore } from '../platform/preferences.ts';

/** Where the language choice is kept and the language files are read from. */
export interface TextSources {
  readonly storage: PreferencesStore;
  readonly assets: AssetLoader;
}

/** The languages of the language menu, in its order. */
export const supportedLocales = ['en', 'fr', 'km'] as const;
type SupportedLocale = (typeof supportedLocales)[number];

function isSupportedLocale(code: string): code is SupportedLocale {
  return (supportedLocales as readonly string[]).includes(code);
}

const localeKey = 'app_locale';
const defaultLocale: SupportedLocale = 'en';

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The app's own texts in the chosen language; a key without a text stands for itself. */
export class AppLocalization {
  private _code: string = defaultLocale;
  private _table: ReadonlyMap<string, string> = new Map();

  get currentCode(): string {
    return this._code;
  }

  async init({ storage, assets }: TextSources): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await storage.getString(localeKey);
    } catch {
      // An unreadable choice counts as none made.
    }
    this._code = stored ?? defaultLocale;
    await this._load(this._code, assets);
  }

  tr(key: string): string {
    return this._table.get(key) ?? key;
  }

  /** Any code outside the language menu is ignored. */
  async setLocale(code: string, { storage, assets }: TextSources): Promise<void> {
    if (!isSupportedLocale(code)) return;
    this._code = code;
    await this._load(code, assets);
    try {
      await storage.setString(localeKey, code);
    } catch {
      // The language still changes for this run; only the next start forgets it.
    }
  }

  /** A missing or broken file leaves an empty table, so every text shows its key. */
  private async _load(code: string, assets: AssetLoader): Promise<void> {
    const table = new Map<string, string>();
    try {
      const parsed = await assets.loadJson(`lang/${code}.json`);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        for (const [key, value] of Object.entries(parsed)) table.set(key, textForm(value));
      }
    } catch {
      // Missing, unreadable or not JSON: the empty table stands.
    }
    // When choices overlap, only the table of the language still chosen may land.
    if (this._code === code) this._table = table;
  }
}

/** The texts the app shows: the one table `tr` reads, loaded at start-up and on a change of language. */
export const appTexts = new AppLocalization();

/** What goes into a text's "{name}" placeholders. */
export type TextValues = Readonly<Record<string, string | number>>;

/** Each "{name}" with a value given replaced by it; other braces stay, so a missing value shows. */
export function fillPlaceholders(text: string, values: TextValues): string {
  return text.replace(/\{(\w+)\}/g, (found, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : found,
  );
}

/** The text of a key in the chosen language, its placeholders filled from `values`. */
export function tr(key: string, values?: TextValues): string {
  const text = appTexts.tr(key);
  return values ? fillPlaceholders(text, values) : text;
}

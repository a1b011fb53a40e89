import './locale_state.css';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { type AppLocalization, appTexts, type TextSources } from '../core/services/app_localization.ts';

/** The page's language, which picks the fonts and tells assistive technology how to read the texts. */
function markDocumentLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}

/**
 * The language on show. A new record each time texts land, even in the same language: a screen drawn
 * while its table was still loading showed keys, and must be drawn again.
 */
export interface LocaleState {
  readonly code: string;
}

/** The one owner of the chosen language code; screens that observe it are rebuilt when it changes. */
export class LocaleNotifier {
  readonly store: StoreApi<LocaleState>;

  constructor(private readonly localization: AppLocalization = appTexts) {
    this.store = createStore<LocaleState>(() => ({ code: localization.currentCode }));
    markDocumentLanguage(localization.currentCode);
  }

  get state(): string {
    return this.store.getState().code;
  }

  /** The table is replaced before the state changes, so every rebuild already reads the new texts. */
  async setLocale(code: string, sources: TextSources): Promise<void> {
    await this.localization.setLocale(code, sources);
    // A code outside the menu changed nothing.
    if (this.localization.currentCode === code) this.follow();
  }

  /** Takes over the language the localization holds now (after its start-up load, or a change). */
  follow(): void {
    const code = this.localization.currentCode;
    markDocumentLanguage(code);
    this.store.setState({ code }, true);
  }
}

let _notifier: LocaleNotifier | undefined;

export const localeProvider = {
  /** Created on first use, with the language the localization holds at that moment. */
  get notifier(): LocaleNotifier {
    _notifier ??= new LocaleNotifier();
    return _notifier;
  },
  read(): string {
    return localeProvider.notifier.state;
  },
};

/*
 * Exercises the hand-over from the localization service to the observable language state and the
 * page's lang attribute. Before each test a fresh service loads from in-memory preferences that
 * hold Khmer, so the shared localization starts at 'km'. Tests about the start-up load build their
 * own unloaded service, since they need the moments before and after init.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssets, MemoryPreferences } from '../../tests/support/fakes.ts';
import { AppLocalization, type TextSources } from '../core/services/app_localization.ts';
import { LocaleNotifier } from './locale_state.ts';

let localization: AppLocalization;
let sources: TextSources;

beforeEach(async () => {
  sources = {
    storage: new MemoryPreferences({ app_locale: { type: 'string', value: 'km' } }),
    assets: new MemoryAssets({ 'lang/fr.json': '{"play": "JOUER"}', 'lang/km.json': '{"play": "លេង"}' }),
  };
  localization = new AppLocalization();
  await localization.init(sources);
});

describe('LocaleNotifier', () => {
  it('starts with the language loaded at start-up and marks the page with it', () => {
    const notifier = new LocaleNotifier(localization);
    expect(notifier.state).toBe('km');
    expect(document.documentElement.lang).toBe('km');
  });

  it('publishes a new language only after its texts are in place', async () => {
    const notifier = new LocaleNotifier(localization);
    const seen: string[] = [];
    // The listener reads the text and the page's language while it is being notified. A state
    // change ahead of the table swap would record the Khmer text beside 'fr'.
    notifier.store.subscribe(({ code }) =>
      seen.push(`${code}:${localization.tr('play')}:${document.documentElement.lang}`),
    );
    await notifier.setLocale('fr', sources);
    expect(seen).toEqual(['fr:JOUER:fr']);
  });

  it('a code outside the menu changes nothing and notifies no one', async () => {
    const notifier = new LocaleNotifier(localization);
    let notified = 0;
    notifier.store.subscribe(() => notified++);
    // The service keeps 'km', so its code differs from 'xx' and the notifier never reaches follow.
    await notifier.setLocale('xx', sources);
    expect(notifier.state).toBe('km');
    expect(notified).toBe(0);
  });

  it('a notifier made before the start-up load follows it afterwards', async () => {
    const early = new AppLocalization();
    const notifier = new LocaleNotifier(early);
    expect(notifier.state).toBe('en');
    await early.init(sources);
    notifier.follow();
    expect(notifier.state).toBe('km');
    expect(document.documentElement.lang).toBe('km');
  });

  it('tells its observers when the texts land, though the language stays the one it had', async () => {
    const loading = new AppLocalization();
    const assets = new MemoryAssets({ 'lang/en.json': '{"play": "PLAY"}' });
    const notifier = new LocaleNotifier(loading);
    const seen: string[] = [];
    notifier.store.subscribe(({ code }) => seen.push(`${code}:${loading.tr('play')}`));
    await loading.init({ storage: new MemoryPreferences(), assets });
    // The code is 'en' before and after, yet follow puts a fresh record in the store. Zustand
    // compares by identity, so observers still hear of it.
    notifier.follow();
    expect(seen).toEqual(['en:PLAY']);
  });
});

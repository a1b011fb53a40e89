/*
 * Checks the text lookup from two sides: how AppLocalization loads, switches and stores a
 * language, and whether the packaged language files fit the code that reads them. The behaviour
 * tests share `preferences` and `sources`, rebuilt before each test, and some replace `sources`
 * with files of their own. The file tests read the real JSON and scan the app's source from disk,
 * so they depend on the folder layout. The last group covers placeholder filling, which needs
 * neither.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssets, MemoryPreferences } from '../../../tests/support/fakes.ts';
import type { JsonObject } from '../json.ts';
import type { AssetLoader } from '../platform/assets.ts';
import { AppLocalization, fillPlaceholders, supportedLocales, type TextSources } from './app_localization.ts';

let preferences: MemoryPreferences;
let sources: TextSources;

/** Texts read from these files, the choice kept in the test's preferences. */
const readingFrom = (assets: AssetLoader): TextSources => ({ storage: preferences, assets });

beforeEach(() => {
  preferences = new MemoryPreferences();
  // `readingFrom` picks up `preferences` at the moment it is called, so the new store has to be
  // assigned first; otherwise the sources would hold the previous test's store.
  sources = readingFrom(
    new MemoryAssets({
      'lang/en.json': '{"play": "PLAY", "level": "LEVEL"}',
      'lang/fr.json': '{"play": "JOUER", "level": "NIVEAU"}',
      'lang/km.json': '{"play": "លេង"}',
    }),
  );
});

describe('AppLocalization', () => {
  it('before init every lookup gives its key', () => {
    expect(new AppLocalization().tr('play')).toBe('play');
  });

  it('starts in English and loads only that file', async () => {
    const assets = new MemoryAssets({ 'lang/en.json': '{"play": "PLAY"}' });
    sources = readingFrom(assets);
    const localization = new AppLocalization();
    await localization.init(sources);
    expect(localization.currentCode).toBe('en');
    expect(localization.tr('play')).toBe('PLAY');
    expect(localization.tr('no_such_key')).toBe('no_such_key');
    expect(assets.requested).toEqual(['lang/en.json']);
  });

  it('a language chosen before a restart is the one the next start loads', async () => {
    const before = new AppLocalization();
    await before.init(sources);
    await before.setLocale('fr', sources);
    expect(before.tr('play')).toBe('JOUER');
    expect(preferences.values.get('app_locale')).toEqual({ type: 'string', value: 'fr' });

    // A new instance starts from English with an empty table, so French can reach it only through
    // the stored code.
    const afterRestart = new AppLocalization();
    await afterRestart.init(sources);
    expect(afterRestart.currentCode).toBe('fr');
    expect(afterRestart.tr('level')).toBe('NIVEAU');
  });

  it('ignores a code outside the menu', async () => {
    const localization = new AppLocalization();
    await localization.init(sources);
    await localization.setLocale('de', sources);
    expect(localization.currentCode).toBe('en');
    expect(localization.tr('play')).toBe('PLAY');
    // `setLocale` returns before loading or storing anything, so the unknown code never reaches
    // the store.
    expect(preferences.writes).toEqual([]);
  });

  it('a stored code without a file starts with keys shown', async () => {
    // Written straight to the store, because `setLocale` would turn this code away; `init` takes a
    // stored code as it is, and the failed load of `lang/de.json` leaves the table empty.
    preferences.values.set('app_locale', { type: 'string', value: 'de' });
    const localization = new AppLocalization();
    await localization.init(sources);
    expect(localization.currentCode).toBe('de');
    expect(localization.tr('play')).toBe('play');
  });

  // The first text fails to parse. The others are valid JSON but not a plain object; a list and
  // null need their own cases because `typeof` calls both 'object'.
  it.each<[string, string]>([
    ['not JSON', '{"play": '],
    ['a list', '["PLAY"]'],
    ['null', 'null'],
    ['a text', '"PLAY"'],
  ])('a file that is %s leaves an empty table, and the choice is still stored', async (_, text) => {
    sources = readingFrom(new MemoryAssets({ 'lang/en.json': '{"play": "PLAY"}', 'lang/km.json': text }));
    const localization = new AppLocalization();
    // English is loaded first, so seeing the key afterwards shows that the old table was replaced,
    // not kept.
    await localization.init(sources);
    await localization.setLocale('km', sources);
    expect(localization.tr('play')).toBe('play');
    expect(preferences.values.get('app_locale')).toEqual({ type: 'string', value: 'km' });
  });

  it('takes every value in its text form', async () => {
    // Null becomes the text 'null' rather than a missing entry, so `tr` does not fall back to the
    // key 'map'.
    sources = readingFrom(new MemoryAssets({ 'lang/en.json': '{"level": 5, "play": true, "map": null}' }));
    const localization = new AppLocalization();
    await localization.init(sources);
    expect([localization.tr('level'), localization.tr('play'), localization.tr('map')]).toEqual([
      '5',
      'true',
      'null',
    ]);
  });

  it('when choices overlap, the last language chosen keeps its table', async () => {
    // Holds one release function per requested path, so the test decides in which order the loads
    // finish.
    const pending = new Map<string, () => void>();
    const texts: Record<string, string> = {
      'lang/fr.json': '{"play": "JOUER"}',
      'lang/km.json': '{"play": "លេង"}',
    };
    const slowAssets: AssetLoader = {
      loadString: (path) => new Promise((resolve) => pending.set(path, () => resolve(texts[path]))),
      loadJson: async (path) => JSON.parse(await slowAssets.loadString(path)),
    };
    sources = readingFrom(slowAssets);
    const localization = new AppLocalization();
    // Both calls run up to their file request before returning, so both release functions are in
    // `pending` by the time the first is called.
    const french = localization.setLocale('fr', sources);
    const khmer = localization.setLocale('km', sources);
    pending.get('lang/km.json')?.();
    await khmer;
    // French arrives last, when the current code is already 'km', so `_load` drops its table.
    // Without that check the lookup would give JOUER while the current code says Khmer.
    pending.get('lang/fr.json')?.();
    await french;
    expect(localization.currentCode).toBe('km');
    expect(localization.tr('play')).toBe('លេង');
  });
});

describe('the language files', () => {
  // Every key a screen looks up.
  const keys = [
    'about',
    'achievements',
    'active_count',
    'app_credit',
    'apply',
    'audio',
    'background_music',
    'check_back_events',
    'code',
    'code_copied',
    'coins',
    'coins_earned',
    'copy_code',
    'create',
    'create_guild',
    'daily_challenge',
    'developer',
    'display',
    'earn_one_life',
    'earned',
    'ends_in',
    'enter_referral_code',
    'events',
    'failed_to_load',
    'failed_to_load_referral',
    'first_place',
    'free_rewards',
    'gems',
    'guild',
    'guild_name',
    'guild_quests',
    'guild_xp',
    'haptic_feedback',
    'home',
    'how_it_works',
    'invalid_referral_code',
    'join_guild',
    'language',
    'leaderboard',
    'legal',
    'level',
    'licenses',
    'lives',
    'lives_refill_alert',
    'map',
    'mining',
    'nft_collection',
    'no_active_events',
    'no_guild',
    'no_guild_desc',
    'notifications',
    'owned',
    'percent_complete',
    'play',
    'plus_one_life',
    'power_ups',
    'privacy_policy',
    'prize_pool',
    'profile',
    'push_notifications',
    'pvp_battle',
    'redeem_coins',
    'referral',
    'referral_applied',
    'referral_step_1',
    'referral_step_2',
    'referral_step_3',
    'referral_step_4',
    'referrals',
    'reward_tier',
    'second_place',
    'settings',
    'share_earn',
    'shop',
    'single_elimination',
    'sound_effects',
    'terms_of_service',
    'third_place',
    'tournament',
    'version',
    'wallet_connect_desc',
    'wallet_not_connected',
    'watch_ad',
    'your_referral_code',
  ];
  // Read while the tests are being collected, so a missing or malformed file fails this whole test
  // file before any of its tests starts.
  const files = Object.fromEntries(
    supportedLocales.map((code) => {
      const path = join(import.meta.dirname, `../../../public/assets/lang/${code}.json`);
      return [code, JSON.parse(readFileSync(path, 'utf-8')) as JsonObject];
    }),
  );
  // Sorted because a translation may order its placeholders differently; repeats are kept, so
  // using one twice counts as a difference.
  const placeholders = (text: unknown) =>
    [...String(text).matchAll(/\{\w+\}/g)].map(([found]) => found).sort();

  it.each(supportedLocales)('%s has a non-empty text for every key the screens name', (code) => {
    expect(keys.filter((key) => !Object.hasOwn(files[code], key))).toEqual([]);
    for (const [key, text] of Object.entries(files[code])) expect(text, key).toMatch(/\S/);
  });

  it('the three tables have the same keys', () => {
    const english = Object.keys(files.en).sort();
    for (const code of supportedLocales) expect(Object.keys(files[code]).sort(), code).toEqual(english);
  });

  it.each([
    ['active_count', '{count}'],
    ['ends_in', '{time}'],
    ['reward_tier', '{tier}'],
  ])('every language keeps the placeholder of %s', (key, placeholder) => {
    for (const code of supportedLocales) expect(placeholders(files[code][key]), code).toEqual([placeholder]);
  });

  it('every language has the placeholders of the English text, no more and no fewer', () => {
    // Gathers entries such as `fr:ends_in`, so one failure lists every mismatch.
    const differing = supportedLocales.flatMap((code) =>
      Object.keys(files.en)
        .filter((key) => placeholders(files[code][key]).join() !== placeholders(files.en[key]).join())
        .map((key) => `${code}:${key}`),
    );
    expect(differing).toEqual([]);
  });

  it('the Khmer texts are written in Khmer script', () => {
    // One character from the Khmer block is enough, so a text may still mix in Latin words or
    // digits.
    const notKhmer = Object.keys(files.km).filter((key) => !/[\u1780-\u17FF]/.test(String(files.km[key])));
    expect(notKhmer).toEqual([]);
  });
});

describe('the keys the app looks up', () => {
  const srcDir = join(import.meta.dirname, '../..');
  // `app_localization.ts` is left out because its own `tr(key` declarations and calls would be
  // taken for lookups without a literal key.
  const sources = readdirSync(srcDir, { recursive: true, encoding: 'utf-8' }).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('app_localization.ts'),
  );
  // Captures up to the first comma or closing bracket: `tr('lives', values)` gives `'lives'`,
  // quotes included.
  const calls = sources.flatMap((file) =>
    [...readFileSync(join(srcDir, file), 'utf-8').matchAll(/\btr\(\s*([^,)]*)/g)].map(([, key]) => ({
      file,
      key: key.trim(),
    })),
  );
  const used = [...new Set(calls.map(({ key }) => key.slice(1, -1)))].sort();
  const table = (code: string) =>
    JSON.parse(readFileSync(join(srcDir, `../public/assets/lang/${code}.json`), 'utf-8')) as JsonObject;

  it('every lookup names its key as a literal, so this scan sees them all', () => {
    // An empty scan would let the checks below pass without testing anything.
    expect(used.length).toBeGreaterThan(0);
    expect(calls.filter(({ key }) => !/^'[a-z0-9_]+'$/.test(key))).toEqual([]);
  });

  it.each(supportedLocales)('%s has a text for every key the app looks up', (code) => {
    const texts = table(code);
    expect(used.filter((key) => !Object.hasOwn(texts, key))).toEqual([]);
  });
});

describe('fillPlaceholders', () => {
  // A repeated name is filled at each place it occurs. Inserted values are not searched again,
  // since `replace` walks the original text once.
  it.each([
    ['{count} lives left', { count: 3 }, '3 lives left'],
    ['WORLD {world} - {name}', { world: 2, name: 'LAVA FORGE' }, 'WORLD 2 - LAVA FORGE'],
    ['{count}x {count}', { count: 4 }, '4x 4'],
    ['a value not given stays {shown}', { count: 1 }, 'a value not given stays {shown}'],
    ['{name} with a brace in the value', { name: '{count}' }, '{count} with a brace in the value'],
    ['no placeholder', { count: 1 }, 'no placeholder'],
  ])('%s', (text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });
});

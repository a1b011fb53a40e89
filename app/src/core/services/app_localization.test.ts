import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssets, MemoryPreferences } from '../../../tests/support/fakes.ts';
import type { JsonObject } from '../json.ts';
import { type AssetLoader, assetsSlot } from '../platform/assets.ts';
import { preferencesSlot } from '../platform/preferences.ts';
import { AppLocalization, supportedLocales } from './app_localization.ts';

let preferences: MemoryPreferences;

beforeEach(() => {
  preferences = new MemoryPreferences();
  preferencesSlot.set(preferences);
  assetsSlot.set(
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
    assetsSlot.set(assets);
    const localization = new AppLocalization();
    await localization.init();
    expect(localization.currentCode).toBe('en');
    expect(localization.tr('play')).toBe('PLAY');
    expect(localization.tr('no_such_key')).toBe('no_such_key');
    expect(assets.requested).toEqual(['lang/en.json']);
  });

  it('a language chosen before a restart is the one the next start loads', async () => {
    const before = new AppLocalization();
    await before.init();
    await before.setLocale('fr');
    expect(before.tr('play')).toBe('JOUER');
    expect(preferences.values.get('app_locale')).toEqual({ type: 'string', value: 'fr' });

    const afterRestart = new AppLocalization();
    await afterRestart.init();
    expect(afterRestart.currentCode).toBe('fr');
    expect(afterRestart.tr('level')).toBe('NIVEAU');
  });

  it('ignores a code outside the menu', async () => {
    const localization = new AppLocalization();
    await localization.init();
    await localization.setLocale('de');
    expect(localization.currentCode).toBe('en');
    expect(localization.tr('play')).toBe('PLAY');
    expect(preferences.writes).toEqual([]);
  });

  it('a stored code without a file starts with keys shown', async () => {
    preferences.values.set('app_locale', { type: 'string', value: 'de' });
    const localization = new AppLocalization();
    await localization.init();
    expect(localization.currentCode).toBe('de');
    expect(localization.tr('play')).toBe('play');
  });

  it.each<[string, string]>([
    ['not JSON', '{"play": '],
    ['a list', '["PLAY"]'],
    ['null', 'null'],
    ['a text', '"PLAY"'],
  ])('a file that is %s leaves an empty table, and the choice is still stored', async (_, text) => {
    assetsSlot.set(new MemoryAssets({ 'lang/en.json': '{"play": "PLAY"}', 'lang/km.json': text }));
    const localization = new AppLocalization();
    await localization.init();
    await localization.setLocale('km');
    expect(localization.tr('play')).toBe('play');
    expect(preferences.values.get('app_locale')).toEqual({ type: 'string', value: 'km' });
  });

  it('takes every value in its text form', async () => {
    assetsSlot.set(new MemoryAssets({ 'lang/en.json': '{"level": 5, "play": true, "map": null}' }));
    const localization = new AppLocalization();
    await localization.init();
    expect([localization.tr('level'), localization.tr('play'), localization.tr('map')]).toEqual([
      '5',
      'true',
      'null',
    ]);
  });

  it('when choices overlap, the last language chosen keeps its table', async () => {
    const pending = new Map<string, () => void>();
    const texts: Record<string, string> = {
      'lang/fr.json': '{"play": "JOUER"}',
      'lang/km.json': '{"play": "លេង"}',
    };
    const slowAssets: AssetLoader = {
      loadString: (path) => new Promise((resolve) => pending.set(path, () => resolve(texts[path]))),
      loadJson: async (path) => JSON.parse(await slowAssets.loadString(path)),
    };
    assetsSlot.set(slowAssets);
    const localization = new AppLocalization();
    const french = localization.setLocale('fr');
    const khmer = localization.setLocale('km');
    pending.get('lang/km.json')?.();
    await khmer;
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
  const files = Object.fromEntries(
    supportedLocales.map((code) => {
      const path = join(import.meta.dirname, `../../../public/assets/lang/${code}.json`);
      return [code, JSON.parse(readFileSync(path, 'utf-8')) as JsonObject];
    }),
  );
  const placeholders = (text: unknown) =>
    [...String(text).matchAll(/\{\w+\}/g)].map(([found]) => found).sort();

  it.each(supportedLocales)('%s has a non-empty text for every key, and no other key', (code) => {
    expect(Object.keys(files[code]).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(files[code][key], key).toMatch(/\S/);
  });

  it.each([
    ['active_count', '{count}'],
    ['ends_in', '{time}'],
    ['reward_tier', '{tier}'],
  ])('every language keeps the placeholder of %s', (key, placeholder) => {
    for (const code of supportedLocales) expect(placeholders(files[code][key]), code).toEqual([placeholder]);
  });

  it('no other text carries a placeholder', () => {
    const withPlaceholders = supportedLocales.flatMap((code) =>
      keys.filter((key) => placeholders(files[code][key]).length > 0).map((key) => `${code}:${key}`),
    );
    expect(withPlaceholders.sort()).toEqual(
      supportedLocales
        .flatMap((code) => ['active_count', 'ends_in', 'reward_tier'].map((key) => `${code}:${key}`))
        .sort(),
    );
  });

  it('the Khmer texts are written in Khmer script', () => {
    const notKhmer = keys.filter((key) => !/[\u1780-\u17FF]/.test(String(files.km[key])));
    expect(notKhmer).toEqual([]);
  });
});

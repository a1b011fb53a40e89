// Component tests read the texts a player sees, so every test file starts with the English table.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act } from 'react';
import { beforeAll } from 'vitest';
import { appTexts } from '../../src/core/services/app_localization.ts';
import { localeProvider } from '../../src/state/locale_state.ts';
import { MemoryAssets, MemoryPreferences } from './fakes.ts';

export const englishTable = readFileSync(
  join(import.meta.dirname, '../../public/assets/lang/en.json'),
  'utf-8',
);

/** Puts the real English table in place, as after a start in English. */
export async function useEnglishTexts(): Promise<void> {
  await appTexts.setLocale('en', {
    storage: new MemoryPreferences(),
    assets: new MemoryAssets({ 'lang/en.json': englishTable }),
  });
}

beforeAll(useEnglishTexts);

/** A start whose table has not come yet (slow network): every text shows its key. */
export async function startWithoutTexts(): Promise<void> {
  await appTexts.setLocale('en', { storage: new MemoryPreferences(), assets: new MemoryAssets({}) });
}

/** The English table lands after the screen was drawn, as the start-up hands it to the screens. */
export async function textsLand(): Promise<void> {
  await act(() =>
    localeProvider.notifier.setLocale('en', {
      storage: new MemoryPreferences(),
      assets: new MemoryAssets({ 'lang/en.json': englishTable }),
    }),
  );
}

// Component tests read the texts a player sees, so every test file starts with the English table.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll } from 'vitest';
import { assetsSlot } from '../../src/core/platform/assets.ts';
import { preferencesSlot } from '../../src/core/platform/preferences.ts';
import { AppLocalization } from '../../src/core/services/app_localization.ts';
import { MemoryAssets, MemoryPreferences } from './fakes.ts';

export const englishTable = readFileSync(
  join(import.meta.dirname, '../../public/assets/lang/en.json'),
  'utf-8',
);

/** Puts the real English table in place, as after a start in English. */
export async function useEnglishTexts(): Promise<void> {
  assetsSlot.set(new MemoryAssets({ 'lang/en.json': englishTable }));
  preferencesSlot.set(new MemoryPreferences());
  await AppLocalization.instance.setLocale('en');
  assetsSlot.reset();
  preferencesSlot.reset();
}

beforeAll(useEnglishTexts);

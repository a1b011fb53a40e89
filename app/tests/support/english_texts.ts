// Component tests read the texts a player sees, so every test file starts with the English table.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll } from 'vitest';
import { appTexts } from '../../src/core/services/app_localization.ts';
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

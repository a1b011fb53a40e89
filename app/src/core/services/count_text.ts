import { appTexts } from './app_localization.ts';

/** A whole count with its digits grouped as the chosen language writes them: 1,234,567 or 1 234 567. */
export function countText(value: number, locale: string = appTexts.currentCode): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(value);
}

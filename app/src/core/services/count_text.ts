import { appTexts } from './app_localization.ts';

/** One formatter a language: making one costs more than a whole screen's counts written with it. */
const formats = new Map<string, Intl.NumberFormat>();

/** A whole count with its digits grouped as the chosen language writes them: 1,234,567 or 1 234 567. */
export function countText(value: number, locale: string = appTexts.currentCode): string {
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
    formats.set(locale, format);
  }
  return format.format(value);
}

import { jsonText } from './json.ts';

// Strict readers for records whose screen draws nothing of a record it cannot read: absent or null
// gives the default, a value of another type throws.

function wrongType(key: string, wanted: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${wanted}, got ${jsonText(value)}`);
}

const isGiven = (value: unknown) => value !== undefined && value !== null;

export function strictInt(record: Record<string, unknown>, key: string, fallback: number): number {
  const value = record[key];
  if (!isGiven(value)) return fallback;
  if (!Number.isSafeInteger(value)) throw wrongType(key, 'a whole number', value);
  return value as number;
}

export function strictText(record: Record<string, unknown>, key: string, fallback: string): string {
  const value = record[key];
  if (!isGiven(value)) return fallback;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

export function strictBool(record: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = record[key];
  if (!isGiven(value)) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false', value);
  return value;
}

/** progress ÷ target, clamped to 0…1; 0 for a target below 1. */
export function progressFraction(progress: number, target: number): number {
  if (target < 1) return 0;
  return Math.min(1, Math.max(0, progress / target));
}

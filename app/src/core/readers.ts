import { isJsonObject, type JsonObject } from './json.ts';

// Lenient readers for backend answers: a missing, null or wrongly typed value becomes the fallback.

export function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

export function doubleOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Text as given; numbers and flags in their text form (an id may arrive as 42 or "42"). */
export function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean')
    return String(value);
  return fallback;
}

/** Flags count only when literally true. */
export function boolIsTrue(value: unknown): boolean {
  return value === true;
}

export function listOr<T = unknown>(value: unknown, fallback: T[] = []): T[] {
  return Array.isArray(value) ? (value as T[]) : fallback;
}

export function mapOr(value: unknown, fallback: JsonObject = {}): JsonObject {
  return isJsonObject(value) ? value : fallback;
}

/** A failure's text with "ApiException" and its "(status): " removed, leaving the backend's message. */
export function cleanedFailureText(error: unknown): string {
  return String(error)
    .replaceAll('ApiException', '')
    .replace(/\(\d+\):?\s*/g, '');
}

/** A decoded JSON object, as the engine and the backend answer. */
export type JsonObject = Record<string, unknown>;

/** True only for an object: arrays and null are JSON values too, but not objects. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as text for messages: a string as it is, anything else in its JSON form. */
export function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/** A decoded JSON object: its members are read, never trusted to have a shape. */
export type JsonObject = Record<string, unknown>;

/** True for a JSON object; lists and null are not objects here. */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a list, else the empty list: absent lists count as empty. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The objects of a list, in order; anything else in it has no members to read. */
export function objectsOf(value: unknown): readonly JsonObject[] {
  return listOf(value).filter(isObject);
}

/** The value when it is a number, else `fallback`: absent numbers count as 0 unless said otherwise. */
export function numberOr(value: unknown, fallback = 0): number {
  return typeof value === 'number' ? value : fallback;
}

/**
 * A value's text as it would be compared or shown whatever its type: texts as they are, objects, lists
 * and null as their JSON, anything else by `String` (so a list of field errors still reads as text).
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A value's `String` form, with the empty text for no value rather than "undefined" or "null". */
export function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A value's text, trimmed; none when there is no value or only blanks. */
export function trimmedTextOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

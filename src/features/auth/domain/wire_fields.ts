import { FormatError } from '../../../core/utils/format_error';
import { isObject, type JsonObject } from '../../../core/utils/json_values';

/**
 * Readers of the session's JSON members. A member that is absent or JSON null gives the default; a
 * member of the wrong kind fails the whole read, so a damaged record is never half taken.
 */

function wrongKind(key: string, kind: string): FormatError {
  return new FormatError(`The member "${key}" should be ${kind}.`);
}

const absent = (value: unknown) => value === undefined || value === null;

/** The value as a JSON object; fails for anything else. */
export function objectOf(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new FormatError(`The ${what} should be a JSON object.`);
  return value;
}

export function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongKind(key, 'a text');
  return value;
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'a text');
  return value;
}

/** The first of the keys that is present (not absent and not null), read as a text. */
export function textOfFirst(json: JsonObject, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const text = optionalText(json, key);
    if (text !== undefined) return text;
  }
  return undefined;
}

export function textList(json: JsonObject, key: string): readonly string[] | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw wrongKind(key, 'a list of texts');
  }
  return Object.freeze([...value]);
}

/** True only for the JSON value true: the text "true" or 1 are not. */
export function flag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number');
  return value;
}

/** Like `flag`, for answers whose flags must be true or false when present: anything else fails. */
export function strictFlag(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (absent(value)) return false;
  if (typeof value !== 'boolean') throw wrongKind(key, 'true or false');
  return value;
}

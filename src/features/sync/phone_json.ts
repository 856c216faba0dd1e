import type { OutboxEvent } from '../../core/database/tables/outbox_table';

/** A JSON object as the phone keeps it: the members other parts of the app wrote, read but not owned here. */
export type JsonObject = Readonly<Record<string, unknown>>;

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

/** The value's text form; none gives the empty text rather than "undefined". */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The row's payload as an object, or none when it cannot be read. One unreadable row must not hide the
 * phone's other unsent work from every total and list; the replay marks such a row as needing the user.
 */
export function payloadOf(row: OutboxEvent): JsonObject | undefined {
  try {
    const payload: unknown = JSON.parse(row.payload);
    return isObject(payload) ? payload : undefined;
  } catch {
    return undefined;
  }
}

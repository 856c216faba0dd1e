import type { OutboxEvent, OutboxStatus } from '../../../core/database/tables/outbox_table';
import { isObject } from '../../../core/utils/json_values';
import type { JsonObject } from '../domain/outbox_payload';
import type { SyncStore } from './sync_store';

// The work waiting on each settings key, chained so that it runs in call order. Kept for the whole
// module rather than per service: the service is rebuilt when its client changes, and a replay still
// finishing on the old one must not interleave with the till writing through the new one.
const queues = new Map<string, Promise<void>>();

/**
 * Runs `step` once every earlier step on `key` has finished, whether it succeeded or not. The lists are
 * read, changed and stored whole, and each of those is its own statement: without this, two overlapping
 * changes both read the old list and the later store drops the earlier one's element.
 */
export function inTurn<T>(key: string, step: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const run = before.then(step);
  const after = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, after);
  void after.then(() => {
    if (queues.get(key) === after) queues.delete(key);
  });
  return run;
}

/** What an edit of a stored value gives: the new text (none removes the value, absent leaves it) and the answer. */
export interface SettingEdit<T> {
  readonly next?: string | null;
  readonly answer: T;
}

/**
 * The sync service's settings of the signed-in organisation: each name is stored under the organisation
 * id, "|" and the name, so the records of several organisations on one phone stay apart. The key is
 * made when the call is made; every call on one key takes its turn.
 */
export class PhoneSettings {
  readonly #store: SyncStore;
  readonly #organizationId: () => string;

  constructor(store: SyncStore, organizationId: () => string) {
    this.#store = store;
    this.#organizationId = organizationId;
  }

  keyOf(name: string): string {
    return `${this.#organizationId()}|${name}`;
  }

  text(name: string): Promise<string | undefined> {
    const key = this.keyOf(name);
    return inTurn(key, () => this.#store.setting(key));
  }

  put(name: string, value: string): Promise<void> {
    const key = this.keyOf(name);
    return inTurn(key, () => this.#store.putSetting(key, value));
  }

  drop(name: string): Promise<void> {
    const key = this.keyOf(name);
    return inTurn(key, () => this.#store.dropSetting(key));
  }

  /** Reads the value, lets `edit` decide, and stores its decision, with no other call on the key in between. */
  edit<T>(name: string, edit: (current: string | undefined) => SettingEdit<T>): Promise<T> {
    const key = this.keyOf(name);
    return inTurn(key, async () => {
      const { next, answer } = edit(await this.#store.setting(key));
      if (next === null) await this.#store.dropSetting(key);
      else if (next !== undefined) await this.#store.putSetting(key, next);
      return answer;
    });
  }

  /** The JSON object stored under the name, or none; a value that is not one fails the read. */
  async object(name: string): Promise<JsonObject | undefined> {
    const text = await this.text(name);
    return text === undefined ? undefined : objectFrom(name, text);
  }

  /** Appends to the JSON list stored under the name (or to a new one). */
  append(name: string, element: JsonObject): Promise<void> {
    return this.edit(name, (current) => ({
      next: JSON.stringify([...listFrom(name, current), element]),
      answer: undefined,
    }));
  }

  /** The JSON list of objects stored under the name; the empty list when there is none. */
  async list(name: string): Promise<JsonObject[]> {
    return listFrom(name, await this.text(name));
  }
}

/** The JSON object in the text; text that is not JSON fails with the decoding error. */
export function objectFrom(name: string, text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new TypeError(`The record ${name} on this phone is not an object.`);
  return value;
}

/** The JSON list of objects in the text, empty for none; text that is not JSON fails with the decoding error. */
export function listFrom(name: string, text: string | undefined): JsonObject[] {
  if (text === undefined) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every(isObject)) {
    throw new TypeError(`The list ${name} on this phone is not a list of records.`);
  }
  return value;
}

/** What the phone-held records need of the sync service, read anew at every use. */
export interface PhoneContext {
  readonly store: SyncStore;
  readonly settings: PhoneSettings;
  ownerId(): string;
  organizationId(): string;
  /** The signed-in user's rows in any of the statuses, oldest first. */
  owned(statuses: readonly OutboxStatus[]): Promise<OutboxEvent[]>;
}

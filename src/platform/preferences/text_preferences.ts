/*
 * Turns preference values into JSON texts and back over a store with the Web Storage methods.
 * Writes check the value before encoding it, reads check it after decoding with the same test, and
 * the typed readers narrow what `get` answers. The store is fetched anew for each operation,
 * inside its try block, so a store that throws ends in a warning and a default.
 */
import { AppLogger, type Logger } from '../../core/device/app_logger';
import type { Preferences, PreferenceValue } from './preferences';

/** The part of the Web Storage interface the preferences use. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

function isPreferenceValue(value: unknown): value is PreferenceValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      // JSON cannot hold NaN or Infinity (`JSON.stringify` writes `null`), so they are refused.
      return Number.isFinite(value);
    default:
      // An empty list passes, since `every` is true without items; null and plain objects fail at
      // `isArray`.
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
  }
}

/**
 * Preferences kept as JSON texts in a text store, so that each value keeps its type. The store is
 * reached through a function because merely touching `window.localStorage` throws where storage is
 * disabled; every failure is reported and turned into the caller's default.
 */
export class TextPreferences implements Preferences {
  readonly #storage: () => TextStorage;
  readonly #logger: Logger;

  constructor(storage: () => TextStorage, logger: Logger = new AppLogger('platform')) {
    this.#storage = storage;
    this.#logger = logger;
  }

  async get(key: string): Promise<PreferenceValue | undefined> {
    let text: string | null;
    try {
      text = this.#storage().getItem(key);
    } catch (error) {
      this.#logger.warn(`Preference "${key}" could not be read`, error);
      return undefined;
    }
    // A missing key is no failure, so nothing is logged; an empty text goes on and fails in
    // `JSON.parse`.
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (isPreferenceValue(value)) return value;
    } catch (error) {
      this.#logger.warn(`Preference "${key}" is not JSON; its default applies`, error);
      return undefined;
    }
    // Reached by valid JSON of an unsupported shape, such as `{"a":1}` or `["x",2]`.
    this.#logger.warn(`Preference "${key}" holds a value that cannot be used; its default applies`);
    return undefined;
  }

  async getString(key: string): Promise<string | undefined> {
    const value = await this.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = await this.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = await this.get(key);
    // A stored 2.5 is readable through `get` but answers undefined here.
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const value = await this.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  async set(key: string, value: PreferenceValue): Promise<boolean> {
    // The compiler accepts NaN as a number, so the check is needed at run time too.
    if (!isPreferenceValue(value)) {
      this.#logger.warn(
        `Preference "${key}" was not stored: its value is not a text, number, flag or text list`,
      );
      return false;
    }
    try {
      // `setItem` throws when the storage quota is full; the caller then gets false.
      this.#storage().setItem(key, JSON.stringify(value));
      return true;
    } catch (error) {
      this.#logger.warn(`Preference "${key}" could not be stored`, error);
      return false;
    }
  }

  async remove(key: string): Promise<void> {
    try {
      this.#storage().removeItem(key);
    } catch (error) {
      this.#logger.warn(`Preference "${key}" could not be removed`, error);
    }
  }

  async keys(): Promise<string[]> {
    try {
      const storage = this.#storage();
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    } catch (error) {
      this.#logger.warn('Preferences could not be listed', error);
      // A failure halfway drops the keys already collected, so callers never see a partial list.
      return [];
    }
  }
}

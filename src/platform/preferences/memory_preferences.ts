/*
 * Lets code that reads and writes preferences run with no browser store, by handing
 * `TextPreferences` a map behind the Web Storage methods.
 */
import type { Logger } from '../../core/device/app_logger';
import type { PreferenceValue } from './preferences';
import { TextPreferences, type TextStorage } from './text_preferences';

class MapStorage implements TextStorage {
  readonly #items = new Map<string, string>();

  get length(): number {
    return this.#items.size;
  }

  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.#items.set(key, value);
  }

  removeItem(key: string): void {
    this.#items.delete(key);
  }

  key(index: number): string | null {
    // A map keeps insertion order, so index 0 is the oldest key; an index past the end gives null.
    return [...this.#items.keys()][index] ?? null;
  }
}

/** Preferences for tests: the same typed encoding as the browser's, over a map that lives with the object. */
export class MemoryPreferences extends TextPreferences {
  constructor(values: Readonly<Record<string, PreferenceValue>> = {}, logger: Logger = { warn: () => {} }) {
    const storage = new MapStorage();
    // Seeds skip the check in `set`: a NaN seed becomes the text `null` and reads back as
    // undefined.
    for (const [key, value] of Object.entries(values)) storage.setItem(key, JSON.stringify(value));
    super(() => storage, logger);
  }
}

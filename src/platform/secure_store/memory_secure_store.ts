/*
 * Keeps entries unencrypted in a Map copied from the optional starting values. Each method touches
 * the map before its promise is returned, so calls that are not awaited still take effect in
 * order.
 */
import type { SecureStore } from './secure_store';

/** The encrypted store for tests: a map that lives with the object. */
export class MemorySecureStore implements SecureStore {
  readonly #values: Map<string, string>;

  constructor(values: Readonly<Record<string, string>> = {}) {
    this.#values = new Map(Object.entries(values));
  }

  async read(key: string): Promise<string | undefined> {
    return this.#values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#values.delete(key);
  }

  async readAll(): Promise<Record<string, string>> {
    // Builds a new object, so changing the result leaves the store alone.
    return Object.fromEntries(this.#values);
  }

  async deleteAll(): Promise<void> {
    this.#values.clear();
  }
}

import { type Kysely, sql } from 'kysely';
import type { AppDatabase, TillaryDatabase } from '../database/app_database';
import { appDatabaseProvider } from '../database/app_database_provider';
import { provider } from '../state/provider';

/** A saved answer found by a prefix: its whole key first, then its body. */
export interface CacheHit {
  readonly key: string;
  readonly body: string;
}

/** Server answers kept as JSON text under text keys. Each operation is one statement but `writeAll`. */
export interface CacheStore {
  read(key: string): Promise<string | undefined>;
  /** Keeps one row per key; the write's time becomes the entry's saved time. */
  write(key: string, body: string): Promise<void>;
  /** Writes every entry as `write` does, all of them in one commit or none. */
  writeAll(entries: readonly CacheHit[]): Promise<void>;
  /** Every entry whose key begins with exactly `prefix`, newest first. */
  readWithPrefix(prefix: string): Promise<CacheHit[]>;
  deleteWithPrefix(prefix: string): Promise<void>;
  /**
   * Moves on after every write and delete through this store has ended, whether it succeeded or not; a
   * reader that took it before a read may keep what it read for as long as it stays the same. Absent
   * when the store cannot tell.
   */
  readonly generation?: number;
}

/**
 * The keys hold user ids and paths, so a prefix is compared character for character: a LIKE pattern
 * would let "_" and "%" in an id, or a change of case, reach another user's saved answers.
 */
const startsWith = (prefix: string) =>
  sql<boolean>`substr(${sql.ref('key')}, 1, length(${prefix})) = ${prefix}`;

/** How many characters of bodies the store remembers, so that the same answer is not written again. */
const KNOWN_CHARACTERS = 8_000_000;

export class DatabaseCacheStore implements CacheStore {
  readonly #database: AppDatabase;
  #generation = 0;
  /** The body each key holds in the database as far as this store wrote or read it, oldest first. */
  readonly #known = new Map<string, string>();
  #knownCharacters = 0;

  constructor(database: AppDatabase) {
    this.#database = database;
  }

  async read(key: string): Promise<string | undefined> {
    const row = await this.#database.kysely
      .selectFrom('api_cache_table')
      .select('body')
      .where('key', '=', key)
      .executeTakeFirst();
    if (row !== undefined) this.#remember(key, row.body);
    return row?.body;
  }

  get generation(): number {
    return this.#generation;
  }

  write(key: string, body: string): Promise<void> {
    return this.#changing(() => this.#upsert(this.#database.kysely, [{ key, body }]));
  }

  async writeAll(entries: readonly CacheHit[]): Promise<void> {
    if (entries.length === 0) return;
    await this.#changing(async () => {
      try {
        await this.#database.kysely
          .transaction()
          .execute((transaction) => this.#upsert(transaction, entries));
      } catch (error) {
        // Nothing of the transaction was kept, so what it remembered is not what the rows hold.
        for (const { key } of entries) this.#forget(key);
        throw error;
      }
    });
  }

  /** Moves the generation on once the change has ended: a read taken while it ran is not kept. */
  async #changing(change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } finally {
      this.#generation++;
    }
  }

  /**
   * A body the key already holds only has its saved time moved on: a long answer read again every few
   * seconds is not written out again each time.
   */
  async #upsert(kysely: Kysely<TillaryDatabase>, entries: readonly CacheHit[]): Promise<void> {
    const { apiCacheTable } = this.#database;
    const savedAt = new Date();
    for (const { key, body } of entries) {
      if (this.#known.get(key) === body && (await this.#touch(kysely, key, savedAt))) continue;
      this.#forget(key);
      await kysely
        .insertInto('api_cache_table')
        .values(apiCacheTable.insertRow({ key, body, savedAt }))
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet((update) => ({
            body: update.ref('excluded.body'),
            saved_at: update.ref('excluded.saved_at'),
          })),
        )
        .execute();
      this.#remember(key, body);
    }
  }

  /** Moves the key's saved time on; false when the row is gone. */
  async #touch(kysely: Kysely<TillaryDatabase>, key: string, savedAt: Date): Promise<boolean> {
    const { apiCacheTable } = this.#database;
    const { saved_at } = apiCacheTable.insertRow({ key, body: '', savedAt });
    const result = await kysely
      .updateTable('api_cache_table')
      .set({ saved_at })
      .where('key', '=', key)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  #remember(key: string, body: string): void {
    this.#forget(key);
    if (body.length > KNOWN_CHARACTERS) return;
    this.#known.set(key, body);
    this.#knownCharacters += body.length;
    for (const [oldest, kept] of this.#known) {
      if (this.#knownCharacters <= KNOWN_CHARACTERS) break;
      this.#known.delete(oldest);
      this.#knownCharacters -= kept.length;
    }
  }

  #forget(key: string): void {
    const kept = this.#known.get(key);
    if (kept === undefined) return;
    this.#known.delete(key);
    this.#knownCharacters -= kept.length;
  }

  async readWithPrefix(prefix: string): Promise<CacheHit[]> {
    return this.#database.kysely
      .selectFrom('api_cache_table')
      .select(['key', 'body'])
      .where(startsWith(prefix))
      .orderBy('saved_at', 'desc')
      .execute();
  }

  deleteWithPrefix(prefix: string): Promise<void> {
    return this.#changing(async () => {
      for (const key of [...this.#known.keys()]) if (key.startsWith(prefix)) this.#forget(key);
      await this.#database.kysely.deleteFrom('api_cache_table').where(startsWith(prefix)).execute();
    });
  }
}

/** The app's one cache store over its database. */
export const cacheStoreProvider = provider((read) => new DatabaseCacheStore(read(appDatabaseProvider)), {
  name: 'cacheStoreProvider',
});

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

export class DatabaseCacheStore implements CacheStore {
  readonly #database: AppDatabase;
  #generation = 0;

  constructor(database: AppDatabase) {
    this.#database = database;
  }

  async read(key: string): Promise<string | undefined> {
    const row = await this.#database.kysely
      .selectFrom('api_cache_table')
      .select('body')
      .where('key', '=', key)
      .executeTakeFirst();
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
    await this.#changing(() =>
      this.#database.kysely.transaction().execute((transaction) => this.#upsert(transaction, entries)),
    );
  }

  /** Moves the generation on once the change has ended: a read taken while it ran is not kept. */
  async #changing(change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } finally {
      this.#generation++;
    }
  }

  async #upsert(kysely: Kysely<TillaryDatabase>, entries: readonly CacheHit[]): Promise<void> {
    const { apiCacheTable } = this.#database;
    const savedAt = new Date();
    for (const { key, body } of entries) {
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
    }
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
      await this.#database.kysely.deleteFrom('api_cache_table').where(startsWith(prefix)).execute();
    });
  }
}

/** The app's one cache store over its database. */
export const cacheStoreProvider = provider((read) => new DatabaseCacheStore(read(appDatabaseProvider)), {
  name: 'cacheStoreProvider',
});

import { TableDefinition } from '../table_definition';

/** `api_cache_table` as Kysely sees it. */
export interface ApiCacheTable {
  key: string;
  body: string;
  saved_at: string;
}

/** A saved server answer. */
export interface ApiCacheEntry {
  readonly key: string;
  /** The answer as JSON text. */
  readonly body: string;
  readonly savedAt: Date;
}

export const apiCacheTable = new TableDefinition<'api_cache_table', ApiCacheTable, ApiCacheEntry>(
  'api_cache_table',
  [
    { name: 'key', field: 'key', type: 'TEXT' },
    { name: 'body', field: 'body', type: 'TEXT' },
    { name: 'saved_at', field: 'savedAt', type: 'TEXT', dateTime: true },
  ],
  'key',
);

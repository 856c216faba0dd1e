import type { Generated } from 'kysely';
import { TableDefinition } from '../table_definition';

/** `sync_cursors_table` as Kysely sees it. Part of the schema; nothing reads or writes it. */
export interface SyncCursorsTable {
  id: Generated<number>;
  entity: string;
  last_synced_at: string;
  cursor: string | null;
}

export interface SyncCursor {
  readonly id: number;
  readonly entity: string;
  readonly lastSyncedAt: Date;
  readonly cursor: string | null;
}

export const syncCursorsTable = new TableDefinition<'sync_cursors_table', SyncCursorsTable, SyncCursor>(
  'sync_cursors_table',
  [
    { name: 'id', field: 'id', type: 'INTEGER', constraint: 'PRIMARY KEY AUTOINCREMENT' },
    { name: 'entity', field: 'entity', type: 'TEXT', constraint: 'UNIQUE' },
    { name: 'last_synced_at', field: 'lastSyncedAt', type: 'TEXT', dateTime: true },
    { name: 'cursor', field: 'cursor', type: 'TEXT', nullable: true },
  ],
);

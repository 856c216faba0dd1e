import type { Generated } from 'kysely';
import { TableDefinition } from '../table_definition';

/** Where an outbox row stands, in member order; stored by member name. */
export const outboxStatuses = ['pending', 'syncing', 'failed', 'conflict', 'skipped', 'dead'] as const;

export type OutboxStatus = (typeof outboxStatuses)[number];

/** The members by name, so that callers can write `OutboxStatus.pending`. */
export const OutboxStatus: { readonly [K in OutboxStatus]: K } = Object.freeze({
  pending: 'pending',
  syncing: 'syncing',
  failed: 'failed',
  conflict: 'conflict',
  skipped: 'skipped',
  dead: 'dead',
});

/** `outbox_table` as Kysely sees it. */
export interface OutboxTable {
  id: Generated<number>;
  event_id: string;
  organization_id: string | null;
  owner_id: string | null;
  event_type: string;
  aggregate_id: string;
  payload: string;
  created_at: string;
  status: Generated<OutboxStatus>;
  retry_count: Generated<number>;
  last_attempt_at: string | null;
  last_error: string | null;
  conflict_data: string | null;
}

/** One piece of work made on the phone and not yet accepted by the server. */
export interface OutboxEvent {
  /** Assigned by the database, always above every id ever stored: the order of the outbox. */
  readonly id: number;
  readonly eventId: string;
  /** Null only in rows kept from before the owner was recorded. */
  readonly organizationId: string | null;
  readonly ownerId: string | null;
  readonly eventType: string;
  readonly aggregateId: string;
  /** JSON text. */
  readonly payload: string;
  readonly createdAt: Date;
  readonly status: OutboxStatus;
  readonly retryCount: number;
  readonly lastAttemptAt: Date | null;
  readonly lastError: string | null;
  /** JSON text of the server's account of a conflict. */
  readonly conflictData: string | null;
}

export const outboxTable = new TableDefinition<'outbox_table', OutboxTable, OutboxEvent>('outbox_table', [
  { name: 'id', field: 'id', type: 'INTEGER', constraint: 'PRIMARY KEY AUTOINCREMENT' },
  { name: 'event_id', field: 'eventId', type: 'TEXT', constraint: 'UNIQUE' },
  { name: 'organization_id', field: 'organizationId', type: 'TEXT', nullable: true },
  { name: 'owner_id', field: 'ownerId', type: 'TEXT', nullable: true },
  { name: 'event_type', field: 'eventType', type: 'TEXT' },
  { name: 'aggregate_id', field: 'aggregateId', type: 'TEXT' },
  { name: 'payload', field: 'payload', type: 'TEXT' },
  { name: 'created_at', field: 'createdAt', type: 'TEXT', dateTime: true },
  { name: 'status', field: 'status', type: 'TEXT', defaultSql: "'pending'", members: outboxStatuses },
  { name: 'retry_count', field: 'retryCount', type: 'INTEGER', defaultSql: '0' },
  { name: 'last_attempt_at', field: 'lastAttemptAt', type: 'TEXT', nullable: true, dateTime: true },
  { name: 'last_error', field: 'lastError', type: 'TEXT', nullable: true },
  { name: 'conflict_data', field: 'conflictData', type: 'TEXT', nullable: true },
]);

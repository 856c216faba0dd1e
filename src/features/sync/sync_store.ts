import type { AppDatabase } from '../../core/database/app_database';
import { type OutboxEvent, OutboxStatus } from '../../core/database/tables/outbox_table';
import type { Watch } from '../../core/database/watch';

/** The most rows `sendable` ever answers, whatever page size is asked. */
export const sendablePageSize = 50;

/** A row as the sync service adds it; the database gives it its id, "pending" and no retries yet. */
export interface NewOutboxEvent {
  readonly aggregateId: string;
  readonly createdAt: Date;
  readonly eventId: string;
  readonly organizationId: string;
  readonly ownerId: string;
  /** JSON text. */
  readonly payload: string;
  readonly eventType: string;
}

/** A change of one outbox row. A patch never touches the row's identity, owner, type or creation time. */
export interface OutboxPatch {
  /** Always written. */
  readonly status: OutboxStatus;
  readonly retryCount?: number;
  readonly lastAttemptAt?: Date;
  /** Written unless `clearError` is set. */
  readonly lastError?: string;
  /** Sets the last error to none, whatever `lastError` holds. */
  readonly clearError?: boolean;
  /** Once given, a conflict's account stays: no patch takes it away. */
  readonly conflictData?: string;
  readonly payload?: string;
}

/** The outbox and the sync service's settings records. Each operation is one statement. */
export interface SyncStore {
  addEvent(event: NewOutboxEvent): Promise<void>;
  /** The owner's pending and failed rows in the organisation, oldest first, at most 50. */
  sendable(organizationId: string, ownerId: string, pageSize: number): Promise<OutboxEvent[]>;
  /** The rows in any of the statuses, of every owner and organisation, oldest first. */
  withStatus(statuses: readonly OutboxStatus[]): Promise<OutboxEvent[]>;
  /** Every row, in no particular order, on listening and after every change of the outbox. */
  watchEvents(): Watch<OutboxEvent[]>;
  patchEvent(id: number, patch: OutboxPatch): Promise<void>;
  deleteEvent(id: number): Promise<void>;
  setting(key: string): Promise<string | undefined>;
  putSetting(key: string, value: string): Promise<void>;
  dropSetting(key: string): Promise<void>;
}

/** The store over the app's database; it holds nothing else, so any number may exist at once. */
export class DatabaseSyncStore implements SyncStore {
  readonly #database: AppDatabase;

  constructor(database: AppDatabase) {
    this.#database = database;
  }

  async addEvent(event: NewOutboxEvent): Promise<void> {
    const { kysely, outboxTable } = this.#database;
    await kysely.insertInto('outbox_table').values(outboxTable.insertRow(event)).execute();
  }

  async sendable(organizationId: string, ownerId: string, pageSize: number): Promise<OutboxEvent[]> {
    const { kysely, outboxTable } = this.#database;
    const limit = Math.max(0, Math.min(sendablePageSize, Math.floor(pageSize)));
    const rows = await kysely
      .selectFrom('outbox_table')
      .selectAll()
      .where('organization_id', '=', organizationId)
      .where('owner_id', '=', ownerId)
      .where('status', 'in', [OutboxStatus.pending, OutboxStatus.failed])
      .orderBy('id', 'asc')
      .limit(limit)
      .execute();
    return rows.map((row) => outboxTable.record(row));
  }

  async withStatus(statuses: readonly OutboxStatus[]): Promise<OutboxEvent[]> {
    if (statuses.length === 0) return [];
    const { kysely, outboxTable } = this.#database;
    const rows = await kysely
      .selectFrom('outbox_table')
      .selectAll()
      .where('status', 'in', [...statuses])
      .orderBy('id', 'asc')
      .execute();
    return rows.map((row) => outboxTable.record(row));
  }

  watchEvents(): Watch<OutboxEvent[]> {
    const { kysely, outboxTable } = this.#database;
    return this.#database.watch('outbox_table', async () => {
      const rows = await kysely.selectFrom('outbox_table').selectAll().execute();
      return rows.map((row) => outboxTable.record(row));
    });
  }

  async patchEvent(id: number, patch: OutboxPatch): Promise<void> {
    const { kysely, outboxTable } = this.#database;
    const values = outboxTable.updateRow({
      status: patch.status,
      retryCount: patch.retryCount,
      lastAttemptAt: patch.lastAttemptAt,
      lastError: patch.clearError ? null : patch.lastError,
      conflictData: patch.conflictData,
      payload: patch.payload,
    });
    await kysely.updateTable('outbox_table').set(values).where('id', '=', id).execute();
  }

  async deleteEvent(id: number): Promise<void> {
    await this.#database.kysely.deleteFrom('outbox_table').where('id', '=', id).execute();
  }

  async setting(key: string): Promise<string | undefined> {
    const row = await this.#database.kysely
      .selectFrom('app_settings_table')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.value;
  }

  async putSetting(key: string, value: string): Promise<void> {
    const { kysely, appSettingsTable } = this.#database;
    await kysely
      .insertInto('app_settings_table')
      .values(appSettingsTable.insertRow({ key, value, updatedAt: new Date() }))
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((update) => ({
          value: update.ref('excluded.value'),
          updated_at: update.ref('excluded.updated_at'),
        })),
      )
      .execute();
  }

  async dropSetting(key: string): Promise<void> {
    await this.#database.kysely.deleteFrom('app_settings_table').where('key', '=', key).execute();
  }
}

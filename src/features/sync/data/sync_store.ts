import type { Kysely } from 'kysely';
import type { AppDatabase, TillaryDatabase } from '../../../core/database/app_database';
import { type OutboxEvent, OutboxStatus } from '../../../core/database/tables/outbox_table';
import type { Watch } from '../../../core/database/watch';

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
  /** A new key for a write that is sent as another request (the server keeps its answer per key). */
  readonly eventId?: string;
}

/** How many rows of one owner, organisation and status the outbox holds; owners of old rows are null. */
export interface OutboxCount {
  readonly ownerId: string | null;
  readonly organizationId: string | null;
  readonly status: OutboxStatus;
  readonly count: number;
}

/** What a replayed batch did to its rows: those the server took are deleted, the others marked. */
export interface SettledRows {
  readonly deleted: readonly number[];
  readonly patched: readonly { readonly id: number; readonly patch: OutboxPatch }[];
}

/**
 * The outbox and the sync service's settings records. Each operation is one statement, except
 * `settleRows` and `transaction`, which commit several together.
 */
export interface SyncStore {
  addEvent(event: NewOutboxEvent): Promise<void>;
  /** The owner's pending and failed rows in the organisation, oldest first, at most 50. */
  /** Sendable rows of one person, oldest first; with `afterId`, only those after that row. */
  sendable(
    organizationId: string,
    ownerId: string,
    pageSize: number,
    afterId?: number,
  ): Promise<OutboxEvent[]>;
  /**
   * The rows in any of the statuses, of every owner and organisation, oldest first. Outside a
   * transaction they come from memory while no write has changed the outbox since they were read.
   */
  withStatus(statuses: readonly OutboxStatus[]): Promise<OutboxEvent[]>;
  /** Every row, in no particular order, on listening and after every change of the outbox. */
  watchEvents(): Watch<OutboxEvent[]>;
  patchEvent(id: number, patch: OutboxPatch): Promise<void>;
  deleteEvent(id: number): Promise<void>;
  /** Deletes and marks the rows of a replayed batch in one transaction. */
  settleRows(rows: SettledRows): Promise<void>;
  /** The outbox counted by owner, organisation and status, on listening and after every change of it. */
  watchCounts(): Watch<OutboxCount[]>;
  /**
   * Runs `work` with a store whose operations all commit together when it ends, or none of them when
   * it fails. Inside it, await only this store: everything else waits for the transaction's end.
   */
  transaction<T>(work: (store: SyncStore) => Promise<T>): Promise<T>;
  setting(key: string): Promise<string | undefined>;
  putSetting(key: string, value: string): Promise<void>;
  dropSetting(key: string): Promise<void>;
}

/**
 * The outbox's rows as last read, oldest first, for as long as no write through the database has changed
 * the table since: the till reads the waiting work before every search and tap, and must not wait for the
 * database while it stores what a sync fetched. A write is told as soon as it has been answered, so the
 * next read after it reads the table again.
 */
class OutboxMemory {
  #rows: readonly OutboxEvent[] | undefined;
  #changes = 0;
  #reading: { changes: number; rows: Promise<readonly OutboxEvent[]> } | undefined;

  constructor(database: AppDatabase) {
    database.onChange('outbox_table', () => {
      this.#changes++;
      this.#rows = undefined;
    });
  }

  rows(read: () => Promise<OutboxEvent[]>): Promise<readonly OutboxEvent[]> {
    if (this.#rows !== undefined) return Promise.resolve(this.#rows);
    const changes = this.#changes;
    if (this.#reading?.changes === changes) return this.#reading.rows;
    const rows = read().then((found) => {
      if (this.#changes === changes) this.#rows = found;
      return found;
    });
    const reading = { changes, rows };
    this.#reading = reading;
    const done = () => {
      if (this.#reading === reading) this.#reading = undefined;
    };
    rows.then(done, done);
    return rows;
  }
}

const memories = new WeakMap<AppDatabase, OutboxMemory>();

function memoryOf(database: AppDatabase): OutboxMemory {
  let memory = memories.get(database);
  if (memory === undefined) {
    memory = new OutboxMemory(database);
    memories.set(database, memory);
  }
  return memory;
}

/** The most row ids one DELETE binds, well under SQLite's limit on bound values. */
const DELETED_PER_STATEMENT = 500;

/** The store over the app's database; it holds nothing else, so any number may exist at once. */
export class DatabaseSyncStore implements SyncStore {
  readonly #database: AppDatabase;
  /** The database's query builder, or that of the transaction this store belongs to. */
  readonly #kysely: Kysely<TillaryDatabase>;
  readonly #inTransaction: boolean;

  constructor(database: AppDatabase, transaction?: Kysely<TillaryDatabase>) {
    this.#database = database;
    this.#kysely = transaction ?? database.kysely;
    this.#inTransaction = transaction !== undefined;
  }

  async addEvent(event: NewOutboxEvent): Promise<void> {
    const row = this.#database.outboxTable.insertRow(event);
    // Outside a transaction the insert goes to the database at once, so that a burst of work reaches
    // the database while the rest of it is still being made.
    if (this.#inTransaction) await this.#kysely.insertInto('outbox_table').values(row).execute();
    else await this.#database.insert('outbox_table', row);
  }

  async sendable(
    organizationId: string,
    ownerId: string,
    pageSize: number,
    afterId?: number,
  ): Promise<OutboxEvent[]> {
    const { outboxTable } = this.#database;
    const kysely = this.#kysely;
    const limit = Math.max(0, Math.min(sendablePageSize, Math.floor(pageSize)));
    let query = kysely
      .selectFrom('outbox_table')
      .selectAll()
      .where('organization_id', '=', organizationId)
      .where('owner_id', '=', ownerId)
      .where('status', 'in', [OutboxStatus.pending, OutboxStatus.failed]);
    if (afterId !== undefined) query = query.where('id', '>', afterId);
    const rows = await query.orderBy('id', 'asc').limit(limit).execute();
    return rows.map((row) => outboxTable.record(row));
  }

  async withStatus(statuses: readonly OutboxStatus[]): Promise<OutboxEvent[]> {
    if (statuses.length === 0) return [];
    const { outboxTable } = this.#database;
    const kysely = this.#kysely;
    if (this.#inTransaction) {
      const rows = await kysely
        .selectFrom('outbox_table')
        .selectAll()
        .where('status', 'in', [...statuses])
        .orderBy('id', 'asc')
        .execute();
      return rows.map((row) => outboxTable.record(row));
    }
    const all = await memoryOf(this.#database).rows(async () => {
      const rows = await kysely.selectFrom('outbox_table').selectAll().orderBy('id', 'asc').execute();
      return rows.map((row) => outboxTable.record(row));
    });
    return all.filter((row) => statuses.includes(row.status));
  }

  watchEvents(): Watch<OutboxEvent[]> {
    const { outboxTable } = this.#database;
    const kysely = this.#kysely;
    return this.#database.watch('outbox_table', async () => {
      const rows = await kysely.selectFrom('outbox_table').selectAll().execute();
      return rows.map((row) => outboxTable.record(row));
    });
  }

  async patchEvent(id: number, patch: OutboxPatch): Promise<void> {
    const { outboxTable } = this.#database;
    const kysely = this.#kysely;
    const values = outboxTable.updateRow({
      status: patch.status,
      retryCount: patch.retryCount,
      lastAttemptAt: patch.lastAttemptAt,
      lastError: patch.clearError ? null : patch.lastError,
      conflictData: patch.conflictData,
      payload: patch.payload,
      eventId: patch.eventId,
    });
    await kysely.updateTable('outbox_table').set(values).where('id', '=', id).execute();
  }

  async deleteEvent(id: number): Promise<void> {
    await this.#kysely.deleteFrom('outbox_table').where('id', '=', id).execute();
  }

  async settleRows({ deleted, patched }: SettledRows): Promise<void> {
    if (deleted.length === 0 && patched.length === 0) return;
    await this.transaction(async (store) => {
      const kysely = (store as DatabaseSyncStore).#kysely;
      for (let start = 0; start < deleted.length; start += DELETED_PER_STATEMENT) {
        const ids = deleted.slice(start, start + DELETED_PER_STATEMENT);
        await kysely.deleteFrom('outbox_table').where('id', 'in', ids).execute();
      }
      for (const { id, patch } of patched) await store.patchEvent(id, patch);
    });
  }

  watchCounts(): Watch<OutboxCount[]> {
    return this.#database.watch('outbox_table', async () => {
      const rows = await this.#database.kysely
        .selectFrom('outbox_table')
        .select(['owner_id', 'organization_id', 'status', (eb) => eb.fn.countAll<number>().as('count')])
        .groupBy(['owner_id', 'organization_id', 'status'])
        .execute();
      return rows.map((row) => ({
        ownerId: row.owner_id,
        organizationId: row.organization_id,
        status: row.status,
        count: Number(row.count),
      }));
    });
  }

  transaction<T>(work: (store: SyncStore) => Promise<T>): Promise<T> {
    if (this.#inTransaction) return work(this);
    return this.#database.kysely
      .transaction()
      .execute((transaction) => work(new DatabaseSyncStore(this.#database, transaction)));
  }

  async setting(key: string): Promise<string | undefined> {
    const row = await this.#kysely
      .selectFrom('app_settings_table')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.value;
  }

  async putSetting(key: string, value: string): Promise<void> {
    const { appSettingsTable } = this.#database;
    const kysely = this.#kysely;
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
    await this.#kysely.deleteFrom('app_settings_table').where('key', '=', key).execute();
  }
}

import { AppDatabase } from '../../../core/database/app_database';
import { NodeConnection } from '../../../core/database/connection/node_connection';
import { OutboxStatus, outboxStatuses } from '../../../core/database/tables/outbox_table';
import { SyncService } from '../application/sync_service';
import { DatabaseSyncStore } from '../data/sync_store';

/** Who a test row belongs to; null leaves the row without an owner, as files from before owners were kept. */
export interface RowOwner {
  readonly ownerId: string | null;
  readonly organizationId: string | null;
}

/** A sync service over an in-memory database, for tests of what the phone keeps. */
export class PhoneFixture {
  readonly connection = new NodeConnection();
  readonly database = new AppDatabase(this.connection);
  readonly store = new DatabaseSyncStore(this.database);
  signedIn: { ownerId: string; organizationId: string } = { ownerId: 'u-1', organizationId: 'org-1' };
  readonly service = new SyncService(this.store, {
    ownerId: () => this.signedIn.ownerId,
    organizationId: () => this.signedIn.organizationId,
  });
  #rows = 0;

  signIn(ownerId: string, organizationId: string): void {
    this.signedIn = { ownerId, organizationId };
  }

  /** Adds an outbox row in the status, for the signed-in user unless another owner is given. */
  async row(
    eventType: string,
    aggregateId: string,
    payload: unknown,
    status: OutboxStatus = OutboxStatus.pending,
    owner: RowOwner = this.signedIn,
  ): Promise<void> {
    this.#rows++;
    await this.store.addEvent({
      eventId: `e-${this.#rows}`,
      eventType,
      aggregateId,
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      createdAt: new Date('2025-03-05T14:00:00.000Z'),
      organizationId: owner.organizationId ?? '',
      ownerId: owner.ownerId ?? '',
    });
    const rows = await this.store.withStatus(outboxStatuses);
    const id = rows[rows.length - 1].id;
    if (status !== OutboxStatus.pending) await this.store.patchEvent(id, { status });
    if (owner.ownerId === null || owner.organizationId === null) {
      await this.connection.execute(
        'UPDATE outbox_table SET organization_id = NULL, owner_id = NULL WHERE id = ?',
        [id],
      );
    }
  }

  /** The settings row as stored, under its whole key. */
  setting(key: string): Promise<string | undefined> {
    return this.store.setting(key);
  }

  close(): Promise<void> {
    return this.database.close();
  }
}

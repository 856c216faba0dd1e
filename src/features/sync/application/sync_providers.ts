import { appDatabaseProvider } from '../../../core/database/app_database_provider';
import { OutboxStatus } from '../../../core/database/tables/outbox_table';
import { AppLogger, type Logger } from '../../../core/device/app_logger';
import { deviceIdentityProvider } from '../../../core/device/device_identity_provider';
import type { SignedInPair } from '../../../core/network/api_client';
import { cacheStoreProvider } from '../../../core/network/cache_store';
import { OfflineWrite } from '../../../core/network/offline_writes';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { sessionLinkProvider } from '../../../core/services/session_link';
import { provider, type Reader } from '../../../core/state/provider';
import { isGlobalAdmin, sessionControllerProvider } from '../../auth';
import { DatabaseSyncStore, type SyncStore } from '../data/sync_store';
import type { KeeperRights } from '../domain/keeping_rules';
import { type SyncIdentity, SyncService } from './sync_service';

/** The app's one outbox and settings store, over its database. */
export const syncStoreProvider = provider<SyncStore>(
  (read) => new DatabaseSyncStore(read(appDatabaseProvider)),
  {
    name: 'syncStoreProvider',
  },
);

/** The signed-in person's keys and outlets, as the offline work they may keep is weighed by; none when nobody is. */
export function sessionRights(read: Reader): KeeperRights | undefined {
  const { user } = read(sessionControllerProvider).state;
  return user
    ? { permissions: user.permissions, outletScope: user.outletScope, globalAdmin: isGlobalAdmin(user) }
    : undefined;
}

/** The session's person, read at every call, so one service follows every sign-in and staff switch. */
export function sessionIdentity(read: Reader): SyncIdentity {
  const who = () => read(sessionLinkProvider).signedIn();
  return {
    ownerId: () => who().userId || 'anonymous',
    organizationId: () => who().organizationId,
    rights: () => sessionRights(read),
  };
}

/**
 * The app's sync service. A new client or cache store gives a new service, whose replay starts with no
 * pass running, no registration tried and no catalogue in memory; a pass still running on the old one is
 * not waited for.
 */
export const syncServiceProvider = provider(
  (read) =>
    new SyncService(read(syncStoreProvider), sessionIdentity(read), read(apiClientProvider), {
      cache: read(cacheStoreProvider),
      // Asked for only when an outlet's device id is first made.
      deviceIdentity: () => read(deviceIdentityProvider),
    }),
  { name: 'syncServiceProvider' },
);

const unsentStatuses: readonly OutboxStatus[] = [
  OutboxStatus.pending,
  OutboxStatus.syncing,
  OutboxStatus.failed,
];

/**
 * The person's HTTP writes still waiting in the outbox, oldest first; none when nobody is signed in. A row
 * whose payload cannot be read is left out rather than hiding every other waiting write.
 */
export async function unsentWrites(
  store: SyncStore,
  who: SignedInPair,
  logger: Logger,
): Promise<OfflineWrite[]> {
  if (who.userId === '' || who.organizationId === '') return [];
  const rows = await store.withStatus(unsentStatuses);
  const writes: OfflineWrite[] = [];
  for (const row of rows) {
    if (row.eventType !== 'HTTP' || row.ownerId !== who.userId || row.organizationId !== who.organizationId)
      continue;
    try {
      writes.push(OfflineWrite.fromJson(row.eventId, JSON.parse(row.payload)));
    } catch (error) {
      // Left out of the overlay; the replay marks the row for the user.
      logger.warn(`The waiting write ${row.eventId} could not be read`, error);
    }
  }
  return writes;
}

const logger = new AppLogger('sync');

/** Keeps a write that failed for lack of network in the outbox, for this person, when their keys allow it. */
export function keepWrite(read: Reader, write: OfflineWrite, who: SignedInPair): Promise<boolean> {
  return SyncService.keepRequest(read(syncStoreProvider), who.organizationId, who.userId, write, () =>
    sessionRights(read),
  );
}

/** The person's HTTP writes still waiting in the outbox, as the app's container holds it. */
export function waitingWritesOf(read: Reader, who: SignedInPair): Promise<OfflineWrite[]> {
  return unsentWrites(read(syncStoreProvider), who, logger);
}

import { appDatabaseProvider } from '../../core/database/app_database_provider';
import { provider, type Reader } from '../../core/state/provider';
import { apiClientProvider, sessionControllerProvider } from '../auth/application/session_controller';
import { type SyncIdentity, SyncService } from './sync_service';
import { DatabaseSyncStore } from './sync_store';

/** The session's person, read at every call, so one service follows every sign-in and staff switch. */
export function sessionIdentity(read: Reader): SyncIdentity {
  const user = () => read(sessionControllerProvider).state.user;
  return {
    ownerId: () => user()?.id || 'anonymous',
    organizationId: () => user()?.tenantId ?? '',
  };
}

/**
 * The app's sync service. A new client gives a new service, whose replay starts with no pass running;
 * a pass still running on the old one is not waited for.
 */
export const syncServiceProvider = provider(
  (read) =>
    new SyncService(
      new DatabaseSyncStore(read(appDatabaseProvider)),
      sessionIdentity(read),
      read(apiClientProvider),
    ),
  { name: 'syncServiceProvider' },
);

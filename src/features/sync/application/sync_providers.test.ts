// @vitest-environment node

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../test_support/stand_in';
import { appServices } from '../../../app/app_services';
import { AppDatabase } from '../../../core/database/app_database';
import { appDatabaseProvider } from '../../../core/database/app_database_provider';
import { NodeConnection } from '../../../core/database/connection/node_connection';
import { outboxStatuses } from '../../../core/database/tables/outbox_table';
import { apiClientSettingsProvider } from '../../../core/network/api_client_settings';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { preferencesProvider } from '../../../core/services/preferences_provider';
import { secureStorageProvider } from '../../../core/services/secure_storage_provider';
import { override } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { LocalPinHasher } from '../../../platform/bcrypt/local_pin_hasher';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { MemorySecureStore } from '../../../platform/secure_store/memory_secure_store';
import { pinHasherProvider, sessionControllerProvider } from '../../auth';
import { DatabaseSyncStore } from '../data/sync_store';
import { syncServiceProvider, syncStoreProvider } from './sync_providers';

let standIn: StandIn;
let database: AppDatabase;

beforeAll(async () => {
  // Shared by the container, through an override, and by the stores the test opens to look at the
  // rows directly.
  database = new AppDatabase(new NodeConnection());
  // Opening loads the engine, which briefly stands in for fetch: done before any request.
  await new DatabaseSyncStore(database).withStatus(outboxStatuses);
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
  await database.close();
});

describe('syncServiceProvider', () => {
  it('acts for whoever is signed in at each call, and is built anew with a new client', async () => {
    const container = new ProviderContainer({
      overrides: [
        ...appServices,
        override(apiClientSettingsProvider, { baseUrl: standIn.apiBase, timeoutMs: 5_000 }),
        override(secureStorageProvider, new MemorySecureStore()),
        override(preferencesProvider, new MemoryPreferences()),
        override(pinHasherProvider, new LocalPinHasher()),
        override(appDatabaseProvider, database),
      ],
    });
    // Read before anybody signs in, and the same object is used after the login, so the test would
    // fail if the service took its person once when it was made.
    const service = container.read(syncServiceProvider);
    // The refused event must leave no row behind: the single row read after the login is the
    // customer's.
    await expect(
      service.enqueue('CLOCK_IN', 'c-1', { entryId: 'c-1', outletId: 'o-1', at: '2026-03-05T08:00:00.000Z' }),
    ).rejects.toThrow('Sign in before saving offline work');

    const { organization, owner } = standIn.demo;
    const session = container.read(sessionControllerProvider);
    // The login starts only once the restoring of a saved session has settled, so the user read
    // below comes from the login.
    await session.restored;
    await session.login(organization.companyCode, owner.email, owner.password);
    const user = session.state.user;
    const customerId = crypto.randomUUID();
    await service.enqueue('CUSTOMER_CREATED', customerId, {
      customerId,
      name: 'Nyasha Gumbo',
      creditLimit: 0,
    });
    const [row] = await new DatabaseSyncStore(database).withStatus(outboxStatuses);
    // The user's tenantId is what the outbox row holds as organizationId.
    expect(row).toMatchObject({ ownerId: user?.id, organizationId: user?.tenantId });

    // A delivered event is removed from the outbox, not marked as sent, so the table is empty
    // afterwards.
    expect(await service.flush()).toEqual({ sent: 1, offline: false });
    expect(await new DatabaseSyncStore(database).withStatus(outboxStatuses)).toEqual([]);

    // Signing in changes what the identity answers but not the service itself.
    expect(container.read(syncServiceProvider)).toBe(service);
    const store = container.read(syncStoreProvider);
    // The service provider reads the client, so dropping the client rebuilds the service with it.
    // The store provider reads only the database and stays as it is, which keeps the waiting rows
    // under one store.
    container.invalidate(apiClientProvider);
    expect(container.read(syncServiceProvider)).not.toBe(service);
    // One outbox store for the whole app, whatever is built anew over it.
    expect(container.read(syncStoreProvider)).toBe(store);
    await container.dispose();
  });
});

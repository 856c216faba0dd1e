// The test build's harness page: puts the app's modules on `window.harness` so the browser tests can drive
// them before their screens exist.

import { appServices } from '../../src/app/app_services';
import { browserPlatform } from '../../src/app/platform_layers';
import { AppDatabase } from '../../src/core/database/app_database';
import { appDatabaseProvider } from '../../src/core/database/app_database_provider';
import { openConnection } from '../../src/core/database/connection/native';
import type { WorkerConnection } from '../../src/core/database/connection/worker_connection';
import { dateTimeText } from '../../src/core/database/date_time_text';
import { outboxStatuses } from '../../src/core/database/tables/outbox_table';
import { ApiClient, type Query } from '../../src/core/network/api_client';
import { ApiException } from '../../src/core/network/api_exception';
import { networkStatusProvider } from '../../src/core/network/network_status';
import { apiClientProvider } from '../../src/core/services/api_client_provider';
import { offlineApiProvider } from '../../src/core/services/offline_api_provider';
import { override } from '../../src/core/state/provider';
import { ProviderContainer } from '../../src/core/state/provider_container';
import { sessionControllerProvider } from '../../src/features/auth/application/session_providers';
import { syncServiceProvider } from '../../src/features/sync/application/sync_providers';
import type { FlushResult } from '../../src/features/sync/application/sync_replay';
import { SyncService } from '../../src/features/sync/application/sync_service';
import { DatabaseSyncStore } from '../../src/features/sync/data/sync_store';
import { sampleSale } from '../../src/features/sync/testing/sample_sale';
import { BrowserSecureStore } from '../../src/platform/secure_store/browser_secure_store';
import { catalogBench } from './catalog_bench';
import { databaseBench } from './database_bench';
import { logoBench } from './logo_bench';
import { priceChangeBench } from './price_change_bench';
import { printingHarness } from './printing_harness';
import { productsHarness } from './products_harness';
import { rawOutboxInsert, rawSaleRows } from './raw_outbox_rows';
import { receiptHarness } from './receipt_harness';
import { sessionHarness } from './session_harness';
import { syncHarness } from './sync_harness';
import { tillHarness } from './till_harness';
import { tillSheetsHarness } from './till_sheets_harness';

/** Every record of every object store of an IndexedDB database, as the browser keeps them. */
async function rawRecords(databaseName: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const store = db.transaction(name).objectStore(name);
    const [keys, values] = await Promise.all([
      new Promise<IDBValidKey[]>((resolve) => {
        const request = store.getAllKeys();
        request.onsuccess = () => resolve(request.result);
      }),
      new Promise<unknown[]>((resolve) => {
        const request = store.getAll();
        request.onsuccess = () => resolve(request.result);
      }),
    ]);
    keys.forEach((key, i) => {
      records.push({ store: name, key, value: values[i] });
    });
  }
  db.close();
  return records;
}

/** A readable dump of records: byte arrays become their Latin-1 text, so clear text would show. */
function dump(records: unknown[]): string {
  return JSON.stringify(records, (_key, value: unknown) => {
    if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
    if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
    if (value instanceof CryptoKey) return `CryptoKey(${value.type}, extractable=${value.extractable})`;
    return value;
  });
}

/** The page's database; like the app, it opens the file with its first statement. */
let pageDatabase: { connection: WorkerConnection; database: AppDatabase } | undefined;

function database(): { connection: WorkerConnection; database: AppDatabase } {
  if (!pageDatabase) {
    const connection = openConnection();
    pageDatabase = { connection, database: new AppDatabase(connection) };
  }
  return pageDatabase;
}

/** The outbox as the sync service of a signed-in cashier adds to it. */
function syncService(): SyncService {
  return new SyncService(new DatabaseSyncStore(database().database), {
    ownerId: () => 'u-1',
    organizationId: () => 'org-1',
  });
}

/** The person signed in through `signIn`, for whom `flush` sends and `enqueueCustomers` queues. */
let signedIn: { token: string; userId: string; organizationId: string } | undefined;

/** The sync service of a signed-in app: the page's database, a client with the person's token. */
function signedInService(): SyncService {
  const client = new ApiClient({
    tokenProvider: async () => signedIn?.token,
    signedIn: () => ({ organizationId: signedIn?.organizationId ?? '', userId: signedIn?.userId ?? '' }),
  });
  const identity = {
    ownerId: () => signedIn?.userId ?? 'anonymous',
    organizationId: () => signedIn?.organizationId ?? '',
  };
  return new SyncService(new DatabaseSyncStore(database().database), identity, client);
}

/** The app's own providers over the page's database: session, client, outbox and caching reader. */
let appContainer: ProviderContainer | undefined;

function app(): ProviderContainer {
  appContainer ??= new ProviderContainer({
    overrides: [
      ...browserPlatform().layers,
      ...appServices,
      override(appDatabaseProvider, () => database().database),
    ],
  });
  return appContainer;
}

/** What a read or write through the app's services gave, with the network flag after it. */
type AppCallResult =
  | { ok: true; answer: unknown; online: boolean }
  | { ok: false; kind: string; status: number | null; message: string; online: boolean };

async function appCall(call: () => Promise<unknown>): Promise<AppCallResult> {
  const online = () => app().read(networkStatusProvider).online;
  try {
    const answer = await call();
    // Its copies are on the phone before the test goes on (offline, say).
    await app().read(offlineApiProvider).settled();
    return { ok: true, answer, online: online() };
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return {
      ok: false,
      kind: error.kind,
      status: error.status ?? null,
      message: error.message,
      online: online(),
    };
  }
}

const harness = {
  ...databaseBench(database, syncService),
  ...sessionHarness(app),
  ...syncHarness(app),
  ...tillHarness(app),
  ...tillSheetsHarness(app),
  ...productsHarness(app),
  ...receiptHarness(app),
  ...catalogBench(app, () => database().connection),
  ...printingHarness(),
  ...logoBench(),
  ...priceChangeBench(app),
  secureStore: new BrowserSecureStore(),
  async rawSecureStore(): Promise<string> {
    return dump(await rawRecords('tillary.secure'));
  },
  /** Opens the database; a failure comes back as its name and message, which the tests read. */
  async openDatabase(): Promise<{ ok: true } | { ok: false; name: string; message: string }> {
    try {
      await database().database.kysely.selectFrom('outbox_table').select('id').limit(1).execute();
      return { ok: true };
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      return { ok: false, name: failure.name, message: failure.message };
    }
  },
  async closeDatabase(): Promise<void> {
    await pageDatabase?.database.close();
    pageDatabase = undefined;
  },
  async enqueueEvents(count: number, aggregatePrefix: string): Promise<void> {
    const service = syncService();
    for (let i = 0; i < count; i++) {
      await service.enqueue(
        'SALE_COMPLETED',
        `${aggregatePrefix}-${i}`,
        sampleSale(`${aggregatePrefix}-${i}`),
      );
    }
  },
  async keepWrite(path: string, key: string, data: unknown): Promise<boolean> {
    const store = new DatabaseSyncStore(database().database);
    return SyncService.keepRequest(store, 'org-1', 'u-1', { method: 'POST', path, key, data });
  },
  async outboxRows(): Promise<{ id: number; eventId: string; eventType: string; aggregateId: string }[]> {
    const rows = await new DatabaseSyncStore(database().database).withStatus(outboxStatuses);
    return rows.map(({ id, eventId, eventType, aggregateId }) => ({ id, eventId, eventType, aggregateId }));
  },
  /** Signs in by password; the page forgets the session when it closes. */
  async signIn(companyCode: string, email: string, password: string): Promise<void> {
    const answer = (await new ApiClient().post('/auth/login', {
      data: { companyCode, email, password },
      skipAuth: true,
    })) as { accessToken: string; user: { id: string; tenantId: string } };
    signedIn = { token: answer.accessToken, userId: answer.user.id, organizationId: answer.user.tenantId };
  },
  /** Queues `count` customers made offline, as the till does, for whoever is signed in. */
  async enqueueCustomers(count: number, namePrefix: string): Promise<void> {
    const service = signedInService();
    for (let i = 0; i < count; i++) {
      const customerId = crypto.randomUUID();
      await service.enqueue('CUSTOMER_CREATED', customerId, {
        customerId,
        name: `${namePrefix} ${i}`,
        creditLimit: 0,
      });
    }
  },
  /** One replay pass for whoever is signed in. */
  flush(): Promise<FlushResult> {
    return signedInService().flush();
  },
  /**
   * Puts `count` sales of the signed-in person straight into the outbox inside the worker, in one
   * transaction (the time is what the engine takes to insert them), then replays them in one pass.
   */
  async benchOutboxReplay(
    count: number,
    sale: Record<string, unknown>,
  ): Promise<{ insertMs: number; replayMs: number; sent: number; left: number }> {
    const who = signedIn;
    if (!who) throw new Error('Sign in first.');
    const rows = rawSaleRows(count, who, sale, () => dateTimeText(new Date()));
    const inserted = performance.now();
    await database().connection.executeEach(rawOutboxInsert, rows);
    const insertMs = performance.now() - inserted;
    const started = performance.now();
    const { sent } = await signedInService().flush();
    const replayMs = performance.now() - started;
    const left = (await new DatabaseSyncStore(database().database).withStatus(outboxStatuses)).length;
    return { insertMs, replayMs, sent, left };
  },
  /** Signs in through the app's session, for `appRead` and `appWrite`. */
  async appSignIn(companyCode: string, email: string, password: string): Promise<boolean> {
    const outcome = await app().read(sessionControllerProvider).login(companyCode, email, password);
    return outcome.kind === 'authenticated';
  },
  /** A read through the app's caching reader: the server's answer, or the phone's copy when it cannot answer. */
  appRead(path: string, query?: Query): Promise<AppCallResult> {
    return appCall(() => app().read(offlineApiProvider).get(path, { query }));
  },
  /** One replay pass through the app's own sync service, for the person signed in with `appSignIn`. */
  appFlush(): Promise<FlushResult> {
    return app().read(syncServiceProvider).flush();
  },
  /** A write through the app's client: without a connection it waits in the outbox, answered {"queued": true}. */
  appWrite(
    method: 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    path: string,
    data?: unknown,
  ): Promise<AppCallResult> {
    const client = app().read(apiClientProvider);
    return appCall(() =>
      method === 'POST'
        ? client.post(path, { data })
        : method === 'PUT'
          ? client.put(path, data)
          : method === 'PATCH'
            ? client.patch(path, data)
            : client.delete(path, { data }),
    );
  },
};

export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = harness;
document.getElementById('status')!.textContent = 'ready';

import type { EventPayloadInput } from '../../../../contract/event_payloads';
import type { EventTypeName } from '../../../../contract/event_types';
// What the replay tests share: the stand-in with two signed-in people of the demo business, and a phone
// whose outbox, client and session the tests steer. Used by tests only.

import { type StandIn, startStandIn } from '../../../../test_support/stand_in';
import { AppDatabase } from '../../../core/database/app_database';
import { NodeConnection } from '../../../core/database/connection/node_connection';
import { type OutboxEvent, outboxStatuses } from '../../../core/database/tables/outbox_table';
import { ApiClient } from '../../../core/network/api_client';
import type { OfflineWrite } from '../../../core/network/offline_writes';
import { type SyncClient, type SyncIdentity, SyncService } from '../application/sync_service';
import { DatabaseSyncStore, type NewOutboxEvent, type SyncStore } from '../data/sync_store';

export interface Person {
  readonly token: string;
  readonly userId: string;
  readonly organizationId: string;
}

export interface ReplayWorld {
  readonly standIn: StandIn;
  readonly owner: Person;
  readonly cashier: Person;
}

async function signIn(standIn: StandIn, email: string, password: string): Promise<Person> {
  const answer = (await new ApiClient({ settings: { baseUrl: standIn.apiBase, timeoutMs: 5_000 } }).post(
    '/auth/login',
    { data: { companyCode: standIn.demo.organization.companyCode, email, password }, skipAuth: true },
  )) as { accessToken: string; user: { id: string; tenantId: string } };
  return { token: answer.accessToken, userId: answer.user.id, organizationId: answer.user.tenantId };
}

export async function startReplayWorld(): Promise<ReplayWorld> {
  // The first database loads the engine, which briefly stands in for fetch: done before any request.
  await new AppDatabase(new NodeConnection()).close();
  const standIn = await startStandIn();
  const { owner, cashier } = standIn.demo;
  return {
    standIn,
    owner: await signIn(standIn, owner.email, owner.password),
    cashier: await signIn(standIn, cashier.email, cashier.password),
  };
}

export interface Phone {
  readonly connection: NodeConnection;
  readonly database: AppDatabase;
  readonly store: SyncStore;
  readonly service: SyncService;
  /** Every request of the replay, in order: "batch of <n>", or the write's method and path. */
  readonly sent: string[];
  /** The bodies of the batches, in order. */
  readonly batches: { deviceId: string; batchId: string; events: Record<string, unknown>[] }[];
  /** Who is signed in; null for nobody. Read by the client and the service at every use. */
  signedIn: Person | null;
  /** Every row, oldest first. */
  rows(): Promise<OutboxEvent[]>;
  row(id: number): Promise<OutboxEvent | undefined>;
  /** Adds an event of the signed-in person and answers its row. */
  event<T extends EventTypeName>(
    eventType: T,
    payload: EventPayloadInput<T>,
    aggregateId?: string,
  ): Promise<OutboxEvent>;
  /** Adds a queued write of the signed-in person and answers its row. */
  write(method: string, path: string, key: string, data?: unknown): Promise<OutboxEvent>;
  /** Adds a row as given, for the signed-in person unless the row says otherwise. */
  raw(row: Partial<NewOutboxEvent> & Pick<NewOutboxEvent, 'eventType' | 'payload'>): Promise<OutboxEvent>;
  close(): Promise<void>;
}

export function newPhone(
  world: ReplayWorld,
  { store }: { store?: (real: SyncStore) => SyncStore } = {},
): Phone {
  const connection = new NodeConnection();
  const database = new AppDatabase(connection);
  const realStore = new DatabaseSyncStore(database);
  const sent: string[] = [];
  const batches: Phone['batches'] = [];
  const phone: Phone = {
    connection,
    database,
    store: store ? store(realStore) : realStore,
    service: undefined as never,
    sent,
    batches,
    signedIn: world.owner,
    rows: () => realStore.withStatus(outboxStatuses),
    row: async (id) => (await phone.rows()).find((row) => row.id === id),
    async event(eventType, payload, aggregateId = crypto.randomUUID()) {
      await phone.service.enqueue(eventType, aggregateId, payload);
      return last();
    },
    async write(method, path, key, data) {
      const who = phone.signedIn;
      await SyncService.keepRequest(realStore, who?.organizationId ?? '', who?.userId ?? '', {
        method,
        path,
        key,
        data,
      });
      return last();
    },
    async raw(row) {
      await realStore.addEvent({
        eventId: crypto.randomUUID(),
        aggregateId: 'a-1',
        createdAt: new Date(),
        organizationId: phone.signedIn?.organizationId ?? '',
        ownerId: phone.signedIn?.userId ?? '',
        ...row,
      });
      return last();
    },
    close: () => database.close(),
  };
  const last = async () => {
    const rows = await phone.rows();
    return rows[rows.length - 1];
  };
  const identity: SyncIdentity = {
    ownerId: () => phone.signedIn?.userId ?? 'anonymous',
    organizationId: () => phone.signedIn?.organizationId ?? '',
  };
  const http = new ApiClient({
    settings: { baseUrl: world.standIn.apiBase, timeoutMs: 5_000 },
    tokenProvider: async () => phone.signedIn?.token,
    signedIn: () => ({
      organizationId: phone.signedIn?.organizationId ?? '',
      userId: phone.signedIn?.userId ?? '',
    }),
  });
  const client: SyncClient = {
    get: (path) => http.get(path),
    post: (path, options) => {
      if (path !== '/sync/batch') {
        sent.push(`POST ${path}`);
        return http.post(path, options);
      }
      const body = options?.data as Phone['batches'][number];
      batches.push(body);
      sent.push(`batch of ${body.events.length}`);
      return http.post(path, options);
    },
    resend: (write: OfflineWrite, sessionIsCurrent: () => boolean) => {
      sent.push(`${write.method} ${write.path}`);
      return http.resend(write, sessionIsCurrent);
    },
  };
  (phone as { service: SyncService }).service = new SyncService(phone.store, identity, client);
  return phone;
}

/** The store with some of its calls replaced; the rest go to it unchanged. */
export function storeWith(real: SyncStore, replaced: Partial<SyncStore>): SyncStore {
  return new Proxy(real, {
    get(target, name, receiver) {
      const own = replaced[name as keyof SyncStore];
      if (own !== undefined) return own;
      const value = Reflect.get(target, name, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** A batch answer judging the events as given; sent by a fault rule in place of the service's own. */
export function batchAnswer(...results: Record<string, unknown>[]): { status: number; body: unknown } {
  return { status: 200, body: { results } };
}

// What the till client's unit tests share: a scripted service behind the client and the caching reader,
// and the real sync service over an in-memory database for everything the phone keeps. Used by tests only.

import { AppDatabase } from '../../../core/database/app_database';
import { NodeConnection } from '../../../core/database/connection/node_connection';
import { type OutboxEvent, OutboxStatus, outboxStatuses } from '../../../core/database/tables/outbox_table';
import type { Query } from '../../../core/network/api_client';
import { type ApiErrorKind, ApiException } from '../../../core/network/api_exception';
import { DatabaseCacheStore } from '../../../core/network/cache_store';
import type { OfflineReadOptions, ReadAnswer } from '../../../core/network/offline_api';
import { catalogKeyOf, DatabaseSyncStore, SyncService } from '../../sync';
import { SalesApi } from '../data/sales_api';
import type { SalesClient, SalesReader } from '../data/sales_api_parts';

/** One request as the client or the reader was asked to make it. */
export interface Sent {
  /** "READ" for the caching reader, else the HTTP method of the client. */
  readonly via: 'READ' | 'GET' | 'POST' | 'PATCH';
  readonly path: string;
  readonly query?: Query;
  readonly data?: unknown;
  readonly key?: string;
}

type Answer = (sent: Sent) => unknown;

interface Scripted {
  readonly answer: Answer;
  readonly fromPhone: boolean;
  readonly partialCopy?: readonly unknown[];
}

export const failure = (kind: ApiErrorKind, message = `The service failed: ${kind}`) =>
  new ApiException({ kind, message });

/**
 * The service as a table of answers by "VIA path"; a request nobody scripted fails as not found. An
 * answer marked `fromPhone` is one the caching reader gave from its copies; one with `partialCopy` it
 * built from a list copy that lacks rows of the server's list, whose selected rows those are.
 */
export class ScriptedService implements SalesClient {
  readonly sent: Sent[] = [];
  readonly #answers = new Map<string, Scripted>();
  lastFromPhone = false;

  on(
    via: Sent['via'],
    path: string,
    answer: unknown,
    options: { fromPhone?: boolean; partialCopy?: readonly unknown[] } = {},
  ): this {
    const reply: Answer = typeof answer === 'function' ? (answer as Answer) : () => structuredClone(answer);
    this.#answers.set(`${via} ${path}`, {
      answer: reply,
      fromPhone: options.fromPhone ?? options.partialCopy !== undefined,
      partialCopy: options.partialCopy,
    });
    return this;
  }

  fail(via: Sent['via'], path: string, error: unknown): this {
    return this.on(via, path, () => {
      throw error;
    });
  }

  /** The requests to the path, in order. */
  to(via: Sent['via'], path: string): Sent[] {
    return this.sent.filter((sent) => sent.via === via && sent.path === path);
  }

  async #answer(sent: Sent): Promise<unknown> {
    return (await this.#scripted(sent)).value;
  }

  async #scripted(sent: Sent): Promise<ReadAnswer> {
    this.sent.push(sent);
    const scripted = this.#answers.get(`${sent.via} ${sent.path}`);
    if (scripted === undefined) throw failure('notFound', `Nothing answers ${sent.via} ${sent.path}`);
    const value = scripted.answer(sent);
    if (sent.via === 'READ') this.lastFromPhone = scripted.fromPhone;
    return {
      value,
      from: scripted.fromPhone ? 'phone' : 'server',
      ...(scripted.partialCopy === undefined ? {} : { partialCopy: scripted.partialCopy }),
    };
  }

  get(path: string, options: { query?: Query } = {}): Promise<unknown> {
    return this.#answer({ via: 'GET', path, query: options.query });
  }

  post(path: string, options: { data?: unknown; idempotencyKey?: string } = {}): Promise<unknown> {
    return this.#answer({ via: 'POST', path, data: options.data, key: options.idempotencyKey });
  }

  patch(path: string, body: unknown): Promise<unknown> {
    return this.#answer({ via: 'PATCH', path, data: body });
  }

  /** The caching reader over the same table; `lastFromPhone` tells of the last answer it gave. */
  readonly reader: SalesReader;

  constructor() {
    const flag = () => this.lastFromPhone;
    this.reader = {
      get: (path: string, options: OfflineReadOptions = {}) =>
        this.#answer({ via: 'READ', path, query: options.query }),
      read: (path: string, options: OfflineReadOptions = {}) =>
        this.#scripted({ via: 'READ', path, query: options.query }),
      get lastFromPhone() {
        return flag();
      },
    };
  }
}

/** A till phone signed in as u-1 of org-1, over a scripted service. */
export class TillFixture {
  readonly connection = new NodeConnection();
  readonly database = new AppDatabase(this.connection);
  readonly store = new DatabaseSyncStore(this.database);
  readonly cache = new DatabaseCacheStore(this.database);
  readonly warnings: string[] = [];
  signedIn = { ownerId: 'u-1', organizationId: 'org-1' };
  readonly phone = new SyncService(
    this.store,
    { ownerId: () => this.signedIn.ownerId, organizationId: () => this.signedIn.organizationId },
    undefined,
    { cache: this.cache },
  );
  readonly service = new ScriptedService();
  readonly api: SalesApi;
  now = new Date('2026-03-05T09:05:00.000Z');

  constructor() {
    this.api = new SalesApi({
      client: this.service,
      reader: this.service.reader,
      phone: this.phone,
      userId: () => (this.signedIn.ownerId === 'anonymous' ? '' : this.signedIn.ownerId),
      logger: { warn: (message) => this.warnings.push(message) },
      now: () => this.now,
    });
  }

  /** Keeps the catalogue answer on the phone; give it before anything reads the catalogue. */
  async catalog(products: readonly Record<string, unknown>[]): Promise<void> {
    await this.cache.write(catalogKeyOf(this.signedIn.organizationId), JSON.stringify({ products }));
  }

  outbox(): Promise<OutboxEvent[]> {
    return this.store.withStatus(outboxStatuses);
  }

  /** Adds an outbox row of the signed-in person, in the status given. */
  async row(
    eventType: string,
    aggregateId: string,
    payload: unknown,
    status: OutboxStatus = OutboxStatus.pending,
  ) {
    await this.store.addEvent({
      eventId: crypto.randomUUID(),
      eventType,
      aggregateId,
      payload: JSON.stringify(payload),
      createdAt: new Date(),
      ...this.signedIn,
    });
    const rows = await this.outbox();
    if (status !== OutboxStatus.pending) await this.store.patchEvent(rows[rows.length - 1].id, { status });
  }

  /** Every settings row on the phone, of any organisation. */
  settings(): Promise<unknown[]> {
    return this.database.kysely.selectFrom('app_settings_table').selectAll().execute();
  }

  setting(name: string): Promise<string | undefined> {
    return this.store.setting(`${this.signedIn.organizationId}|${name}`);
  }

  close(): Promise<void> {
    return this.database.close();
  }
}

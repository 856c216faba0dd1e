// @vitest-environment node
import { sql } from 'kysely';
import { v4 as uuidv4 } from 'uuid';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../test_support/stand_in';
import { AppDatabase } from '../database/app_database';
import { NodeConnection } from '../database/connection/node_connection';
import { AppLogger } from '../device/app_logger';
import { ApiClient, type SignedInPair } from './api_client';
import { ApiException } from './api_exception';
import { apiPath } from './api_path';
import { type CacheStore, DatabaseCacheStore } from './cache_store';
import type { ListAnswer } from './list_mirrors';
import { OfflineApi } from './offline_api';
import type { OfflineWrite } from './offline_writes';

const ID = '0f3c2a1b-7b4d-4e8a-9c21-0d5e6f7a8b9c';

interface Person {
  accessToken: string;
  who: SignedInPair;
}

/** A phone signed in as one person: the real client and reader over the real cache, and what it reported. */
interface Phone {
  api: OfflineApi;
  client: ApiClient;
  who: SignedInPair;
  /** The outbox as the reader sees it: the writes the client kept. */
  waiting: OfflineWrite[];
  reports: boolean[];
  /** The lines its logger wrote. */
  warnings: string[];
}

let standIn: StandIn;
let owner: Person;
let cashier: Person;
let database: AppDatabase;
let cache: DatabaseCacheStore;
let phones: Phone[];

async function signIn(email: string, password: string): Promise<Person> {
  const answer = (await new ApiClient({ settings: settings() }).post('/auth/login', {
    data: { companyCode: standIn.demo.organization.companyCode, email, password },
    skipAuth: true,
  })) as { accessToken: string; user: { id: string; tenantId: string } };
  return {
    accessToken: answer.accessToken,
    who: { organizationId: answer.user.tenantId, userId: answer.user.id },
  };
}

function settings() {
  return { baseUrl: standIn.apiBase, timeoutMs: 5_000 };
}

function phoneOf(
  person: Person,
  options: { cache?: CacheStore; waitingWrites?: () => Promise<OfflineWrite[]> } = {},
): Phone {
  const who = { ...person.who };
  const waiting: OfflineWrite[] = [];
  const reports: boolean[] = [];
  const warnings: string[] = [];
  const client = new ApiClient({
    settings: settings(),
    tokenProvider: async () => person.accessToken,
    signedIn: () => who,
    queueOffline: async (write) => {
      waiting.push(write);
      return true;
    },
  });
  const api = new OfflineApi({
    client,
    cache: options.cache ?? cache,
    userId: () => who.userId || 'anonymous',
    organizationId: () => who.organizationId,
    reportOnline: (online) => reports.push(online),
    waitingWrites: options.waitingWrites ?? (async () => [...waiting]),
    logger: new AppLogger('network', (line) => warnings.push(line)),
  });
  const phone = { api, client, who, waiting, reports, warnings };
  phones.push(phone);
  return phone;
}

/** Every request fails as if the phone had no connection (or, with a status, as the server failing). */
const serverUnreachable = (status?: number) =>
  standIn.fault(
    status === undefined ? { path: '/*', drop: true, always: true } : { path: '/*', status, always: true },
  );

async function addCustomers(phone: Phone, customers: readonly Record<string, unknown>[]) {
  const made: Record<string, unknown>[] = [];
  for (const customer of customers) {
    made.push((await phone.client.post('/customers', { data: customer })) as Record<string, unknown>);
  }
  return made;
}

async function failure(read: Promise<unknown>): Promise<ApiException> {
  const error = await read.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

beforeAll(async () => {
  // Opening loads the engine, which briefly stands in for fetch: done before any request.
  const first = new AppDatabase(new NodeConnection());
  await new DatabaseCacheStore(first).read('-');
  await first.close();
  standIn = await startStandIn();
  owner = await signIn(standIn.demo.owner.email, standIn.demo.owner.password);
  cashier = await signIn(standIn.demo.cashier.email, standIn.demo.cashier.password);
});

afterAll(() => standIn.close());

beforeEach(() => {
  database = new AppDatabase(new NodeConnection());
  cache = new DatabaseCacheStore(database);
  phones = [];
});

afterEach(async () => {
  for (const phone of phones) await phone.api.settled();
  await standIn.reset();
  await database.close();
});

describe('reading with a connection', () => {
  it('answers what the server answers, reports online and saves the answer under the user and the query', async () => {
    const phone = phoneOf(owner);
    const tag = uuidv4().slice(0, 8);
    await addCustomers(phone, [{ name: `${tag} Chipo`, phone: '+263 77 100 2000' }]);

    const answer = await phone.api.get<ListAnswer>('/customers', { query: { q: tag, limit: 20, page: 1 } });
    expect(answer.items.map((row) => (row as { name: string }).name)).toEqual([`${tag} Chipo`]);
    expect(phone.reports).toEqual([true]);
    await phone.api.settled();
    const saved = await cache.read(`${owner.who.userId}|GET /customers?limit=20&page=1&q=${tag}`);
    expect(JSON.parse(saved ?? 'null')).toEqual(answer);
  });

  it('writes the query into the key as it is, not URL-encoded, and reads it back', async () => {
    const phone = phoneOf(owner);
    const query = { q: '10% off+more & co', limit: 20 };
    await phone.api.get('/customers', { query });
    await phone.api.settled();
    expect(await cache.read(`${owner.who.userId}|GET /customers?limit=20&q=10% off+more & co`)).toBeDefined();

    await serverUnreachable();
    expect(await phone.api.get('/customers', { query })).toMatchObject({ items: [], meta: { total: 0 } });
  });
});

describe('reading when the server cannot answer', () => {
  it.each([
    ['no connection', undefined, 'network'],
    ['a server failure', 503, 'server'],
  ])('with %s answers the saved copy and reports offline, then online again', async (_, status, kind) => {
    const phone = phoneOf(owner);
    const tag = uuidv4().slice(0, 8);
    await addCustomers(phone, [{ name: `${tag} Tafadzwa` }]);
    const query = { q: tag, limit: 20 };
    const online = await phone.api.get('/customers', { query });
    await phone.api.settled();

    await serverUnreachable(status);
    expect(await phone.api.get('/customers', { query })).toEqual(online);
    expect(phone.reports).toEqual([true, false]);
    const never = await failure(phone.api.get(apiPath`/customers/${ID}`));
    expect(never.kind).toBe(kind);

    await standIn.reset();
    await phone.api.get('/customers', { query });
    expect(phone.reports).toEqual([true, false, false, true]);
  });

  it('tells whether its last answer came from the phone: its copies and its waiting writes count', async () => {
    const phone = phoneOf(owner);
    const query = { limit: 20 };
    await phone.api.get('/customers', { query });
    expect(phone.api.lastFromPhone).toBe(false);
    await phone.api.settled();

    await serverUnreachable();
    await phone.api.get('/customers', { query });
    expect(phone.api.lastFromPhone).toBe(true);
    await phone.client.post('/customers', { data: { name: 'Offline Chipo' } });
    await standIn.reset();
    await phone.api.get('/customers', { query });
    expect(phone.api.lastFromPhone).toBe(false);
    await phone.api.get(`/customers/local-${phone.waiting[0].key}`);
    expect(phone.api.lastFromPhone).toBe(true);
  });

  it('says when an answer was built from a copy that lacks rows of the list, with every row it selected', async () => {
    const phone = phoneOf(owner);
    const me = owner.who.userId;
    const rows = Array.from({ length: 45 }, (_, n) => ({
      id: `p-${n}`,
      name: n % 2 === 0 ? `Rusks ${n}` : 'Tea',
    }));
    await cache.write(`${me}|FULL /gift-cards`, JSON.stringify(rows));
    await cache.write(`${me}|FULL /gift-cards|partial`, '6000');
    await cache.write(`${me}|FULL /vouchers`, JSON.stringify(rows));
    await cache.write(`${me}|FULL /vouchers|partial`, '');
    await serverUnreachable();

    const partial = await phone.api.read('/gift-cards', { query: { q: 'rusks', limit: 20 } });
    expect(partial.from).toBe('phone');
    expect((partial.value as ListAnswer).items).toHaveLength(20);
    expect(partial.partialCopy?.map((row) => (row as { id: string }).id)).toEqual(
      rows.filter((_, n) => n % 2 === 0).map((row) => row.id),
    );
    const whole = await phone.api.read('/vouchers', { query: { q: 'rusks', limit: 20 } });
    expect(whole).toMatchObject({ from: 'phone' });
    expect(whole.partialCopy).toBeUndefined();
  });

  it.each([
    [401, 'unauthorized'],
    [403, 'forbidden'],
    [404, 'notFound'],
    [409, 'conflict'],
    [422, 'validation'],
  ])(
    'passes a %i on at once, though a saved copy exists, and leaves the network flag alone',
    async (status, kind) => {
      const phone = phoneOf(owner);
      const query = { limit: 20 };
      await phone.api.get('/customers', { query });
      await phone.api.settled();

      await standIn.fault({ method: 'GET', path: '/customers', status, times: 1 });
      expect((await failure(phone.api.get('/customers', { query }))).kind).toBe(kind);
      expect(phone.reports).toEqual([true]);
    },
  );

  /** Each copy on the phone, planted under its key, with the answer it gives; the first present one answers. */
  const date = '2025-03-01T00:00:00Z';
  const listCopies = (user: string, organization: string): [string, unknown, string][] => [
    [`${user}|GET /products?from=${date}&limit=20`, { source: 'saved' }, 'saved'],
    [`org:${organization}|shared|GET /products?from=${date}&limit=20`, { source: 'shared' }, 'shared'],
    [`${user}|FULL /products?from=${date}`, [{ id: 'a', source: 'mirror' }], 'mirror'],
    [`${user}|GET /products?from=2025-02-01T00:00:00Z&limit=20`, { source: 'other dates' }, 'other dates'],
  ];
  const recordCopies = (user: string): [string, unknown, string][] => [
    [`${user}|GET /customers/${ID}?at=${date}`, { id: ID, source: 'saved' }, 'saved'],
    [`${user}|FULL /customers`, [{ id: 'other' }, { id: ID, source: 'parent' }], 'parent'],
    [
      `${user}|GET /customers/${ID}?at=2025-02-01T00:00:00Z`,
      { id: ID, source: 'other dates' },
      'other dates',
    ],
  ];
  const sourceOf = (answer: unknown) => {
    const { source, items } = answer as { source?: string; items?: { source: string }[] };
    return source ?? items?.[0]?.source;
  };

  it.each([
    ['the saved copy of the same query', 0],
    ["the organisation's copy", 1],
    ['the full-list mirror', 2],
    ['the same query saved for other dates', 3],
  ])('answers a list from %s when no earlier copy is there', async (_, first) => {
    const phone = phoneOf(owner);
    const copies = listCopies(owner.who.userId, owner.who.organizationId);
    for (const [key, body] of copies.slice(first)) await cache.write(key, JSON.stringify(body));
    await serverUnreachable();
    expect(sourceOf(await phone.api.get('/products', { query: { from: date, limit: 20 } }))).toBe(
      copies[first][2],
    );
  });

  it.each([
    ['the saved copy of the same read', 0],
    ['the mirror of the list that holds it', 1],
    ['the same read saved for other dates', 2],
  ])('answers a record from %s when no earlier copy is there', async (_, first) => {
    const phone = phoneOf(owner);
    const copies = recordCopies(owner.who.userId);
    for (const [key, body] of copies.slice(first)) await cache.write(key, JSON.stringify(body));
    await serverUnreachable(500);
    const answer = await phone.api.get(apiPath`/customers/${ID}`, { query: { at: date } });
    expect(answer).toMatchObject({ id: ID, source: copies[first][2] });
  });

  it("fails with the server call's failure when nothing on the phone answers", async () => {
    const phone = phoneOf(owner);
    await serverUnreachable();
    expect((await failure(phone.api.get(apiPath`/customers/${ID}`))).kind).toBe('network');
    expect(phone.reports).toEqual([false]);
  });

  it("answers another user of the organisation from the shared copy, never from the first user's own", async () => {
    const first = phoneOf(owner);
    await first.api.get('/products', { query: { limit: 20 } });
    await first.api.get('/customers', { query: { limit: 20 } });
    await first.api.settled();

    const second = phoneOf(cashier);
    await serverUnreachable();
    expect(await second.api.get('/products', { query: { limit: 20 } })).toMatchObject({
      items: expect.any(Array),
    });
    expect((await failure(second.api.get('/customers', { query: { limit: 20 } }))).kind).toBe('network');
  });

  it('answers a report for dates never asked with the saved answer whose other parameters are the same', async () => {
    const phone = phoneOf(owner);
    const report = (outletId: string, from: string, to: string) =>
      phone.api.get('/reports/summary', { query: { outletId, from, to, q: '10% off+more' } });
    for (const outletId of ['o-1', 'o-2']) {
      await standIn.answer({ method: 'GET', path: '/reports/summary', json: { outletId } });
      await report(outletId, '2025-03-01T00:00:00+02:00', '2025-03-31T23:59:59+02:00');
    }
    await phone.api.settled();

    await serverUnreachable();
    expect(await report('o-1', '2025-04-01T00:00:00+02:00', '2025-04-30T23:59:59+02:00')).toEqual({
      outletId: 'o-1',
    });
    expect(
      (await failure(report('o-3', '2025-04-01T00:00:00+02:00', '2025-04-30T23:59:59+02:00'))).kind,
    ).toBe('network');
  });
});

describe("failures on the phone's side", () => {
  /** The real cache, whose writes fail as given. */
  const failingWrites = (failure: Error): CacheStore => ({
    read: (key) => cache.read(key),
    readWithPrefix: (prefix) => cache.readWithPrefix(prefix),
    deleteWithPrefix: (prefix) => cache.deleteWithPrefix(prefix),
    write: async () => {
      throw failure;
    },
    writeAll: async () => {
      throw failure;
    },
  });
  /** The database may not grow: a body longer than a page no longer fits. */
  const fullDisk = async (): Promise<CacheStore> => {
    await cache.read('-');
    const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(database.kysely);
    await sql`PRAGMA max_page_count = ${sql.raw(String(rows[0].page_count))}`.execute(database.kysely);
    return cache;
  };

  it.each([
    ['the database fails', async () => failingWrites(new Error('disk I/O error')), 'Error: disk I/O error'],
    ["the phone's storage is full", fullDisk, "DatabaseStorageError: The phone's storage is full"],
  ])('answers an online read and logs the save that failed when %s', async (_, cacheOf, logged) => {
    const phone = phoneOf(owner, { cache: await cacheOf() });
    const report = { rows: Array.from({ length: 200 }, (_, i) => ({ id: `r-${i}`, name: 'x'.repeat(40) })) };
    await standIn.answer({ method: 'GET', path: '/reports/big', json: report });

    expect(await phone.api.get('/reports/big')).toEqual(report);
    await phone.api.settled();
    expect(phone.warnings).toEqual([
      expect.stringContaining(
        `[network] ⚠ The answer of /reports/big could not be kept on the phone: ${logged}`,
      ),
    ]);
    expect(await cache.read(`${owner.who.userId}|GET /reports/big`)).toBeUndefined();
  });

  it('logs a damaged copy and answers from the next one', async () => {
    const phone = phoneOf(owner);
    await cache.write(`${owner.who.userId}|GET /products?limit=20`, '{"items": [');
    await cache.write(`${owner.who.userId}|FULL /products`, JSON.stringify([{ id: 'p-1' }]));
    await serverUnreachable();

    expect(await phone.api.get('/products', { query: { limit: 20 } })).toMatchObject({
      items: [{ id: 'p-1' }],
    });
    expect(phone.warnings).toEqual([
      expect.stringMatching(/A copy of \/products kept on the phone could not be read: SyntaxError/),
    ]);
  });

  it('answers without the waiting writes when the outbox cannot be read, and logs it', async () => {
    const phone = phoneOf(owner, {
      waitingWrites: async () => {
        throw new Error('no such table: outbox_table');
      },
    });
    expect(await phone.api.get('/customers', { query: { limit: 20 } })).toMatchObject({
      items: expect.any(Array),
    });
    expect(phone.warnings).toEqual([
      expect.stringContaining(
        'The writes waiting in the outbox could not be read, so answers show without them',
      ),
    ]);
  });
});

describe('writes still waiting', () => {
  it('answers a record created offline from its queued write, with later edits, without asking the server', async () => {
    const phone = phoneOf(owner);
    await serverUnreachable();
    await phone.client.post('/customers', { data: { name: 'Nyasha Offline', phone: '0771' } });
    const [created] = phone.waiting;
    const path = `/customers/local-${created.key}`;
    await phone.client.patch(path, { phone: '0772' });

    expect(await phone.api.get(path, { expects: 'object' })).toEqual({
      name: 'Nyasha Offline',
      phone: '0772',
      id: `local-${created.key}`,
      pending: true,
    });
    expect(await standIn.seen('GET', path)).toEqual([]);
    expect(phone.reports).toEqual([]);
  });

  it('lays them over list answers from the server and from the phone, and saves what the server gave', async () => {
    const phone = phoneOf(owner);
    const tag = uuidv4().slice(0, 8);
    const [kept] = await addCustomers(phone, [{ name: `${tag} Rumbi` }]);
    const query = { q: tag, limit: 20 };
    await standIn.fault({ path: '/customers*', drop: true, times: 2 });
    await phone.client.post('/customers', { data: { name: `${tag} Kuda` } });
    await phone.client.patch(apiPath`/customers/${String(kept.id)}`, { phone: '0773' });
    const local = `local-${phone.waiting[0].key}`;
    const expected = {
      items: [
        { name: `${tag} Kuda`, id: local, pending: true },
        expect.objectContaining({ id: kept.id, phone: '0773', pending: true }),
      ],
      meta: expect.objectContaining({ total: 2 }),
    };

    expect(await phone.api.get('/customers', { query })).toEqual(expected);
    await phone.api.settled();
    const saved = await cache.read(`${owner.who.userId}|GET /customers?limit=20&q=${tag}`);
    expect(JSON.parse(saved ?? '{}').items).toEqual([expect.objectContaining({ id: kept.id, phone: null })]);

    await serverUnreachable();
    expect(await phone.api.get('/customers', { query })).toEqual(expected);
  });
});

describe('clearMine', () => {
  it("forgets the user's answers and mirrors, and keeps the organisation's copies and other users' entries", async () => {
    const phone = phoneOf(owner);
    const me = owner.who.userId;
    const kept = [
      `org:${owner.who.organizationId}|shared|GET /products`,
      `${cashier.who.userId}|GET /products`,
    ];
    for (const key of [
      `${me}|GET /products`,
      `${me}|FULL /products`,
      `${me}|FULL /products|partial`,
      ...kept,
    ]) {
      await cache.write(key, '[]');
    }
    await phone.api.clearMine();
    expect((await cache.readWithPrefix('')).map((hit) => hit.key).sort()).toEqual(kept.sort());
  });
});

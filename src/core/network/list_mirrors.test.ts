// @vitest-environment node
import { v4 as uuidv4 } from 'uuid';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mirroredListKeys, mirroredLists } from '../../../contract/mirrored_lists';
import { CASHIER_PERMISSIONS } from '../../../service/auth/permissions';
import { type StandIn, startStandIn } from '../../../test_support/stand_in';
import { AppDatabase } from '../database/app_database';
import { NodeConnection } from '../database/connection/node_connection';
import { AppLogger } from '../device/app_logger';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { type CacheStore, DatabaseCacheStore } from './cache_store';
import { _matches, ListMirrors } from './list_mirrors';

/**
 * One service for the whole file. It is reset after each test, so planted answers, faults and
 * counted requests do not carry over.
 */
let standIn: StandIn;
/**
 * Fetched once in beforeAll and sent by the client of each test, so it has to stay valid across
 * standIn.reset().
 */
let accessToken: string;
let database: AppDatabase;
let cache: DatabaseCacheStore;
/**
 * The mirrors read this through closures at every use, so assigning a new object changes the
 * signed-in person even in the middle of a refresh.
 */
let who: { userId: string; organizationId: string };
/**
 * The mirrors' clock in milliseconds. It stands still unless a test moves it, so two calls in a
 * row fall within the same ten minutes.
 */
let now: number;
/** Runs as each request is sent. */
let onSend: (() => void) | undefined;
let client: ApiClient;
let mirrors: ListMirrors;
/** The lines the mirrors logged. */
let warnings: string[];

beforeAll(async () => {
  // Opening loads the engine, which briefly stands in for fetch: done before any request.
  const first = new AppDatabase(new NodeConnection());
  await new DatabaseCacheStore(first).read('-');
  await first.close();
  standIn = await startStandIn();
  const { organization, owner } = standIn.demo;
  // This client has no token provider, since the call is what yields the token; skipAuth lets it
  // go out without one.
  const answer = (await new ApiClient({ settings: { baseUrl: standIn.apiBase, timeoutMs: 5_000 } }).post(
    '/auth/login',
    {
      data: { companyCode: organization.companyCode, email: owner.email, password: owner.password },
      skipAuth: true,
    },
  )) as { accessToken: string };
  accessToken = answer.accessToken;
});

afterAll(() => standIn.close());

beforeEach(() => {
  database = new AppDatabase(new NodeConnection());
  cache = new DatabaseCacheStore(database);
  who = { userId: 'u-1', organizationId: 'org-1' };
  now = Date.parse('2025-03-05T10:00:00Z');
  onSend = undefined;
  client = new ApiClient({
    settings: { baseUrl: standIn.apiBase, timeoutMs: 5_000 },
    // The client asks for the token as it sends, which is after mirror has noted the person and
    // before it checks the answer. That makes onSend the place to change who is signed in during a
    // refresh.
    tokenProvider: async () => {
      onSend?.();
      return accessToken;
    },
  });
  warnings = [];
  // Refresh times live in the instance's memory, so a new one per test starts with no list waiting
  // its turn.
  mirrors = new ListMirrors(
    client,
    cache,
    { userId: () => who.userId, organizationId: () => who.organizationId },
    () => now,
    new AppLogger('network', (line) => warnings.push(line)),
  );
});

afterEach(async () => {
  await standIn.reset();
  await database.close();
});

/**
 * A missing entry gives null, which keeps "nothing saved" apart from a saved empty list.
 */
const rowsOf = async (key: string) => JSON.parse((await cache.read(key)) ?? 'null') as unknown[] | null;
const requests = async (path: string) => (await standIn.seen('GET', path)).length;

/** A list the service answers with the same 100 rows on every page, claiming `meta`. */
async function bigList(path: string, meta: Record<string, unknown>) {
  // Exactly 100 rows, a full page: a shorter one would end the refresh by itself, and the tests
  // could not tell whether the meta or the page limit stopped it. Rows are not deduplicated, so
  // repeating the same page still adds 100 each time.
  const items = Array.from({ length: 100 }, (_, i) => ({
    id: `row-${i}`,
    name: `Card ${i}`,
    balance: 1000 + i,
  }));
  await standIn.answer({ method: 'GET', path, json: { items, meta } });
}

describe('mirror', () => {
  it('keeps the whole list at most once in ten minutes per list and filters', async () => {
    // Marks this test's customers, so they can be found among whatever rows the list already
    // holds.
    const tag = uuidv4().slice(0, 8);
    for (const name of ['Chipo', 'Tafadzwa']) {
      await client.post('/customers', { data: { name: `${tag} ${name}` } });
    }
    await mirrors.mirror('/customers');
    await mirrors.mirror('/customers');
    expect(await requests('/customers')).toBe(1);
    const rows = (await rowsOf('u-1|FULL /customers')) as { name: string }[];
    expect(rows.map((row) => row.name)).toEqual(expect.arrayContaining([`${tag} Chipo`, `${tag} Tafadzwa`]));
    expect(await cache.read('u-1|FULL /customers|partial')).toBe('');

    // Other filters make another mirror key with its own start time, so this fetches although the
    // plain list was just refreshed. The key sorts its members: outletId comes before status,
    // whatever order the query gives.
    await mirrors.mirror('/customers', { status: 'active', outletId: 'o-1' });
    expect(await requests('/customers')).toBe(2);
    expect(await cache.read('u-1|FULL /customers?outletId=o-1&status=active')).toBeDefined();

    // A skipped call does not move the start time, so the wait still counts from the first
    // refresh: 599,999 ms is under the 600,000 ms interval and skips, and one more millisecond
    // reaches it and fetches.
    now += 599_999;
    await mirrors.mirror('/customers');
    expect(await requests('/customers')).toBe(2);
    now += 1;
    await mirrors.mirror('/customers');
    expect(await requests('/customers')).toBe(3);
  });

  it('stops at 50 pages of 100 and marks the mirror with the total it could not hold', async () => {
    // 60 pages are claimed but the loop ends after page 50. It then holds 50 × 100 = 5,000 rows,
    // fewer than the total of 6,000, so that total becomes the mark.
    await bigList('/gift-cards', { total: 6000, page: 1, limit: 100, totalPages: 60 });
    await mirrors.mirror('/gift-cards', { status: 'open' });

    const sent = await standIn.received('GET', '/gift-cards');
    expect(sent.map((request) => request.query)).toEqual(
      Array.from({ length: 50 }, (_, i) => ({ status: 'open', page: String(i + 1), limit: '100' })),
    );
    expect(await rowsOf('u-1|FULL /gift-cards?status=open')).toHaveLength(5000);
    expect(await cache.read('u-1|FULL /gift-cards?status=open|partial')).toBe('6000');
  });

  it('keeps only the first page of a list whose answers lack "totalPages"', async () => {
    // Without totalPages the page count is taken as 1, so the loop stops after page 1 although the
    // page is full. The 100 rows are fewer than the total of 250, which marks the copy as partial.
    await bigList('/gift-cards', { total: 250 });
    await mirrors.mirror('/gift-cards');
    expect(await requests('/gift-cards')).toBe(1);
    expect(await rowsOf('u-1|FULL /gift-cards')).toHaveLength(100);
    expect(await cache.read('u-1|FULL /gift-cards|partial')).toBe('250');
  });

  it('stops and saves nothing when the signed-in person changes while it runs, and waits its turn', async () => {
    await bigList('/gift-cards', { total: 300, totalPages: 3 });
    // Another person signs in as the first page goes out; were the mirror to go on, the first would be back.
    const people = ['u-2', 'u-1'];
    // The first send switches to u-2 and a second would switch back to u-1. A check made only
    // before saving would then pass, so this proves that the person is compared after each page.
    onSend = () => {
      who = { userId: people.shift() ?? who.userId, organizationId: 'org-1' };
    };
    await mirrors.mirror('/gift-cards');
    expect(await requests('/gift-cards')).toBe(1);
    expect(await cache.readWithPrefix('')).toEqual([]);

    // The abandoned refresh left its start time under u-1's key, so the same person asking again
    // at the same moment sends nothing. A change of person is no failure and is not logged.
    who = { userId: 'u-1', organizationId: 'org-1' };
    await mirrors.mirror('/gift-cards');
    expect(await requests('/gift-cards')).toBe(1);
    expect(warnings).toEqual([]);
  });

  // The two cases differ in what happens to the start time. A thrown error deletes it, so the
  // second call sends another request; an answer of the wrong shape keeps it, so the second call
  // is skipped and the count stays at 1.
  it.each<[string, () => Promise<void>, number, string]>([
    [
      'a failed request may be tried again at once',
      () => standIn.fault({ path: '/gift-cards', status: 500 }),
      2,
      'The offline copy of /gift-cards could not be refreshed: ApiException',
    ],
    [
      'an answer that is no paged list waits its turn',
      () => standIn.answer({ method: 'GET', path: '/gift-cards', json: [{ id: 'a' }] }),
      1,
      'The offline copy of /gift-cards was not refreshed: page 1 is not a paged list',
    ],
  ])('saves nothing, and logs why, when %s', async (_, arrange, requestsAfterRetry, logged) => {
    await arrange();
    await mirrors.mirror('/gift-cards');
    expect(await cache.readWithPrefix('')).toEqual([]);
    expect(warnings).toEqual([expect.stringContaining(`[network] ⚠ ${logged}`)]);
    await mirrors.mirror('/gift-cards');
    expect(await requests('/gift-cards')).toBe(requestsAfterRetry);
  });

  it('logs a refresh whose rows could not be kept, and may try again at once', async () => {
    // Reads pass through to the real cache while both kinds of write throw, so the requests
    // succeed and only the saving fails.
    const full: CacheStore = {
      read: (key) => cache.read(key),
      readWithPrefix: (prefix) => cache.readWithPrefix(prefix),
      deleteWithPrefix: (prefix) => cache.deleteWithPrefix(prefix),
      write: async () => {
        throw new Error('database or disk is full');
      },
      writeAll: async () => {
        throw new Error('database or disk is full');
      },
    };
    const failing = new ListMirrors(
      client,
      full,
      { userId: () => who.userId, organizationId: () => who.organizationId },
      () => now,
      new AppLogger('network', (line) => warnings.push(line)),
    );
    await failing.mirror('/customers');
    // The clock has not moved. This call fetches only because the failed save deleted the start
    // time.
    await failing.mirror('/customers');
    expect(await requests('/customers')).toBe(2);
    expect(warnings).toEqual(
      Array(2).fill(
        '[network] ⚠ The offline copy of /customers could not be refreshed: Error: database or disk is full',
      ),
    );
  });

  it('warm walks the main lists one after another, and again only after ten minutes', async () => {
    await mirrors.warm();
    const paths = (await standIn.seen('GET', '/*')).map((request) => request.path);
    // A list longer than one page is requested several times, so repeats are dropped. A Set keeps
    // the order of first appearance, which means the comparison also checks the order of the walk.
    expect([...new Set(paths)]).toEqual(mirroredLists);
    await mirrors.warm();
    expect(await standIn.seen('GET', '/*')).toHaveLength(paths.length);
  });
});

describe('the lists a person may read', () => {
  it('warm asks a cashier only for the lists the service answers to a cashier, and those it refuses not at all', async () => {
    const { organization, cashier } = standIn.demo;
    const signIn = (await new ApiClient({ settings: { baseUrl: standIn.apiBase, timeoutMs: 5_000 } }).post(
      '/auth/login',
      {
        data: { companyCode: organization.companyCode, email: cashier.email, password: cashier.password },
        skipAuth: true,
      },
    )) as { accessToken: string };
    const asCashier = new ApiClient({
      settings: { baseUrl: standIn.apiBase, timeoutMs: 5_000 },
      tokenProvider: async () => signIn.accessToken,
    });
    // A list's keys are joined by "|" and holding any one of them is enough.
    const can = (keys: string) => keys.split('|').some((key) => CASHIER_PERMISSIONS.includes(key));
    // A list without an entry in mirroredListKeys needs no permission, the same rule warm follows,
    // so it is never counted as withheld.
    const withheld = mirroredLists.filter((path) => {
      const keys = mirroredListKeys[path];
      return keys !== undefined && !can(keys);
    });
    // Written out by hand, so a change to the cashier's permissions or to the lists' keys shows up
    // here and has to be made on purpose.
    expect(withheld).toEqual(['/purchase-orders', '/users', '/discount-plans']);
    // The keys are the service's own: it refuses those lists to the cashier.
    for (const path of withheld) {
      // The rejection is turned into a value. Were the service to answer instead, that answer
      // would fail the instance check below.
      const refused = await asCashier.get(path).catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(ApiException);
      expect((refused as ApiException).kind).toBe('forbidden');
    }
    // Clears the refused requests just made; otherwise they would appear among the paths that warm
    // asked for.
    await standIn.reset();

    const cashierMirrors = new ListMirrors(asCashier, cache, {
      userId: () => who.userId,
      organizationId: () => who.organizationId,
      can,
    });
    await cashierMirrors.warm();
    const paths = new Set((await standIn.seen('GET', '/*')).map((request) => request.path));
    expect([...paths]).toEqual(mirroredLists.filter((path) => !withheld.includes(path)));
    expect(warnings).toEqual([]);
  });
});

describe('answers from a mirror', () => {
  // The rows differ where the cases need it: c-1 and c-3 share an outlet written in different
  // case, only c-2 carries points, and the "2000" in c-3 lies too deep to be searched, because
  // visits is already at depth 2.
  const customers = [
    {
      id: 'c-1',
      name: 'Chipo Banda',
      phone: '+263 77 100 2000',
      outletId: 'O-1',
      address: { city: 'Harare' },
    },
    { id: 'c-2', name: 'Tafadzwa Moyo', phone: '+263 71 555 2001', outletId: 'o-2', points: 20017 },
    {
      id: 'c-3',
      name: 'Rudo Dube',
      phone: null,
      outletId: 'o-1',
      notes: { visits: [{ text: 'deep 2000' }] },
    },
  ];

  // Writes the rows and their mark under the two keys that mirror fills together, so answers can
  // be tested without any request.
  async function plant(key: string, rows: unknown[], partial = '') {
    await cache.write(key, JSON.stringify(rows));
    await cache.write(`${key}|partial`, partial);
  }

  // With limit 2, page 2 skips 2 of the 3 rows and leaves c-3, and 3 / 2 rounds up to 2 pages.
  // Page 5 at the default limit skips 80 rows; a whole mirror can truthfully answer that with an
  // empty page.
  it.each<[string, Record<string, unknown>, string[], Record<string, number>]>([
    ['a search in texts and numbers, two levels deep', { q: '200', limit: 20 }, ['c-1', 'c-2'], { total: 2 }],
    ['"search" when there is no "q"', { search: ' HARARE ' }, ['c-1'], { total: 1, limit: 20 }],
    [
      'a filter, compared without case, on the whole mirror',
      { outletId: 'o-1' },
      ['c-1', 'c-3'],
      { total: 2 },
    ],
    ['a page of a given size', { limit: 2, page: 2 }, ['c-3'], { total: 3, page: 2, totalPages: 2 }],
    ['a page past the end of a whole mirror', { page: 5 }, [], { total: 3, page: 5 }],
  ])('%s', async (_, query, ids, meta) => {
    await plant('u-1|FULL /customers', customers);
    const answer = await mirrors._fromFull('/customers', query);
    expect(answer?.items.map((row) => (row as { id: string }).id)).toEqual(ids);
    expect(answer?.meta).toMatchObject(meta);
  });

  it('prefers the mirror made with the same filters', async () => {
    await plant('u-1|FULL /customers', customers);
    // This row has no outletId, so filtering could never select it. Getting it back shows that a
    // mirror made with the filters is used as it is. The page in the query is paging, not a
    // filter, and stays out of the key.
    await plant('u-1|FULL /customers?outletId=o-9', [{ id: 'c-9' }]);
    const answer = await mirrors._fromFull('/customers', { outletId: 'o-9', page: 1 });
    expect(answer).toEqual({ items: [{ id: 'c-9' }], meta: { total: 1, page: 1, limit: 20, totalPages: 1 } });
  });

  // A partial mirror stays silent where the rows it lacks could change the answer: page 2 skips 20
  // rows but only 3 are held, and a search without a hit may have one on the server. Points is
  // missing from c-1 and c-3, so filtering by it would drop them without grounds.
  it.each<[string, Record<string, unknown>, string]>([
    ['a filter that some rows do not carry', { points: 20017 }, ''],
    ['no row found by a partial mirror', { q: 'nobody' }, '6000'],
    ['a page past the rows of a partial mirror', { page: 2 }, '6000'],
  ])('gives no answer for %s', async (_, query, partial) => {
    await plant('u-1|FULL /customers', customers, partial);
    expect(await mirrors._fromFull('/customers', query)).toBeUndefined();
  });

  it('still answers page 1 and searches that find rows from a partial mirror', async () => {
    await plant('u-1|FULL /customers', customers, '6000');
    // The total counts the 3 rows held, not the 6,000 in the mark; a caller learns from
    // copyAnswer's partial flag that rows are missing.
    expect((await mirrors._fromFull('/customers', {}))?.meta).toEqual({
      total: 3,
      page: 1,
      limit: 20,
      totalPages: 1,
    });
    expect((await mirrors._fromFull('/customers', { q: 'moyo' }))?.items).toHaveLength(1);
  });

  it('reads a mirror once while the store is unchanged, and again after any write or delete', async () => {
    await plant('u-1|FULL /customers', customers);
    let reads = 0;
    const counted: CacheStore = {
      read: (key) => {
        reads++;
        return cache.read(key);
      },
      readWithPrefix: (prefix) => cache.readWithPrefix(prefix),
      write: (key, body) => cache.write(key, body),
      writeAll: (entries) => cache.writeAll(entries),
      deleteWithPrefix: (prefix) => cache.deleteWithPrefix(prefix),
      // A getter, so that each read sees the store's present generation. A value copied once would
      // never change, and the kept rows would outlive a write.
      get generation() {
        return cache.generation;
      },
    };
    const keeping = new ListMirrors(client, counted, {
      userId: () => who.userId,
      organizationId: () => who.organizationId,
    });
    const ids = async (query: Record<string, unknown>) =>
      (await keeping._fromFull('/customers', query))?.items.map((row) => (row as { id: string }).id);

    expect(await ids({ q: 'moyo' })).toEqual(['c-2']);
    // The first search reads two entries, the rows and their partial mark. Both are kept, so the
    // calls up to the next write add no reads.
    const firstReads = reads;
    const answer = await keeping._fromFull('/customers', {});
    // What a reader does to its answer stays out of the kept rows.
    (answer?.items[0] as { id: string }).id = 'changed';
    expect(await ids({})).toEqual(['c-1', 'c-2', 'c-3']);
    expect(reads).toBe(firstReads);

    // Writing moves the generation on, so the rows are parsed again into a new array. The search
    // texts belong to the old array and go with it, which is why "moyo" now finds c-7 and not c-2.
    await plant('u-1|FULL /customers', [{ id: 'c-7', name: 'Rudo Moyo' }]);
    expect(await ids({ q: 'moyo' })).toEqual(['c-7']);
    await cache.deleteWithPrefix('u-1|');
    expect(await keeping._fromFull('/customers', {})).toBeUndefined();
  });

  it.each(['chi', '0.5', 'harare', 'vip', 'deep', 'true', 'bc', 'r'])(
    'finds in a kept mirror what a walk through its rows finds: %s',
    async (search) => {
      // Each row holds its text in a different place or type. In r5 the text lies below the depth
      // searched and in r6 the value is a boolean, so neither "deep" nor "true" finds a row.
      const rows = [
        { id: 'r1', name: 'Chipo' },
        { id: 'r2', balance: 2000.5 },
        { id: 'r3', address: { city: 'Harare' } },
        { id: 'r4', tags: ['vip'] },
        { id: 'r5', a: { b: { c: 'deep' } } },
        { id: 'r6', active: true },
        // No search matches across two texts of a row.
        { id: 'r7', first: 'ab', second: 'cd' },
      ];
      await plant('u-1|FULL /customers', rows);
      // The expected ids come from _matches itself, because the joined search texts are a faster
      // route to the same result and must not drift from it.
      const walked = rows.filter((row) => _matches(row, search)).map((row) => row.id);
      // The first round builds the search texts of the kept rows and the second reuses them; both
      // have to agree with the walk.
      for (let time = 0; time < 2; time++) {
        const answer = await mirrors._fromFull('/customers', { q: search, limit: 50 });
        expect(answer?.items.map((row) => (row as { id: string }).id)).toEqual(walked);
      }
    },
  );

  it('takes a record by its id from the mirror of its list', async () => {
    const id = '0f3c2a1b-7b4d-4e8a-9c21-0d5e6f7a8b9c';
    await plant('u-1|FULL /customers', [...customers, { id, name: 'Never opened' }]);
    expect(await mirrors._fromParent(`/customers/${id}`)).toEqual({ id, name: 'Never opened' });
    // Shaped like an id, so the mirror is searched, but no row carries it.
    expect(await mirrors._fromParent('/customers/0f3c2a1b-0000-4000-8000-000000000000')).toBeUndefined();
    // Not a record path: "c-1" is no id of 8 hexadecimal digits and dashes.
    expect(await mirrors._fromParent('/customers/c-1')).toBeUndefined();
  });

  // Depth counts from the value itself: a city inside address is a text at depth 2 and still
  // found, while the object under b is at depth 2 and is not opened. Numbers are compared as
  // written, so 2000.5 contains "0.5".
  it.each<[unknown, string, boolean]>([
    ['Chipo', 'chi', true],
    [2000.5, '0.5', true],
    [{ address: { city: 'Harare' } }, 'harare', true],
    [{ tags: ['vip'] }, 'vip', true],
    [{ a: { b: { c: 'deep' } } }, 'deep', false],
    [{ active: true }, 'true', false],
  ])('_matches(%j, %s) is %s', (value, search, expected) => {
    // Only the value is lower-cased, so the search text has to arrive in lower case, as copyAnswer
    // prepares it.
    expect(_matches(value, search)).toBe(expected);
  });
});

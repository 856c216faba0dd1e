// @vitest-environment node
import type { QueryClient } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn } from '../../../test_support/stand_in';
import { AppDatabase } from '../database/app_database';
import { NodeConnection } from '../database/connection/node_connection';
import { ApiClient } from '../network/api_client';
import { ApiException } from '../network/api_exception';
import { DatabaseCacheStore } from '../network/cache_store';
import { OfflineApi } from '../network/offline_api';
import { provider } from '../state/provider';
import { ProviderContainer } from '../state/provider_container';
import { ApiQuery } from './api_query';
import { createQueryClient, type QueryReader, queryFamilyKey, queryProvider } from './query_provider';

/**
 * One server for the whole file, reset after each test.
 */
let standIn: StandIn;
let database: AppDatabase;
/**
 * Filled by the login in `beforeAll`; the token provider reads it at call time, so it only has to
 * be set before the first request.
 */
let accessToken: string;
/**
 * New for each test, so an override of `readerProvider` ends with the test that made it.
 */
let container: ProviderContainer;
let queries: QueryClient;
/** The last reader built, whose saves and mirrors are awaited before counting requests. */
let reader: OfflineApi | undefined;

/** The reader the query cache reads through; tests replace it in the container. */
const readerProvider = provider<QueryReader>(
  () => {
    const settings = { baseUrl: standIn.apiBase, timeoutMs: 5_000 };
    reader = new OfflineApi({
      client: new ApiClient({ settings, tokenProvider: async () => accessToken }),
      cache: new DatabaseCacheStore(database),
      userId: () => 'u-1',
      organizationId: () => 'org-1',
      reportOnline: () => {},
      waitingWrites: async () => [],
    });
    // Also kept in the outer variable, because the tests reach `settled()` through it and not
    // through the container.
    return reader;
  },
  { name: 'readerProvider' },
);

beforeAll(async () => {
  database = new AppDatabase(new NodeConnection());
  // Opening loads the engine, which briefly stands in for fetch: done before any request.
  await new DatabaseCacheStore(database).read('-');
  standIn = await startStandIn();
  const { organization, owner } = standIn.demo;
  // This client has no token provider: the login skips authorization and yields the token the
  // other requests carry.
  const answer = (await new ApiClient({ settings: { baseUrl: standIn.apiBase, timeoutMs: 5_000 } }).post(
    '/auth/login',
    {
      data: { companyCode: organization.companyCode, email: owner.email, password: owner.password },
      skipAuth: true,
    },
  )) as { accessToken: string };
  accessToken = answer.accessToken;
});

afterAll(async () => {
  await standIn.close();
  await database.close();
});

beforeEach(() => {
  container = new ProviderContainer();
  queries = createQueryClient(container, readerProvider);
});

afterEach(async () => {
  // Comes first: after the retry test the clock is still faked, and the awaits below could wait on
  // timers that nobody advances.
  vi.useRealTimers();
  queries.clear();
  // Outstanding saves and mirrors finish before the container goes and the server is reset, so
  // they can't spill into the next test. Where a test overrides the reader, none was built here
  // and there is nothing to await.
  await reader?.settled();
  reader = undefined;
  await container.dispose();
  await standIn.reset();
});

describe('queryProvider', () => {
  it('shares one request and one answer between equal queries, and asks again once its path is invalidated', async () => {
    // The two are written differently on purpose: numbers against texts, another order, and an
    // empty `q` against none. They must still come to the same key.
    const [one, other] = await Promise.all([
      queries.fetchQuery(queryProvider(new ApiQuery('/customers', { page: 1, limit: 15, q: '' }))),
      queries.fetchQuery(queryProvider(new ApiQuery('/customers', { limit: '15', page: '1' }))),
    ]);
    expect(one).toMatchObject({ items: expect.any(Array), meta: expect.any(Object) });
    // `toBe` asks for the very same object; two requests with equal contents would fail here.
    expect(other).toBe(one);
    // Counts only after the reader has settled, otherwise a mirror still under way could be
    // missed.
    const reads = async () => {
      await reader?.settled();
      return (await standIn.seen('GET', '/customers')).length;
    };
    // The first read also started the mirror of the whole list.
    expect(await reads()).toBe(2);

    // Cached answers never go stale by age, so this fetch is served from the cache and the count
    // stays at 2.
    await queries.fetchQuery(queryProvider(new ApiQuery('/customers', { page: 1, limit: 15 })));
    expect(await reads()).toBe(2);
    // The family key is a prefix of the full key, so it matches whatever page or limit was asked.
    // Nothing observes the query here, so the request is made by the next fetch: 2 + 1 = 3, with
    // no second mirror.
    await queries.invalidateQueries({ queryKey: queryFamilyKey('/customers') });
    await queries.fetchQuery(queryProvider(new ApiQuery('/customers', { page: 1, limit: 15 })));
    expect(await reads()).toBe(3);
  });

  it('passes a failure of the reader on, and never tries an ApiException again', async () => {
    await standIn.fault({ path: '/*', drop: true, always: true });
    const query = queryProvider(new ApiQuery('/customers/0f3c2a1b-7b4d-4e8a-9c21-0d5e6f7a8b9c'));
    const failure = await queries.fetchQuery(query).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ kind: 'network' });
    // `queryRetry` refuses an ApiException at the first failure, hence a single request.
    expect(await standIn.seen('GET', '/customers/0f3c2a1b-7b4d-4e8a-9c21-0d5e6f7a8b9c')).toHaveLength(1);
  });

  it('tries any other failure twice more, after 200 ms and 400 ms', async () => {
    // Must precede the fetch, so that the retry delays are set on the faked clock.
    vi.useFakeTimers();
    const get = vi.fn(async () => {
      throw new TypeError('Unreadable answer');
    });
    container.override(readerProvider, { get });
    // The catch is attached at once, because the rejection happens while the clock is being
    // advanced, before `fetching` is awaited.
    const fetching = queries
      .fetchQuery(queryProvider(new ApiQuery('/customers')))
      .catch((error: unknown) => error);

    // The first delay is 200 * 2 ** 0 = 200 ms: nothing at 199, the second call at 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(get).toHaveBeenCalledTimes(2);
    // The second delay is 200 * 2 ** 1 = 400 ms, counted from the second failure.
    await vi.advanceTimersByTimeAsync(399);
    expect(get).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(get).toHaveBeenCalledTimes(3);
    // A third retry would be due after 800 ms, so ten seconds would reveal it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await fetching).toBeInstanceOf(TypeError);
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('forgets every answer when the container builds a new reader, and reads through the new one', async () => {
    container.override(readerProvider, { get: async () => 'first' });
    const query = queryProvider(new ApiQuery('/outlets'));
    expect(await queries.fetchQuery(query)).toBe('first');

    // Overriding after a read makes the container announce a new reader, and the listener set by
    // `createQueryClient` resets the queries. The next line checks this without an await between,
    // so the answer must be gone at once.
    container.override(readerProvider, { get: async () => 'second' });
    expect(queries.getQueryData(query.queryKey)).toBeUndefined();
    expect(await queries.fetchQuery(query)).toBe('second');
  });
});

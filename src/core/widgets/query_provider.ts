import { QueryClient, type QueryKey, queryOptions } from '@tanstack/react-query';
import type { Query } from '../network/api_client';
import { ApiException } from '../network/api_exception';
import type { Provider } from '../state/provider';
import type { ProviderContainer } from '../state/provider_container';
import type { ApiQuery } from './api_query';

/** What the cached queries need of the caching reader. */
export interface QueryReader {
  get(path: string, options?: { query?: Query }): Promise<unknown>;
}

/**
 * A failure the server or the network reported is never tried again here: screens offer their own "Try
 * again", and the reader has already looked for a copy on the phone. Anything else gets two more tries.
 */
export function queryRetry(failureCount: number, error: unknown): boolean {
  return !(error instanceof ApiException) && failureCount < 2;
}

/** 200 ms before the first retry, 400 ms before the second. */
export function queryRetryDelay(failureCount: number): number {
  return 200 * 2 ** failureCount;
}

export const queryDefaults = Object.freeze({
  // The browser's own offline flag would pause every query, and the phone's copies would never be asked.
  networkMode: 'always',
  // Answers are kept for the app's run, until a write or a sync invalidates them.
  staleTime: Number.POSITIVE_INFINITY,
  gcTime: Number.POSITIVE_INFINITY,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
  retry: queryRetry,
  retryDelay: queryRetryDelay,
} as const);

const readers = new WeakMap<QueryClient, () => Promise<QueryReader>>();

/** The caching reader's provider, or where to fetch it from when it is first needed. */
export type ReaderSource = Provider<QueryReader> | (() => Promise<Provider<QueryReader>>);

/**
 * The app's query cache over the container's caching reader. The reader is read at every fetch; when the
 * container builds a new one (a new client or cache store), every cached answer is dropped and the shown
 * ones are fetched again through it. A reader given by where to fetch it is fetched at the first read
 * (and again at the next, when that failed).
 */
export function createQueryClient(container: ProviderContainer, source: ReaderSource): QueryClient {
  const client = new QueryClient({ defaultOptions: { queries: { ...queryDefaults } } });
  let reader: Provider<QueryReader> | undefined;
  let fetching: Promise<Provider<QueryReader>> | undefined;
  const follow = (found: Provider<QueryReader>): Provider<QueryReader> => {
    reader ??= found;
    container.listen(found, () => {
      void client.resetQueries({ queryKey: queryFamilyKey() });
    });
    return found;
  };
  if (typeof source !== 'function') follow(source);
  const found = (): Promise<Provider<QueryReader>> => {
    if (reader) return Promise.resolve(reader);
    if (typeof source !== 'function') return Promise.resolve(source);
    fetching ??= source().then(follow, (error: unknown) => {
      fetching = undefined;
      throw error;
    });
    return fetching;
  };
  readers.set(client, async () => container.read(await found()));
  return client;
}

function readerOf(client: QueryClient): Promise<QueryReader> {
  const reader = readers.get(client);
  if (!reader) throw new Error('This query client was not made by createQueryClient.');
  return reader();
}

/**
 * The key of every cached read, or of every read of one path: invalidating it reloads each list that
 * shows that data.
 */
export function queryFamilyKey(path?: string): QueryKey {
  return path === undefined ? ['api'] : ['api', path];
}

/**
 * The cached read of one `ApiQuery`, for `useQuery` or `QueryClient.fetchQuery`: the answer of the caching
 * reader for its path and query. Equal queries share one request and one answer; failures pass through.
 */
export function queryProvider(query: ApiQuery) {
  return queryOptions({
    queryKey: ['api', query.path, query.texts] as const,
    queryFn: async ({ client }) => (await readerOf(client)).get(query.path, { query: query.query }),
  });
}

import type { QueryClient } from '@tanstack/react-query';
import { codeLoadFailure } from '../core/network/code_load_failure';
import type { ProviderContainer } from '../core/state/provider_container';
import { createQueryClient, queryFamilyKey } from '../core/widgets/query_provider';
import { onPersonChange, sessionControllerProvider } from '../features/auth';
import { listReloadsProvider } from '../features/sync';

/**
 * The caching reader, with the database under it: fetched the first time a list is read, so that the
 * splash and the sign-in pages load without it.
 */
const cachingReader = () =>
  import('../core/services/offline_api_provider').then(
    (m) => m.offlineApiProvider,
    (error: unknown) => {
      throw codeLoadFailure(error);
    },
  );

/**
 * The app's query cache over the container's caching reader. When the signed-in person leaves (sign-out,
 * an ended session) or another takes over, every cached server answer is dropped, so the next person
 * never sees the last one's lists. A lock keeps them: only the same person can open it again. When a sync
 * run has sent work, every shown list reads the server's view again.
 */
export function appQueryClient(container: ProviderContainer): QueryClient {
  const queries = createQueryClient(container, cachingReader);
  onPersonChange(container.read(sessionControllerProvider), () => {
    void queries.resetQueries({ queryKey: queryFamilyKey() });
  });
  container.read(listReloadsProvider).onReload(() => {
    void queries.invalidateQueries({ queryKey: queryFamilyKey() });
  });
  return queries;
}

/*
 * Follows one list through the app's query client, from its first read to the read after a reload.
 * The fake reader puts the current `sent` into its answer, so the data on show tells which read it
 * came from. Client and test share one container, which is how the test's reload reaches the
 * client's listener.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import type { OfflineApi } from '../core/network/offline_api';
import { offlineApiProvider } from '../core/services/offline_api_provider';
import { Notifier } from '../core/state/notifier';
import { override } from '../core/state/provider';
import { ProviderContainer } from '../core/state/provider_container';
import { ApiQuery } from '../core/widgets/api_query';
import { queryProvider } from '../core/widgets/query_provider';
import { AuthState, type SessionController, sessionControllerProvider } from '../features/auth';
import { listReloadsProvider } from '../features/sync';
import { appQueryClient } from './app_queries';

class FakeSession extends Notifier<AuthState> {}

describe('appQueryClient', () => {
  it('reads every shown list again when a sync run has sent work', async () => {
    let sent = 0;
    const reader = { get: vi.fn(async () => ({ items: [`customers after ${sent} sent`] })) };
    const session = new FakeSession(AuthState.signedOut());
    const container = new ProviderContainer({
      overrides: [
        override(sessionControllerProvider, session as unknown as SessionController),
        override(offlineApiProvider, () => reader as unknown as OfflineApi),
      ],
    });
    const queries = appQueryClient(container);
    const shown = new QueryObserver(queries, queryProvider(new ApiQuery('/customers')));
    // Without a subscriber the list would not count as shown: by default, invalidating refetches
    // only the queries that an observer is using.
    const stop = shown.subscribe(() => {});
    await vi.waitFor(() =>
      expect(shown.getCurrentResult().data).toEqual({ items: ['customers after 0 sent'] }),
    );

    // Changed before the reload, because the reader takes the number when it is called: 0 for the
    // first read, 2 for the second.
    sent = 2;
    container.read(listReloadsProvider).reload();
    await vi.waitFor(() =>
      expect(shown.getCurrentResult().data).toEqual({ items: ['customers after 2 sent'] }),
    );
    expect(reader.get).toHaveBeenCalledTimes(2);
    stop();
    queries.clear();
    await container.dispose();
  });
});

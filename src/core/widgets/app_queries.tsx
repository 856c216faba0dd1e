import { type QueryClient, QueryClientContext } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { codeLoadFailure } from '../network/code_load_failure';
import { Notifier, useNotifier } from '../state/notifier';
import { provider } from '../state/provider';

/**
 * The app's query cache, made the first time a page that reads server lists is about to open: the splash
 * and the sign-in pages read none, so the cache's code is no part of the app's first chunk. The route
 * table waits for `load` before it shows such a page.
 */
export class AppQueryCache extends Notifier<QueryClient | undefined> {
  readonly #make: () => Promise<QueryClient>;
  #loading: Promise<QueryClient> | undefined;

  constructor(make: () => Promise<QueryClient>) {
    super(undefined);
    this.#make = make;
  }

  /** The cache, made at the first call; a failed fetch of its code is tried again at the next. */
  load(): Promise<QueryClient> {
    this.#loading ??= this.#make().then(
      (client) => {
        // What the library's own provider does as it mounts: follow the phone's focus and network.
        client.mount();
        this.setState(client);
        return client;
      },
      (error: unknown) => {
        this.#loading = undefined;
        throw codeLoadFailure(error);
      },
    );
    return this.#loading;
  }
}

export const appQueryCacheProvider = provider<AppQueryCache>(
  () => {
    throw new Error("The query cache is handed in when the app's container is made, and it was not.");
  },
  { name: 'appQueryCacheProvider' },
);

/**
 * Gives every view below it the app's query cache once it is made. The element stays the same before and
 * after, so nothing below is mounted again when the cache arrives.
 */
export function AppQueries(props: { children: ReactNode }): ReactNode {
  const client = useNotifier(appQueryCacheProvider);
  return <QueryClientContext.Provider value={client}>{props.children}</QueryClientContext.Provider>;
}

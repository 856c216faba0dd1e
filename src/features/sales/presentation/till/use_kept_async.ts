import { useRef } from 'react';
import { useAsyncProvider } from '../../../../core/state/container';
import type { AsyncProvider, AsyncState } from '../../../../core/state/provider';

/** An async provider's state with the last value it gave, kept while it loads again or after it failed. */
export interface Kept<T> {
  /** Whether any value was given yet. */
  has: boolean;
  value?: T;
  loading: boolean;
  error?: unknown;
}

function keptOf<T>(state: AsyncState<T>, last: { has: boolean; value?: T }): Kept<T> {
  if (state.status === 'data') return { has: true, value: state.value, loading: false };
  return { ...last, loading: state.status === 'loading', error: state.error };
}

/** The provider's state, remembering its last value across reloads, as lists and totals should show. */
export function useKeptAsync<T>(p: AsyncProvider<T>): Kept<T> {
  const state = useAsyncProvider(p);
  const last = useRef<{ has: boolean; value?: T }>({ has: false });
  if (state.status === 'data') last.current = { has: true, value: state.value };
  return keptOf(state, last.current);
}

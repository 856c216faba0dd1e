import { useRef } from 'react';
import { useAsyncProvider } from '../../../../core/state/container';
import type { AsyncProvider } from '../../../../core/state/provider';
import { type Kept, keptOf } from '../../application/kept';

/** The provider's state, remembering its last value across reloads, as lists and totals should show. */
export function useKeptAsync<T>(p: AsyncProvider<T>): Kept<T> {
  const state = useAsyncProvider(p);
  const last = useRef<{ has: boolean; value?: T }>({ has: false });
  if (state.status === 'data') last.current = { has: true, value: state.value };
  return keptOf(state, last.current);
}

import type { AsyncState } from '../../../core/state/provider';

/** An async provider's state with the last value it gave, kept while it loads again or after it failed. */
export interface Kept<T> {
  /** Whether any value was given yet. */
  has: boolean;
  value?: T;
  loading: boolean;
  error?: unknown;
}

/** The state as kept: the new value when there is one, else the last value beside the loading or failure. */
export function keptOf<T>(state: AsyncState<T>, last: { has: boolean; value?: T }): Kept<T> {
  if (state.status === 'data') return { has: true, value: state.value, loading: false };
  return { ...last, loading: state.status === 'loading', error: state.error };
}

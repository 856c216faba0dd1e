import { useRef, useSyncExternalStore } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useProvider } from './container_binding';
import type { Provider } from './provider';

/** A service with observable state; the state is replaced whole, never merged. */
export abstract class Notifier<S> {
  readonly store: StoreApi<S>;

  constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  /** Listeners are told only when the new state is a different value (Object.is). */
  protected setState(next: S | ((state: S) => S)): void {
    this.store.setState(next, true);
  }

  subscribe(listener: (state: S, previous: S) => void): () => void {
    return this.store.subscribe(listener);
  }
}

/**
 * The notifier's state, or the part `selector` picks; the view renders again when that part changes
 * by `equals` (Object.is unless given), or when the notifier itself is rebuilt.
 */
export function useNotifier<S, R = S>(
  p: Provider<Notifier<S>>,
  selector?: (state: S) => R,
  equals: (a: R, b: R) => boolean = Object.is,
): R {
  return useNotifierState(useProvider(p), selector, equals);
}

/** As `useNotifier`, for a notifier the view holds itself, such as the one state of an opened sheet. */
export function useNotifierState<S, R = S>(
  notifier: Notifier<S>,
  selector?: (state: S) => R,
  equals: (a: R, b: R) => boolean = Object.is,
): R {
  const last = useRef<{ notifier: Notifier<S>; selected: R } | null>(null);
  const getSnapshot = (): R => {
    const { state } = notifier;
    const previous = last.current;
    const selected = selector ? selector(state) : (state as unknown as R);
    // A selector that builds a new object each time must still give React one snapshot per state.
    if (previous && previous.notifier === notifier && equals(previous.selected, selected)) {
      return previous.selected;
    }
    last.current = { notifier, selected };
    return selected;
  };
  return useSyncExternalStore(notifier.store.subscribe, getSnapshot);
}

import { createContext, type ReactNode, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { AsyncProvider, AsyncState, Provider } from './provider';
import type { ProviderContainer } from './provider_container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Gives the views below it their container; whoever made the container disposes it. */
export function ContainerProvider(props: { container: ProviderContainer; children?: ReactNode }): ReactNode {
  return <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a <ContainerProvider> above it');
  return container;
}

/** Family members are made afresh at each call; one key is one provider, so keep the first object. */
function useStable<P extends Provider<unknown>>(p: P): P {
  const ref = useRef(p);
  if (ref.current.key !== p.key) ref.current = p;
  return ref.current;
}

function useSubscription(p: Provider<unknown>): (onChange: () => void) => () => void {
  const container = useContainer();
  const stable = useStable(p);
  return useCallback((onChange: () => void) => container.listen(stable, onChange), [container, stable]);
}

/** The provider's value; the view renders again when the instance is rebuilt. */
export function useProvider<T>(p: Provider<T>): T {
  const container = useContainer();
  const subscribe = useSubscription(p);
  return useSyncExternalStore(subscribe, () => container.read(p));
}

/** Loading, data or error of an async provider, kept up to date. */
export function useAsyncProvider<T>(p: AsyncProvider<T>): AsyncState<T> {
  const container = useContainer();
  const subscribe = useSubscription(p);
  return useSyncExternalStore(subscribe, () => container.stateOf(p));
}

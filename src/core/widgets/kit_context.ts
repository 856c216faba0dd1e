import { useEffect, useMemo, useRef } from 'react';
import { useContainer } from '../state/container_binding';
import type { ProviderContainer } from '../state/provider_container';

/**
 * The screen that opened a dialog or started a step, as the kit's imperative calls need it: its container,
 * and whether it is still on screen, so that nothing is shown or run for a screen that has gone.
 */
export interface KitContext {
  readonly container: ProviderContainer;
  mounted(): boolean;
}

/** The calling view's context; `mounted` turns false when the view leaves the screen. */
export function useKitContext(): KitContext {
  const container = useContainer();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ container, mounted: () => mounted.current }), [container]);
}

/** A context for code without a screen (a service, a test): always mounted. */
export function screenlessContext(container: ProviderContainer): KitContext {
  return { container, mounted: () => true };
}

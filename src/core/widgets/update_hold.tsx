import { type ReactNode, useEffect } from 'react';
import { useProvider } from '../state/container_binding';
import { updateHoldsProvider } from '../state/update_holds';

/** Keeps a new version of the app from being applied while `holding` is true and the view is shown. */
export function useUpdateHold(holding: boolean): void {
  const holds = useProvider(updateHoldsProvider);
  useEffect(() => {
    if (!holding) return undefined;
    return holds.add(() => true);
  }, [holds, holding]);
}

/** Keeps a new version of the app from being applied for as long as its content is shown. */
export function UpdateHold(props: { children: ReactNode }): ReactNode {
  useUpdateHold(true);
  return props.children;
}

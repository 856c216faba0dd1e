import { useSyncExternalStore } from 'react';
import type { PermissionKey } from '../../../../../contract/permission_keys';
import { useProvider } from '../../../../core/state/container';
import { kitSessionProvider } from '../../../../core/widgets/kit_session';

/** Whether the signed-in person holds the key, followed as the session changes; false for nobody. */
export function useCan(key: PermissionKey): boolean {
  const session = useProvider(kitSessionProvider);
  useSyncExternalStore(
    (listener) => session.subscribe(listener),
    () => session.state,
  );
  return session.can(key);
}

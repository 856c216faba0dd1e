import { useNotifier } from '../../../core/state/notifier';
import { type AuthUser, type PermissionKey, sessionControllerProvider } from '../../auth';

/** The signed-in person, followed as the session changes. */
export function useSessionUser(): AuthUser | undefined {
  return useNotifier(sessionControllerProvider, (state) => state.user);
}

/** Whether the signed-in person holds the key; nobody signed in holds none. */
export function useCanKey(key: PermissionKey): boolean {
  return useNotifier(sessionControllerProvider, (state) => state.user?.can(key) ?? false);
}

import { useNotifier } from '../../../core/state/notifier';
import { sessionControllerProvider } from '../application/session_providers';

/**
 * Whether the signed-in person may see customers: the small right check that decides whether a tab is
 * shown. It watches the session, so the view renders again when the person or their rights change.
 */
export function useCanDo(): boolean {
  return useNotifier(
    sessionControllerProvider,
    (state) => state.status === 'authenticated' && state.user?.can('customers:view') === true,
  );
}

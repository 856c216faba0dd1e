import { sessionControllerProvider } from '../../features/auth';
import { confirmNothingUnsent } from '../../features/sync';
import { AppLogger } from '../device/app_logger';
import type { KitContext } from '../widgets/kit_context';

const logger = new AppLogger('shell');

/**
 * Signing out from the sidebar, the page sheet or the account screen: asked first, then done only when
 * the asking view is still there. `beforeSigningOut` runs just before (the sheet closes itself).
 */
export async function signOutAfterAsking(context: KitContext, beforeSigningOut?: () => void): Promise<void> {
  if (!(await confirmNothingUnsent(context))) return;
  if (!context.mounted()) return;
  beforeSigningOut?.();
  try {
    await context.container.read(sessionControllerProvider).logout();
  } catch (error) {
    logger.warn('Signing out failed', error);
  }
}

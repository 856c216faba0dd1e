import { AppLogger } from '../../../core/device/app_logger';
import { showNotice } from '../../../core/widgets/show_notice';
import type { Haptics } from '../../../platform/haptics/haptics';

const logger = new AppLogger('auth');

/**
 * A refused entry or a failed request on a sign-in screen: a heavy tap and the error notice. The screen
 * goes on at once; it does not wait for the notice to be closed.
 */
export function refuse(haptics: Haptics, message: string, title?: string): void {
  haptics.heavyImpact();
  showNotice(message, { kind: 'error', title }).catch((error: unknown) =>
    logger.warn('The error notice could not be shown', error),
  );
}

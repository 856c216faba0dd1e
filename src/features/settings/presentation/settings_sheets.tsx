import type { KitContext } from '../../../core/widgets/kit_context';
import { showPin as showPinSheet } from '../../auth';

// The account's own sheets, each opened from its row of the account screen.
export { showAccountDeletion } from './account_deletion_sheet';
export { showBusinessDetails } from './business_details_sheet';
export { showChangePassword, showEditDetails, showTimezone } from './own_account_sheets';

/** The sheet that sets, changes or removes the user's personal PIN; completes with the success message, or nothing. */
export function showPin(_context: KitContext): Promise<string | undefined> {
  return showPinSheet();
}

import type { KitContext } from '../../../core/widgets/kit_context';
import { showNotice } from '../../../core/widgets/show_notice';
import { showPin as showPinSheet } from '../../auth';

// The account's own sheets. This version has none of them yet: each opener says so, in a sentence, and
// completes with no message, so the account screen shows nothing after it.

async function notInThisVersion(context: KitContext, what: string): Promise<undefined> {
  if (context.mounted()) {
    await showNotice(`${what} is not available in this version of Tillary.`, { title: 'Not available yet' });
  }
  return undefined;
}

/** The sheet for the user's own name and phone; completes with the success message, or nothing. */
export function showEditDetails(context: KitContext): Promise<string | undefined> {
  return notInThisVersion(context, 'Editing your details');
}

/** The sheet that changes the user's password; completes with the success message, or nothing. */
export function showChangePassword(context: KitContext): Promise<string | undefined> {
  return notInThisVersion(context, 'Changing your password');
}

/** The sheet that sets, changes or removes the user's personal PIN; completes with the success message, or nothing. */
export function showPin(_context: KitContext): Promise<string | undefined> {
  return showPinSheet();
}

/** The sheet of the business's name, address, tax and registration; completes with the success message, or nothing. */
export function showBusinessDetails(context: KitContext): Promise<string | undefined> {
  return notInThisVersion(context, 'Editing the business details');
}

/** The sheet of the organisation's time zone; completes with the success message, or nothing. */
export function showTimezone(context: KitContext): Promise<string | undefined> {
  return notInThisVersion(context, 'Changing the time zone');
}

/** The sheet that closes the user's own account, or with `wholeBusiness` the business. */
export async function showAccountDeletion(context: KitContext, wholeBusiness: boolean): Promise<void> {
  await notInThisVersion(context, wholeBusiness ? 'Closing the business' : 'Closing your account');
}

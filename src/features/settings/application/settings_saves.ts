import { AppLogger } from '../../../core/device/app_logger';
import { PROFILE_LATER } from '../domain/account_rules';
import type { ProfileOutcome } from './profile_follow';

const logger = new AppLogger('settings');

/**
 * What a sheet closes with after its write, as `ProfileFollow` brought the profile up to date: nothing
 * for a write kept on the phone, whose notice the client gave (and whose reload waits for the sync), the
 * sheet's text once the server took it, with a warning when the profile could not be read again.
 */
export function closingText(outcome: ProfileOutcome, text: string): string | undefined {
  if (outcome === 'queued') return undefined;
  return outcome === 'reloaded' ? text : `${text}${PROFILE_LATER}`;
}

/**
 * Once the server changed the password it stays changed: `send` has kept the new tokens when it answers,
 * so a failure after the request is a warning, and the change is never sent again (its retry would send
 * the old password, which the server now refuses).
 */
export async function changePassword(
  send: () => Promise<unknown>,
  passwordChanged: () => Promise<void>,
): Promise<string> {
  await send();
  try {
    await passwordChanged();
    return 'Password changed.';
  } catch (error) {
    logger.warn('The password was changed, but the session could not read the profile again', error);
    return `Password changed.${PROFILE_LATER}`;
  }
}

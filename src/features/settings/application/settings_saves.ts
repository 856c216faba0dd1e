import { AppLogger } from '../../../core/device/app_logger';
import { PROFILE_LATER, wasQueued } from '../domain/account_rules';

const logger = new AppLogger('settings');

/**
 * How a settings write ended: taken by the server, kept on the phone to be sent later (the client has
 * said so), or taken by the server while the profile could not be read again.
 */
export type SaveOutcome = 'saved' | 'queued' | 'notReloaded';

/**
 * Sends the write, then has the session read the profile again. A write kept on the phone is done
 * here: reading the profile now could only fail, and a retry would queue a second copy. A reload that
 * fails after the server took the write is only a warning: the write is never sent again for it.
 */
export async function writeThenReload(
  write: () => Promise<unknown>,
  reloadMe: () => Promise<void>,
): Promise<SaveOutcome> {
  const answer = await write();
  if (wasQueued(answer)) return 'queued';
  try {
    await reloadMe();
    return 'saved';
  } catch (error) {
    logger.warn('The profile could not be read again after a saved change', error);
    return 'notReloaded';
  }
}

/** What the sheet closes with: nothing for a write kept on the phone, whose notice the client gave. */
export function closingText(outcome: SaveOutcome, text: string): string | undefined {
  if (outcome === 'queued') return undefined;
  return outcome === 'saved' ? text : `${text}${PROFILE_LATER}`;
}

/**
 * Once the server changed the password it stays changed: the new tokens are kept by `passwordChanged`
 * before it reads the profile, so a failure after the request is a warning, and the change is never
 * sent again (its retry would send the old password, which the server now refuses).
 */
export async function changePassword(
  send: () => Promise<unknown>,
  passwordChanged: (answer: unknown) => Promise<void>,
): Promise<string> {
  const answer = await send();
  try {
    await passwordChanged(answer);
    return 'Password changed.';
  } catch (error) {
    logger.warn('The password was changed, but the session could not read the profile again', error);
    return `Password changed.${PROFILE_LATER}`;
  }
}

import { isoNow, type ServiceContext } from './context.js';
import { hashSecret } from './secrets.js';

/** A staff PIN as the phone's PIN field takes it: 4 to 6 ASCII digits. */
export const STAFF_PIN_FORM = /^[0-9]{4,6}$/;

/**
 * Sets, changes or (with null) removes the person's staff PIN and answers their new credential version.
 * The PIN is kept only as a bcrypt hash at the service's cost. The version goes up on every call, also
 * when the same digits are set again, because phones keep a copy of the hash for offline sign-in and
 * drop it only when the version they hold differs from the one they are sent.
 */
export async function setUserPin(ctx: ServiceContext, userId: string, pin: string | null): Promise<number> {
  if (pin !== null && !STAFF_PIN_FORM.test(pin)) throw new Error('A staff PIN has 4 to 6 digits.');
  const hash = pin === null ? null : await hashSecret(pin, ctx.auth.bcryptCost);
  const version = ctx.db
    .prepare(
      `UPDATE users SET pin_hash = ?, credential_version = credential_version + 1, updated_at = ?
        WHERE id = ? RETURNING credential_version`,
    )
    .pluck()
    .get(hash, isoNow(ctx), userId) as number | undefined;
  if (version === undefined) throw new Error(`There is no person with the id ${userId}.`);
  return version;
}

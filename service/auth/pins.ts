import { pluckedStatement } from '../records/statements.js';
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
  const hash = await hashPin(ctx, pin);
  const version = writePinHash(ctx, userId, hash);
  if (version === undefined) throw new Error(`There is no person with the id ${userId}.`);
  return version;
}

/** The bcrypt hash of a PIN of the staff form, or null for none. */
export async function hashPin(ctx: ServiceContext, pin: string | null): Promise<string | null> {
  if (pin !== null && !STAFF_PIN_FORM.test(pin)) throw new Error('A staff PIN has 4 to 6 digits.');
  return pin === null ? null : hashSecret(pin, ctx.auth.bcryptCost);
}

/**
 * Stores a hash made by `hashPin` and answers the new credential version, or undefined when nothing was
 * written: no such person or, with `over`, a PIN hash that is no longer that one (it changed meanwhile).
 */
export function writePinHash(
  ctx: ServiceContext,
  userId: string,
  hash: string | null,
  over?: { hash: string | null },
): number | undefined {
  return pluckedStatement(
    ctx.db,
    `UPDATE users SET pin_hash = ?, credential_version = credential_version + 1, updated_at = ?
      WHERE id = ? AND (? = 0 OR pin_hash IS ?) RETURNING credential_version`,
  ).get(hash, isoNow(ctx), userId, over === undefined ? 0 : 1, over?.hash ?? null) as number | undefined;
}

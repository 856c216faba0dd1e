/*
 * Tells whether the signed-in person has a PIN, and sets, changes or removes it. Both writes take
 * the same steps: refuse a blocked person, remember the hash held now, compare the confirming
 * secret, then enter `commitWithAnswer` to either count the failure or call `store`. The slow
 * hashing is awaited before the synchronous callback, so the data may change in between; `store`
 * therefore checks that the row still carries the hashes that were compared.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireAuth, signedIn } from '../auth/guard.js';
import { hashPin, STAFF_PIN_FORM, writePinHash } from '../auth/pins.js';
import { getUser } from '../auth/records.js';
import { verifySecret } from '../auth/secrets.js';
import { addressKey, clearPersonFailures, personBlock, recordSignInFailure } from '../auth/sign_in_limits.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';

/**
 * The signed-in person's own staff PIN: whether they have one, setting or changing it (confirmed by their
 * password, or by the PIN they have now), and removing it (confirmed by their password). The PIN is kept
 * only as a bcrypt hash. A wrong password or PIN here counts against the person's sign-in attempts, so the
 * confirmation cannot be used to guess either.
 */

const pin = z.string().regex(STAFF_PIN_FORM, '"pin" must be 4 to 6 digits');

/**
 * The two tests for undefined must differ, so exactly one confirmation is accepted: none gives
 * true against true and both give false against false, and each pair is refused. `currentPin` is
 * limited in length but not in form, so "12a" goes on to the comparison and counts as a wrong PIN.
 */
const setBody = z
  .object({
    pin,
    password: z.string().min(1).max(1024).optional(),
    currentPin: z.string().max(6).optional(),
  })
  .refine((body) => (body.password === undefined) !== (body.currentPin === undefined), {
    message: 'Send either "password" or "currentPin" to confirm it is you',
  });
const removeBody = z.object({ password: z.string().min(1, 'Enter your password to confirm').max(1024) });

export const WRONG_PASSWORD = 'Your password is not right.';
export const WRONG_CURRENT_PIN = 'Your current PIN is not right.';
export const NO_PIN_YET = 'You have no PIN yet, so confirm with your password.';
export const TOO_MANY_TRIES =
  'Too many wrong passwords or PINs in a row. Wait a few minutes, then try again.';

export async function ownPinRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/auth/me/pin', { preHandler: requireAuth }, async (request) => ({
    hasPin: signedIn(request).user.pin_hash !== null,
  }));

  app.post('/auth/me/set-pin', { preHandler: requireAuth }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(setBody, request);
    refuseBlocked(auth);
    const held = auth.user.pin_hash;
    // Thrown before any comparison and outside the callback, so no failed attempt is counted:
    // there was no PIN to guess.
    if (body.currentPin !== undefined && held === null) throw httpError(422, NO_PIN_YET, 'NO_PIN');
    const confirmed =
      body.password !== undefined
        ? await verifySecret(body.password, auth.user.password_hash, ctx.auth.bcryptCost)
        : await verifySecret(body.currentPin ?? '', held, ctx.auth.bcryptCost);
    // The new PIN is hashed just when the confirmation held. A null here does not mean removal, as
    // the callback throws before `store` whenever `confirmed` is false.
    const hash = confirmed ? await hashPin(ctx, body.pin) : null;
    return commitWithAnswer(request, reply, () => {
      // The refusal waits until the callback, although the result is known earlier, so that the
      // failure is recorded in the same place as the answer.
      if (!confirmed) {
        countWrong(request, auth);
        throw body.password !== undefined
          ? httpError(422, WRONG_PASSWORD, 'WRONG_PASSWORD')
          : httpError(422, WRONG_CURRENT_PIN, 'WRONG_PIN');
      }
      store(auth, hash, held);
      return { hasPin: true };
    });
  });

  app.delete('/auth/me/pin', { preHandler: requireAuth }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(removeBody, request);
    refuseBlocked(auth);
    const held = auth.user.pin_hash;
    const confirmed = await verifySecret(body.password, auth.user.password_hash, ctx.auth.bcryptCost);
    return commitWithAnswer(request, reply, () => {
      if (!confirmed) {
        countWrong(request, auth);
        throw httpError(422, WRONG_PASSWORD, 'WRONG_PASSWORD');
      }
      // Null as the new hash removes the PIN. With no PIN held, null is written over null and the
      // answer is the same.
      store(auth, null, held);
      return { hasPin: false };
    });
  });

  function refuseBlocked(auth: SignedIn): void {
    if (personBlock(ctx, auth.userId)) throw httpError(429, TOO_MANY_TRIES, 'TOO_MANY_ATTEMPTS');
  }

  function countWrong(request: FastifyRequest, auth: SignedIn): void {
    recordSignInFailure(ctx, { userId: auth.userId, deviceKey: addressKey(request.ip) });
  }

  /** Only over the hash that was checked: a change that raced this one wins, and this one is refused. */
  function store(auth: SignedIn, hash: string | null, over: string | null): void {
    // Suppose two requests both start from hash H1 and the first stores H2. The second still
    // passes H1 as `over`, `writePinHash` returns undefined and the person gets 409. The password
    // hash is compared as well, since a password changed in between would make the confirmation
    // out of date. A user who is gone fails the same test.
    const person = getUser(ctx.db, auth.userId);
    if (
      person?.password_hash !== auth.user.password_hash ||
      writePinHash(ctx, auth.userId, hash, { hash: over }) === undefined
    ) {
      throw httpError(409, 'Your PIN or password was changed meanwhile. Try again.', 'PIN_CHANGED');
    }
    // Reached just after a successful write, so a request refused with 409 leaves the count of
    // failures as it was.
    clearPersonFailures(ctx, auth.userId);
  }
}

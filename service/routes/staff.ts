/*
 * Serves the endpoints through which administrators manage one member of staff at a time. A
 * permission guard runs first; the handler then takes the signed-in caller, parses its input and
 * does its writing inside commitWithAnswer. There the person is looked up on the caller's behalf,
 * the rules on who may act on whom are applied, and only then is anything changed. Hashing is
 * asynchronous and the commit callbacks are not, so passwords are hashed before the commit and
 * whatever could have changed meanwhile is checked inside it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { assertMayActOn } from '../auth/acting_on.js';
import { assignRole, hashUserSecrets, insertUser } from '../auth/directory.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { holdsGlobalAdminRole } from '../auth/records.js';
import { hashSecret } from '../auth/secrets.js';
import { revokeUserSessions } from '../auth/sessions.js';
import { clearPersonFailures } from '../auth/sign_in_limits.js';
import {
  clearStaffPin,
  emailTaken,
  setStaffStatus,
  setTemporaryPassword,
  updateStaffDetails,
} from '../auth/staff.js';
import { staffPersonJson } from '../auth/staff_json.js';
import { checkScope, checkStaffEmail, grantableRole, refuseSelf, staffPerson } from '../auth/staff_rules.js';
import { forgetTrustedProofs } from '../auth/trusted_proofs.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { emailField } from './email_verification.js';
import { MAX_PASSWORD_BYTES, TOO_LONG } from './passwords.js';

/**
 * A business's people as its administrators manage them: one person, adding one with a temporary
 * password and their roles, their details, and the account actions (switching off and on, archiving,
 * a new password, clearing the PIN, unlocking a blocked sign-in). The rules live in `staff_rules.ts`.
 */

export const idParams = z.object({ id: z.string().min(1).max(100) });

/**
 * Checks only the shape, and an empty list passes. Whether the outlets belong to the business and
 * may be given by this caller is for checkScope.
 */
export const outletScopeField = z.array(z.string().min(1).max(100)).max(500);

/**
 * Trimmed before the minimum is tested, so a name of blanks is refused.
 */
const nameField = z.string().trim().min(1, 'Enter a name.').max(200);

const phoneField = z.string().trim().max(40);

/**
 * A strict object refuses unknown keys instead of dropping them, so a misspelt field gives an
 * error and not a person with something missing. The password has only an upper bound here;
 * temporaryPasswordProblem judges the rest and gives it the WEAK_PASSWORD code.
 */
const createBody = z.strictObject({
  name: nameField,
  email: emailField,
  phone: phoneField.optional(),
  password: z.string().max(1024),
  roles: z
    .array(z.strictObject({ roleId: z.string().min(1).max(100), outletScope: outletScopeField }))
    .min(1, 'Give them at least one role.')
    .max(20),
});

const editBody = z.strictObject({ name: nameField, email: emailField, phone: phoneField.optional() });

const passwordBody = z.strictObject({ newPassword: z.string().max(1024) });

/** A password an administrator sets for someone: at least 8 characters, not blanks alone. */
export function temporaryPasswordProblem(password: string): string | undefined {
  // Returns the first problem found, or undefined. "seven77" fails here with 7 characters, while
  // eight blanks get past this line and are caught by the next.
  if (password.length < 8) return 'The password needs at least 8 characters.';
  if (password.trim() === '') return 'The password cannot be blanks alone.';
  // Counts UTF-8 bytes, so accented letters and emoji use up the limit faster than the character
  // count suggests.
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) return TOO_LONG;
  return undefined;
}

const OWN_PASSWORD =
  'To change your own password, use "Change password" on your account screen: it asks for your current password first.';

export async function staffRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/users/:id', { preHandler: requirePermission('users:view') }, async (request) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    // The lookup takes the caller as well as the id, so a person of another business gets the same
    // 404 as one who does not exist.
    return staffPersonJson(ctx, staffPerson(ctx, auth, id));
  });

  app.post('/users', { preHandler: requirePermission('users:create') }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(createBody, request);
    const problem = temporaryPasswordProblem(body.password);
    if (problem) throw httpError(422, problem, 'WEAK_PASSWORD');
    const roleIds = body.roles.map((role) => role.roleId);
    // A set drops repeats: two lines for the same role give a size of 1 against a length of 2.
    // This is settled before the hashing, which would otherwise be wasted.
    if (new Set(roleIds).size !== roleIds.length)
      throw httpError(422, 'Give each role only once.', 'ROLE_TWICE');
    // Awaited here because the commit callback below cannot wait. mustChangePassword makes the
    // password temporary: an administrator knows it, so its owner has to replace it.
    const hashed = await hashUserSecrets(ctx, {
      organizationId: auth.organizationId,
      name: body.name,
      email: body.email,
      phone: body.phone || null,
      password: body.password,
      mustChangePassword: true,
    });
    reply.code(201);
    return commitWithAnswer(request, reply, () => {
      // All roles and scopes are checked before the person is inserted. A caller may not hand out
      // a role with permissions they lack, nor an outlet outside the business.
      for (const line of body.roles) {
        grantableRole(ctx, auth, line.roleId);
        checkScope(ctx, auth, line.outletScope, 'users:create');
      }
      // The address is looked up inside the commit, so a person added while this request was
      // hashing is noticed.
      checkStaffEmail(auth, body.email, { taken: emailTaken(ctx.db, auth.organizationId, body.email) });
      const person = insertUser(ctx, hashed);
      for (const line of body.roles)
        assignRole(ctx, { userId: person.id, roleId: line.roleId, outletIds: line.outletScope });
      return staffPersonJson(ctx, person);
    });
  });

  app.patch('/users/:id', { preHandler: requirePermission('users:edit') }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const body = parseBody(editBody, request);
    return commitWithAnswer(request, reply, () => {
      const person = staffPerson(ctx, auth, id);
      // Whoever changes the address changes where the password-reset link goes.
      assertMayActOn(ctx, auth, person, { keys: 'users:edit', what: 'change the details of' });
      // The person's own id is left out of the search; otherwise saving a new phone number with
      // the address unchanged would be refused as a duplicate of themselves.
      checkStaffEmail(auth, body.email, {
        personId: person.id,
        taken: emailTaken(ctx.db, auth.organizationId, body.email, person.id),
      });
      // The whole set of details is replaced: a phone left out of the request is passed on as
      // empty, just like one the administrator blanked.
      updateStaffDetails(ctx, person.id, { name: body.name, email: body.email, phone: body.phone ?? '' });
      // Loaded again, because `person` still holds the details from before the update.
      return staffPersonJson(ctx, staffPerson(ctx, auth, id));
    });
  });

  app.post(
    '/users/:id/deactivate',
    { preHandler: requirePermission('users:edit') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(idParams, request);
      return commitWithAnswer(request, reply, () => {
        const person = staffPerson(ctx, auth, id);
        // Comes before the permission rule, so people who pick themselves are told exactly that.
        // It also keeps administrators from shutting themselves out.
        refuseSelf(auth, person, 'You cannot deactivate your own account.');
        assertMayActOn(ctx, auth, person, { keys: 'users:edit', what: 'deactivate' });
        setStaffStatus(ctx, person.id, 'inactive');
        // The status alone is not relied on to end access: tokens already handed out are revoked
        // in the same commit.
        revokeUserSessions(ctx, person.id, 'deactivated');
        return staffPersonJson(ctx, staffPerson(ctx, auth, id));
      });
    },
  );

  // Has no refuseSelf, unlike switching off and archiving, but the rule on who may act on whom
  // still applies.
  app.post('/users/:id/activate', { preHandler: requirePermission('users:edit') }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      const person = staffPerson(ctx, auth, id);
      assertMayActOn(ctx, auth, person, { keys: 'users:edit', what: 'reactivate' });
      setStaffStatus(ctx, person.id, 'active');
      return staffPersonJson(ctx, staffPerson(ctx, auth, id));
    });
  });

  app.delete('/users/:id', { preHandler: requirePermission('users:delete') }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      const person = staffPerson(ctx, auth, id);
      refuseSelf(auth, person, 'You cannot archive your own account.');
      assertMayActOn(ctx, auth, person, { keys: 'users:delete', what: 'archive' });
      setStaffStatus(ctx, person.id, 'archived');
      revokeUserSessions(ctx, person.id, 'archived');
      // Answers with a flag and not the person, because an archived person can no longer be looked
      // up through staffPerson.
      return { archived: true };
    });
  });

  app.post(
    '/users/:id/reset-password',
    { preHandler: requirePermission('users:edit') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(idParams, request);
      const { newPassword } = parseBody(passwordBody, request);
      // These checks run before the hashing, so a caller who may not do this is refused without
      // that cost and before hearing anything about the password.
      const first = staffPerson(ctx, auth, id);
      refuseSelf(auth, first, OWN_PASSWORD);
      assertMayActOn(ctx, auth, first, { keys: 'users:edit', what: 'set a new password for' });
      const problem = temporaryPasswordProblem(newPassword);
      if (problem) throw httpError(422, problem, 'WEAK_PASSWORD');
      const hash = await hashSecret(newPassword, ctx.auth.bcryptCost);
      return commitWithAnswer(request, reply, () => {
        // Looked up and checked a second time, because the person or the caller's rights over them
        // may have changed while the hash was being computed.
        const person = staffPerson(ctx, auth, id);
        assertMayActOn(ctx, auth, person, { keys: 'users:edit', what: 'set a new password for' });
        setTemporaryPassword(ctx, person.id, hash);
        // Whoever was signed in with the old password has to sign in again with the new one.
        revokeUserSessions(ctx, person.id, 'password reset');
        return { reset: true };
      });
    },
  );

  app.post(
    '/users/:id/reset-pin',
    { preHandler: requirePermission('users:edit') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(idParams, request);
      // People may ask to clear their own PIN, as there is no refuseSelf. Unlike a password reset,
      // this route makes no call to revoke sessions.
      return commitWithAnswer(request, reply, () => {
        const person = staffPerson(ctx, auth, id);
        assertMayActOn(ctx, auth, person, { keys: 'users:edit', what: 'clear the PIN of' });
        clearStaffPin(ctx, person.id);
        return { cleared: true };
      });
    },
  );

  app.post(
    '/users/:id/unlock-sign-in',
    { preHandler: requirePermission('users:edit') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(idParams, request);
      return commitWithAnswer(request, reply, () => {
        const person = staffPerson(ctx, auth, id);
        // Tested ahead of assertMayActOn, so it holds for every caller: even a global
        // administrator with full rights over the person gets this refusal.
        if (holdsGlobalAdminRole(ctx.db, person.id))
          throw httpError(
            403,
            'Only Tillary support can unlock a global administrator.',
            'GLOBAL_ADMIN_ONLY',
          );
        assertMayActOn(ctx, auth, person, { keys: 'users:edit', what: 'unlock' });
        // Clearing the failures lifts the block. The sessions and remembered proofs go with it in
        // the same commit, so after an unlock the person starts from a fresh sign-in.
        clearPersonFailures(ctx, person.id);
        revokeUserSessions(ctx, person.id, 'sign-in unlocked');
        forgetTrustedProofs(ctx, person.id);
        return { unlocked: true };
      });
    },
  );
}

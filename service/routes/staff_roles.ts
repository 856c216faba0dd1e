/*
 * Serves the business's roles and lets permitted staff give a colleague a role, change the outlets
 * it covers or take it away. The three changes share one path: find the person, run the own-roles
 * and may-act-on checks, check the role and, where one is sent, the outlet scope, and only then
 * write. All of that runs inside the commitWithAnswer callback, and a check that fails throws, so
 * nothing is written after it. Each change answers with the person's staff JSON.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { assertMayActOn, refuseOwnRoles } from '../auth/acting_on.js';
import { assignRole, rolesOf } from '../auth/directory.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { getRole, jsonStrings } from '../auth/records.js';
import {
  assignmentOf,
  otherActiveHolders,
  removeAssignment,
  setAssignmentScope,
  staffRoles,
} from '../auth/staff.js';
import { staffPersonJson } from '../auth/staff_json.js';
import { checkScope, grantableRole, isGlobalAdminRole, staffPerson } from '../auth/staff_rules.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { idParams, outletScopeField } from './staff.js';

/**
 * The roles a person holds and the outlets each covers, and the business's roles.
 */

const roleParams = idParams.extend({ roleId: z.string().min(1).max(100) });

/**
 * Strict, so a misspelt or extra field is refused and not silently dropped.
 */
const addBody = z.strictObject({ roleId: z.string().min(1).max(100), outletScope: outletScopeField });

const scopeBody = z.strictObject({ outletScope: outletScopeField });

export async function staffRoleRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/roles', { preHandler: requirePermission('roles:view') }, async (request) => {
    const auth = signedIn(request);
    parseQuery(z.object({}), request);
    return rolesOf(ctx.db, auth.organizationId).map((role) => ({
      id: role.id,
      name: role.name,
      isSystemRole: role.is_system === 1,
      permissionKeys: jsonStrings(role.permissions),
    }));
  });

  app.post('/users/:id/roles', { preHandler: requirePermission('users:edit') }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const body = parseBody(addBody, request);
    reply.code(201);
    return commitWithAnswer(request, reply, () => {
      const person = staffPerson(ctx, auth, id);
      refuseOwnRoles(auth, person);
      assertMayActOn(ctx, auth, person, { keys: 'users:edit', what: 'change the roles of' });
      // Called for its refusal alone; the role it returns is needed only when removing one.
      grantableRole(ctx, auth, body.roleId);
      checkScope(ctx, auth, body.outletScope, 'users:edit');
      // The other two routes find an assignment by person and role, so a pair may exist only once.
      // New outlets for a held role go through PATCH.
      if (assignmentOf(ctx.db, person.id, body.roleId))
        throw httpError(409, 'They already hold this role. Change its outlets instead.', 'ROLE_HELD');
      assignRole(ctx, { userId: person.id, roleId: body.roleId, outletIds: body.outletScope });
      return staffPersonJson(ctx, person);
    });
  });

  app.patch(
    '/users/:id/roles/:roleId',
    { preHandler: requirePermission('users:edit') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id, roleId } = parseParams(roleParams, request);
      const body = parseBody(scopeBody, request);
      return commitWithAnswer(request, reply, () => {
        const person = staffPerson(ctx, auth, id);
        refuseOwnRoles(auth, person);
        assertMayActOn(ctx, auth, person, { keys: 'users:edit', what: 'change the roles of' });
        // Comes before the grantable check, so a role the person does not hold answers 404.
        const assignment = heldAssignment(ctx.db, person.id, roleId);
        grantableRole(ctx, auth, roleId);
        checkScope(ctx, auth, body.outletScope, 'users:edit');
        setAssignmentScope(ctx, assignment, body.outletScope);
        return staffPersonJson(ctx, person);
      });
    },
  );

  app.delete(
    '/users/:id/roles/:roleId',
    { preHandler: requirePermission('users:edit') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id, roleId } = parseParams(roleParams, request);
      return commitWithAnswer(request, reply, () => {
        const person = staffPerson(ctx, auth, id);
        refuseOwnRoles(auth, person);
        assertMayActOn(ctx, auth, person, { keys: 'users:edit', what: 'change the roles of' });
        const assignment = heldAssignment(ctx.db, person.id, roleId);
        const role = grantableRole(ctx, auth, roleId);
        // The assignment found above is one of these, so fewer than 2 means it is the only one.
        // With two held, one remains after the removal.
        if (staffRoles(ctx.db, person.id).length < 2)
          throw httpError(
            409,
            'A person needs at least one role. Give them another role before you remove this one.',
            'LAST_ROLE',
          );
        // All three conditions must hold to refuse. With two active holders the count of others is
        // 1 and the removal goes on; for a person who is not active it also goes on, since it
        // takes away no active administrator.
        if (
          isGlobalAdminRole(role) &&
          person.status === 'active' &&
          otherActiveHolders(ctx.db, roleId, person.id) === 0
        )
          throw httpError(
            409,
            'This is the business’s last active global administrator. Make someone else a global administrator first.',
            'LAST_GLOBAL_ADMIN',
          );
        removeAssignment(ctx, assignment);
        return staffPersonJson(ctx, person);
      });
    },
  );
}

/**
 * Returns the assignment that the change is made on. A role that does not exist and one the person
 * does not hold give the same 404.
 */
function heldAssignment(db: Parameters<typeof assignmentOf>[0], userId: string, roleId: string): string {
  const assignment = getRole(db, roleId) ? assignmentOf(db, userId, roleId) : undefined;
  if (!assignment) throw httpError(404, 'They do not hold that role.', 'NOT_FOUND');
  return assignment;
}

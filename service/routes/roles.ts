/*
 * Serves the permission lists and the making, editing, resetting and deleting of roles. The
 * handlers that change a role read the caller and the parsed input first, then do their lookups,
 * checks and write inside the callback given to `commitWithAnswer`. In that callback the checks
 * stand before the write, so one that throws leaves the write unreached.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { permissionKeys } from '../../contract/permission_keys.js';
import { requireAuth, requirePermission, signedIn } from '../auth/guard.js';
import { PERMISSION_DESCRIPTIONS } from '../auth/permission_descriptions.js';
import { jsonStrings } from '../auth/records.js';
import {
  changeableRole,
  checkDeletable,
  checkedKeys,
  checkRoleName,
  deleteRole,
  heldKeys,
  insertRole,
  nameAfter,
  resetKeys,
  roleJson,
  updateRole,
} from '../auth/roles.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';

/**
 * The permissions a role may grant, the caller's own, and the business's roles as their administrators
 * make, change, reset and delete them. Each refusal is a 4xx with a sentence and changes nothing.
 */

const idParams = z.object({ id: z.string().min(1).max(100) });

/**
 * The trim runs before the length checks, so a name of spaces fails as empty and the 60 characters
 * are counted without the outer spaces.
 */
const roleName = z
  .string()
  .trim()
  .min(1, 'Give the role a name.')
  .max(60, 'A role name is at most 60 characters.');

const keyList = z.array(z.string().max(100)).max(500);

const createBody = z.strictObject({ name: roleName, permissionKeys: keyList });

/**
 * A rename still has to send the key list; only `name` may be left out.
 */
const editBody = z.strictObject({ name: roleName.optional(), permissionKeys: keyList });

export async function roleRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/permissions', { preHandler: requirePermission('roles:view') }, async (request) => {
    parseQuery(z.object({}), request);
    return permissionKeys.map((key) => ({ key, description: PERMISSION_DESCRIPTIONS[key] }));
  });

  app.get('/users/me/permissions', { preHandler: requireAuth }, async (request) => {
    parseQuery(z.object({}), request);
    // Sorted so that the answer does not depend on the order in which the keys were gathered.
    return { permissions: [...heldKeys(ctx.db, signedIn(request))].sort() };
  });

  app.post('/roles', { preHandler: requirePermission('roles:manage') }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(createBody, request);
    reply.code(201);
    return commitWithAnswer(request, reply, () => {
      // A new role has no keys yet, hence the empty list where an edit passes the keys the role
      // already has.
      const keys = checkedKeys(heldKeys(ctx.db, auth), [], body.permissionKeys);
      checkRoleName(ctx.db, auth.organizationId, body.name);
      return roleJson(insertRole(ctx, auth.organizationId, body.name, keys));
    });
  });

  app.patch('/roles/:id', { preHandler: requirePermission('roles:manage') }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const body = parseBody(editBody, request);
    return commitWithAnswer(request, reply, () => {
      const role = changeableRole(ctx, auth, id);
      const name = nameAfter(role, body.name);
      const keys = checkedKeys(heldKeys(ctx.db, auth), jsonStrings(role.permissions), body.permissionKeys);
      // Checked on every edit, even one without a name, so the role's own id goes along to tell it
      // from the others.
      checkRoleName(ctx.db, auth.organizationId, name, role.id);
      updateRole(ctx, role, name, keys);
      // Read again because `role` was loaded before the update.
      return roleJson(changeableRole(ctx, auth, id));
    });
  });

  app.post('/roles/:id/reset', { preHandler: requirePermission('roles:manage') }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      const role = changeableRole(ctx, auth, id);
      // A reset goes through the same key check as an edit, with `resetKeys(role)` in place of a
      // list from the body.
      const keys = checkedKeys(heldKeys(ctx.db, auth), jsonStrings(role.permissions), resetKeys(role));
      updateRole(ctx, role, role.name, keys);
      return roleJson(changeableRole(ctx, auth, id));
    });
  });

  app.delete('/roles/:id', { preHandler: requirePermission('roles:manage') }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      const role = changeableRole(ctx, auth, id);
      checkDeletable(ctx.db, role);
      deleteRole(ctx.db, role.id);
      return { deleted: true };
    });
  });
}

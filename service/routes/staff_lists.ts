import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { listStaff, peopleWithPins } from '../auth/directory.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { roleAssignments } from '../auth/records.js';
import { type StaffRowJson, staffRowJson } from '../auth/staff_json.js';
import { parseQuery } from '../http/validation.js';
import { type Page, pageMeta, pageQueryFields, searchText } from '../paging.js';

/**
 * The business's staff: the staff list with each person's roles and sign-in state, who can sell (the
 * "served by" and tip choices), and who may approve a refund or a void with their PIN. Never a sign-in
 * secret goes out.
 */

const usersQuery = z.object({
  ...pageQueryFields,
  canSell: z.enum(['true', 'false']).optional(),
  status: z.enum(['active', 'suspended']).optional(),
  roleId: z.string().min(1).max(100).optional(),
});

const APPROVAL_KEYS = { refund: 'sales:refund', void: 'sales:void' } as const;

const approversQuery = z.object({ action: z.enum(['refund', 'void']) });

export async function staffListRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/users', { preHandler: requirePermission('users:view') }, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(usersQuery, request);
    const { rows, total } = listStaff(
      ctx.db,
      auth.organizationId,
      {
        canSell: query.canSell === undefined ? undefined : query.canSell === 'true',
        status: query.status === 'suspended' ? 'inactive' : query.status,
        roleId: query.roleId,
        text: searchText(query),
      },
      query,
    );
    return {
      items: rows.map((row) => staffRowJson(ctx, row)),
      meta: pageMeta(total, query),
    } satisfies Page<StaffRowJson>;
  });

  /** Active people other than the asker who hold the action's key and have a PIN to approve with. */
  app.get(
    '/sales/approvers',
    { preHandler: requirePermission('sales:view|sales:create') },
    async (request) => {
      const auth = signedIn(request);
      const { action } = parseQuery(approversQuery, request);
      const key = APPROVAL_KEYS[action];
      const people = peopleWithPins(ctx.db, auth.organizationId, auth.userId);
      return people.filter((person) =>
        roleAssignments(ctx.db, person.id).some((role) => role.permissions.includes(key)),
      );
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { listStaff, peopleWithPins } from '../auth/directory.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { roleAssignments } from '../auth/records.js';
import { parseQuery } from '../http/validation.js';
import { pageMeta, pageQueryFields, searchText } from '../paging.js';

/**
 * The business's staff as the till names them: who can sell (the "served by" and tip choices), and who
 * may approve a refund or a void with their PIN. Only names and ids go out; never a sign-in secret.
 */

const usersQuery = z.object({
  ...pageQueryFields,
  canSell: z.enum(['true', 'false']).optional(),
  status: z.enum(['active', 'inactive', 'archived']).optional(),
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
        status: query.status,
        text: searchText(query),
      },
      query,
    );
    return {
      items: rows.map((row) => ({
        id: row.id,
        name: row.name,
        email: row.email,
        username: row.username,
        status: row.status,
        canSell: row.can_sell === 1,
      })),
      meta: pageMeta(total, query),
    };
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

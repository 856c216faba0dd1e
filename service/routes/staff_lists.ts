import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requirePermission, signedIn } from '../auth/guard.js';
import { roleAssignments, type UserRow } from '../auth/records.js';
import { parseQuery } from '../http/validation.js';
import { containsPattern, offsetOf, pageMeta, pageQueryFields, searchText } from '../paging.js';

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
    const where = ['organization_id = ?'];
    const values: unknown[] = [auth.organizationId];
    if (query.canSell !== undefined) {
      where.push('can_sell = ?');
      values.push(query.canSell === 'true' ? 1 : 0);
    }
    if (query.status !== undefined) {
      where.push('status = ?');
      values.push(query.status);
    }
    const text = searchText(query);
    if (text !== undefined) {
      where.push(`(name LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\' OR username LIKE ? ESCAPE '\\')`);
      const pattern = containsPattern(text);
      values.push(pattern, pattern, pattern);
    }
    const sql = where.join(' AND ');
    const total = (
      ctx.db.prepare(`SELECT count(*) AS total FROM users WHERE ${sql}`).get(...values) as { total: number }
    ).total;
    const rows = ctx.db
      .prepare(`SELECT * FROM users WHERE ${sql} ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?`)
      .all(...values, query.limit, offsetOf(query)) as UserRow[];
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
      const people = ctx.db
        .prepare(
          `SELECT id, name FROM users
          WHERE organization_id = ? AND status = 'active' AND pin_hash IS NOT NULL AND id <> ?
          ORDER BY name COLLATE NOCASE, id`,
        )
        .all(auth.organizationId, auth.userId) as { id: string; name: string }[];
      return people.filter((person) =>
        roleAssignments(ctx.db, person.id).some((role) => role.permissions.includes(key)),
      );
    },
  );
}

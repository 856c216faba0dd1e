import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { keptMails } from '../auth/demo_mail.js';
import { findOrganizationByCode, findUserBySignInName, getUser } from '../auth/records.js';
import { expireUserTokens } from '../auth/sessions.js';
import { clearSignInLimits } from '../auth/sign_in_limits.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { readRecords } from '../test_hooks/record_reads.js';

/**
 * Tables the records hook may read, each with the order its rows come in (SQL of this list only, never
 * of a request). Other areas add theirs with `allowRecordTable`; a table that is not listed is never read.
 */
const RECORD_TABLES = new Map<string, string>([
  ['meta', 'key'],
  ['organizations', 'created_at, rowid'],
  ['outlets', 'created_at, rowid'],
  ['users', 'created_at, rowid'],
  ['roles', 'created_at, rowid'],
  ['user_roles', 'created_at, rowid'],
  ['user_role_outlets', 'user_role_id, outlet_id'],
  ['sessions', 'created_at, rowid'],
  ['access_tokens', 'created_at, token_hash'],
  ['refresh_tokens', 'created_at, token_hash'],
  ['sign_in_challenges', 'created_at, token_hash'],
  ['trusted_sign_in_proofs', 'created_at, token_hash'],
  ['sign_in_attempts', 'id'],
  ['sign_in_limits', 'subject'],
  ['idempotency_records', 'id'],
  ['password_reset_tokens', 'created_at, token_hash'],
  ['email_verification_codes', 'id'],
  ['email_tickets', 'created_at, token_hash'],
  ['registered_devices', 'created_at, organization_id, id'],
  ['categories', 'created_at, rowid'],
  ['products', 'created_at, rowid'],
  ['product_modifiers', 'product_id, position'],
  ['product_stock', 'product_id, outlet_id'],
  ['customers', 'created_at, rowid'],
  ['sync_events', 'id'],
  ['discount_plans', 'created_at, rowid'],
  ['pricing_plans', 'created_at, rowid'],
  ['order_types', 'position, created_at, rowid'],
  ['charge_rates', 'created_at, rowid'],
  ['payment_numbers', 'position, created_at, rowid'],
  ['exchange_rates', 'organization_id, position, currency'],
  ['shifts', 'created_at, rowid'],
  ['sales', 'created_at, rowid'],
  ['sale_lines', 'sale_id, position'],
  ['sale_payments', 'sale_id, position'],
  ['sale_adjustments', 'sale_id, position'],
  ['order_deposits', 'created_at, rowid'],
  ['quotes', 'organization_id, number'],
  ['notifications', 'created_at, rowid'],
  ['push_devices', 'created_at, installation_id'],
  ['support_messages', 'seq'],
  ['tip_payouts', 'created_at, rowid'],
  ['sale_changes', 'resolved_at, sale_id'],
  ['vouchers', 'created_at, rowid'],
  ['import_jobs', 'created_at, rowid'],
  ['stock_movements', 'created_at, id'],
  ['stock_adjustments', 'created_at, rowid'],
  ['stock_transfers', 'created_at, rowid'],
  ['stock_transfer_lines', 'transfer_id, position'],
  ['supplier_returns', 'created_at, rowid'],
  ['production_runs', 'created_at, rowid'],
]);

/** Lets the records hook read another table; `orderBy` is an ORDER BY list such as "created_at, rowid". */
export function allowRecordTable(table: string, orderBy: string): void {
  RECORD_TABLES.set(table, orderBy);
}

const personBody = z
  .object({
    userId: z.string().min(1).optional(),
    companyCode: z.string().min(1).optional(),
    email: z.string().min(1).optional(),
  })
  .refine(
    (body) => body.userId !== undefined || (body.companyCode !== undefined && body.email !== undefined),
    {
      message: 'Name the person by "userId", or by "companyCode" and "email"',
    },
  );

/**
 * Paths for tests to steer the service and read its records. Registered only when the service is started with
 * test hooks on; `npm start` never does.
 */
export async function testHookRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/ping', async () => ({ pong: true }));
  // Echoes the parsed body, so tests can see what a write's body was read as.
  app.post('/ping', async (request) => ({ pong: true, body: request.body ?? null }));

  /** The person's access tokens (with "refresh": true their refresh tokens too) expire now. */
  app.post('/tokens/expire', async (request) => {
    const body = parseBody(personBody.and(z.object({ refresh: z.boolean().default(false) })), request);
    const userId = personOf(body);
    return { userId, expired: expireUserTokens(ctx, userId, body.refresh) };
  });

  /** Lifts the sign-in limits: every one, or one person's. */
  app.post('/sign-in-limits/reset', async (request) => {
    const body = parseBody(z.object({ userId: z.string().min(1).optional() }), request);
    return { reset: clearSignInLimits(ctx, body.userId) };
  });

  /** The mails the service would have sent (codes, reset links), oldest first; `?to=` for one address. */
  app.get('/mail', async (request) => {
    const { to } = parseQuery(z.object({ to: z.string().optional() }), request);
    return { mails: keptMails(ctx, to) };
  });

  /** The rows of one allowed table, optionally only those whose columns equal the query's values. */
  app.get('/records/:table', async (request) => {
    const { table } = parseParams(z.object({ table: z.string() }), request);
    const orderBy = RECORD_TABLES.get(table);
    if (!orderBy) throw httpError(404, `No table "${table}" can be read here.`, 'NOT_FOUND');
    const rows = readRecords(ctx.db, table, orderBy, request.query as Record<string, unknown>);
    return { table, rows };
  });

  function personOf(body: z.output<typeof personBody>): string {
    if (body.userId !== undefined) {
      if (!getUser(ctx.db, body.userId)) throw httpError(404, 'No such person.', 'NOT_FOUND');
      return body.userId;
    }
    const organization = findOrganizationByCode(ctx.db, body.companyCode ?? '');
    const user = organization && findUserBySignInName(ctx.db, organization.id, body.email ?? '');
    if (!user) throw httpError(404, 'No such person.', 'NOT_FOUND');
    return user.id;
  }
}

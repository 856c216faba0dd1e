/*
 * Lets signed-in staff list, read, create and edit the customers of their own organization. A
 * permission check runs before each handler, which then takes the organization from the sign-in,
 * not from the request, and parses the input before it touches a record. Both writing routes do
 * their work in the callback given to commitWithAnswer, so the change and its answer are made
 * together.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { customerFields } from '../../contract/fields.js';
import { ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import { editConflictError, editConflicts } from '../http/edit_conflict.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { type Page, pageMeta, pageQuery, searchText } from '../paging.js';
import {
  CUSTOMER_FIELD_LABELS,
  type CustomerJson,
  customerJson,
  getCustomer,
  insertCustomer,
  listCustomers,
  updateCustomer,
} from '../records/customers.js';

const idParams = z.object({ id: z.string().min(1).max(100) });

/**
 * Strict, so a body that names another key, such as organizationId, is refused and not quietly
 * stripped.
 */
const createBody = z.strictObject({
  name: customerFields.name,
  phone: customerFields.phone,
  email: customerFields.email,
  creditLimit: customerFields.creditLimit.default(0),
});

/**
 * `expected` holds the values the editor started from. They may be any JSON because they are
 * compared with the record and never written to it.
 */
const editBody = z.strictObject({
  name: customerFields.name.optional(),
  phone: customerFields.phone,
  email: customerFields.email,
  creditLimit: customerFields.creditLimit.optional(),
  expected: z
    .strictObject({
      name: z.json().optional(),
      phone: z.json().optional(),
      email: z.json().optional(),
      creditLimit: z.json().optional(),
    })
    .optional(),
});

export async function customerRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  /** Name, phone or e-mail containing `q`, by name. */
  app.get('/customers', { preHandler: requirePermission('customers:view') }, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(pageQuery, request);
    const { rows, total } = listCustomers(ctx.db, auth.organizationId, searchText(query), query);
    return { items: rows.map(customerJson), meta: pageMeta(total, query) } satisfies Page<CustomerJson>;
  });

  app.get('/customers/:id', { preHandler: requirePermission('customers:view') }, async (request) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    // The lookup goes by id alone, so ownRecord is what ties the row to the signed-in user's
    // organization.
    return customerJson(ownRecord(auth, getCustomer(ctx.db, id), 'customer'));
  });

  app.post('/customers', { preHandler: requirePermission('customers:create') }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(createBody, request);
    reply.code(201);
    return commitWithAnswer(request, reply, () =>
      customerJson(
        insertCustomer(ctx, { ...body, organizationId: auth.organizationId, createdBy: auth.userId }),
      ),
    );
  });

  app.patch('/customers/:id', { preHandler: requirePermission('customers:edit') }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const { expected, ...changes } = parseBody(editBody, request);
    // Read, compare and write in one transaction: no other edit can slip in between.
    return commitWithAnswer(request, reply, () => {
      const current = customerJson(ownRecord(auth, getCustomer(ctx.db, id), 'customer'));
      // Null counts as given and undefined does not: `{ phone: null }` is one change, `{}` is
      // none.
      const given = Object.entries(changes).filter(([, value]) => value !== undefined);
      const conflicts = editConflicts(
        Object.fromEntries(given),
        expected,
        { ...current },
        CUSTOMER_FIELD_LABELS,
      );
      // Throwing here leaves the callback before the update, and the error carries the record as
      // it now stands.
      if (conflicts.length > 0) throw editConflictError('customer', conflicts, { ...current });
      // An edit without changes answers with the current record and writes nothing.
      if (given.length === 0) return current;
      updateCustomer(ctx, id, changes);
      // Read again so that the answer shows what was stored. The row must exist, since the same id
      // was found above in this transaction.
      return customerJson(getCustomer(ctx.db, id)!);
    });
  });
}

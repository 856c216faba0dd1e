/*
 * Serves the list of a business's pay-in numbers, the paged history of their changes, and the
 * adding and editing of a number. Each handler takes the business from the signed-in session
 * rather than from the request, and checks the mobile money feature before it parses any input.
 * The reads go straight to the record helpers and map the rows to JSON. The writes parse and
 * refuse first, and only then run addNumber or editNumber inside commitWithAnswer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requirePermission, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { DEFAULT_LIMIT, pageLimit, pageMeta, pageNumber } from '../paging.js';
import {
  listedNumberJson,
  numberChangeJson,
  pagedNumberChanges,
  paymentNumbersOf,
} from '../records/payment_number_changes.js';
import { addNumber, editNumber } from '../sales/pay_in_numbers.js';
import { requireFeature } from '../sales/sale_access.js';

/** The business's pay-in numbers and the history of their changes, as the mobile-money page keeps them. */

const id = z.string().trim().min(1).max(100);
const optionalText = z.string().max(120).optional();

const addBody = z.object({
  provider: z.enum(['ecocash', 'onemoney', 'innbucks']),
  number: z.string().trim().min(1).max(40),
  accountName: optionalText,
  label: optionalText,
  outletId: id.optional(),
});

/**
 * Every field is optional, so a patch can hold just what changes. Null is accepted for
 * accountName, label and outletId, which keeps "sent as null" distinct from "left out"; number and
 * isActive take no null. The provider accepts any value here so that the handler can refuse it
 * with its own message.
 */
const editBody = z.object({
  number: z.string().trim().min(1).max(40).optional(),
  accountName: z.string().max(120).nullable().optional(),
  label: z.string().max(120).nullable().optional(),
  outletId: id.nullable().optional(),
  isActive: z.boolean().optional(),
  note: z.string().max(300).optional(),
  provider: z.unknown().optional(),
});

/**
 * Without page or limit in the query, the history answers page 1 with DEFAULT_LIMIT as its size.
 */
const historyQuery = z.object({ page: pageNumber.default(1), limit: pageLimit.default(DEFAULT_LIMIT) });

const FEATURE = 'mobile_money';
const WHAT = 'Mobile money';

export async function paymentNumberRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get(
    '/org/payment-numbers',
    { preHandler: requirePermission('payments:view|payments:manage') },
    async (request) => {
      const auth = signedIn(request);
      requireFeature(auth, FEATURE, WHAT);
      parseQuery(z.object({}), request);
      return paymentNumbersOf(ctx.db, auth.organizationId).map(listedNumberJson);
    },
  );

  app.get(
    '/org/payment-numbers/history',
    { preHandler: requirePermission('payments:view|payments:manage') },
    async (request) => {
      const auth = signedIn(request);
      requireFeature(auth, FEATURE, WHAT);
      const query = parseQuery(historyQuery, request);
      // The same query goes to the row lookup and to pageMeta, so the meta describes the page that
      // was really read.
      const { rows, total } = pagedNumberChanges(ctx.db, auth.organizationId, query);
      return { items: rows.map(numberChangeJson), meta: pageMeta(total, query) };
    },
  );

  app.post(
    '/org/payment-numbers',
    { preHandler: requirePermission('payments:manage') },
    async (request, reply) => {
      const auth = signedIn(request);
      requireFeature(auth, FEATURE, WHAT);
      const body = parseBody(addBody, request);
      return commitWithAnswer(request, reply, () => {
        const row = addNumber(ctx, auth, body);
        reply.code(201);
        return { id: row.id };
      });
    },
  );

  app.patch(
    '/org/payment-numbers/:id',
    { preHandler: requirePermission('payments:manage') },
    async (request, reply) => {
      const auth = signedIn(request);
      requireFeature(auth, FEATURE, WHAT);
      const { id: numberId } = parseParams(z.object({ id }), request);
      // Splitting provider off keeps it out of the patch given to editNumber. A provider sent as
      // null is refused too, since only undefined passes the check.
      const { provider, ...patch } = parseBody(editBody, request);
      if (provider !== undefined)
        throw httpError(
          400,
          'The provider of a number cannot be changed. Switch this number off and add a new one.',
          'VALIDATION_FAILED',
          { field: 'provider' },
        );
      return commitWithAnswer(request, reply, () => {
        editNumber(ctx, auth, numberId, patch);
        return { id: numberId };
      });
    },
  );
}

/*
 * Adds, changes and deletes a business's order types and its charges, through two sets of routes
 * built the same way. Each request passes the shared permission check and is parsed by a strict
 * schema, then does its lookups and its write together inside commitWithAnswer. Changes and
 * deletions first make sure the record is live in the caller's own business, since the write
 * functions themselves are given only the id. Additions and changes also refuse a name already in
 * use with a 409.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { moneyAmount } from '../../contract/money.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { chargeRateJson, orderTypeJson } from '../records/selling_setup.js';
import {
  addChargeRate,
  addOrderType,
  changeChargeRate,
  changeOrderType,
  chargeNameTaken,
  liveChargeRate,
  liveOrderType,
  orderTypeNameTaken,
  putAwayChargeRate,
  putAwayOrderType,
} from '../records/selling_setup_writes.js';

/**
 * The order types and charges the till offers on every sale, as the set-up page adds, changes and
 * deletes them. Names are unique in the business; a charge is a percentage of 0 to 100 or an amount
 * of 0 or more.
 */

const MAX_NAME = 60;

/**
 * Trimmed before it is measured, so a name of spaces alone fails as empty and outer spaces do not
 * count towards the limit. The trimmed text is also what the name-taken checks compare.
 */
const name = z
  .string({ error: 'Give it a name.' })
  .trim()
  .min(1, { error: 'Give it a name.' })
  .max(MAX_NAME, { error: `Keep the name to ${MAX_NAME} characters or fewer.` });
const isActive = z.boolean({ error: '“isActive” must be true or false.' });

/**
 * Used for both adding and changing, so a change sends the whole record: the name is required, and
 * isActive counts as true when left out. Unknown members are refused rather than ignored.
 */
const typeBody = z.strictObject({ name, isActive: isActive.default(true) });

/**
 * The cap of 100 depends on two members, so it is checked on the whole object and reported against
 * "value". A percentage of 100 passes and 100.5 fails, while a fixed 250 is held only to the
 * limits of moneyAmount.
 */
const chargeBody = z
  .strictObject({
    name,
    type: z.enum(['percentage', 'fixed'], { error: 'The type must be “percentage” or “fixed”.' }),
    value: moneyAmount({
      typeMessage: 'The value must be a number.',
      minMessage: 'The value cannot be below 0.',
      maxMessage: 'That value is too large.',
    }),
    autoApply: z.boolean({ error: '“autoApply” must be true or false.' }).default(false),
    isActive: isActive.default(true),
  })
  .refine((body) => body.type !== 'percentage' || body.value <= 100, {
    error: 'A percentage cannot be above 100.',
    path: ['value'],
  });

const idParams = z.object({ id: z.string().trim().min(1).max(100) });

/**
 * These build a fresh error at each throw, and give the routes for one kind of record the same
 * wording and code.
 */
const noOrderType = () => httpError(404, 'No such order type.', 'NOT_FOUND');
const noCharge = () => httpError(404, 'No such charge.', 'NOT_FOUND');
const typeNameTaken = (given: string) =>
  httpError(409, `There is already an order type called ${given}.`, 'ALREADY_EXISTS');
const chargeNameInUse = (given: string) =>
  httpError(409, `There is already a charge called ${given}.`, 'ALREADY_EXISTS');

export async function orderSetupRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  // Shared by all six routes, so a change to the permission here applies to every one of them.
  const setup = { preHandler: requirePermission('orders:setup') };

  app.post('/order-types', setup, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(typeBody, request);
    return commitWithAnswer(request, reply, () => {
      // Checked in the same callback as the insert, so the answer about the name is as recent as
      // possible when the row is written.
      if (orderTypeNameTaken(ctx.db, auth.organizationId, body.name)) throw typeNameTaken(body.name);
      // Set only once the name is known to be free; a refusal has thrown before this point.
      reply.code(201);
      return orderTypeJson(addOrderType(ctx, auth.organizationId, body));
    });
  });

  app.patch('/order-types/:id', setup, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const body = parseBody(typeBody, request);
    return commitWithAnswer(request, reply, () => {
      // Comes before the name check, so an unknown id is answered 404 even when the name sent is
      // also in use.
      if (liveOrderType(ctx.db, auth.organizationId, id) === undefined) throw noOrderType();
      // The type's own id goes along so that its present name does not count as taken, and it can
      // be saved without being renamed.
      if (orderTypeNameTaken(ctx.db, auth.organizationId, body.name, id)) throw typeNameTaken(body.name);
      changeOrderType(ctx, id, body);
      // Read back after the write so that the answer is the stored record, not the body that was
      // sent.
      return orderTypeJson(liveOrderType(ctx.db, auth.organizationId, id)!);
    });
  });

  app.delete('/order-types/:id', setup, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      // An id that is not live in this business gets a 404 rather than a "deleted" answer.
      if (liveOrderType(ctx.db, auth.organizationId, id) === undefined) throw noOrderType();
      putAwayOrderType(ctx, id);
      return { deleted: true };
    });
  });

  app.post('/charges', setup, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(chargeBody, request);
    return commitWithAnswer(request, reply, () => {
      if (chargeNameTaken(ctx.db, auth.organizationId, body.name)) throw chargeNameInUse(body.name);
      reply.code(201);
      return chargeRateJson(addChargeRate(ctx, auth.organizationId, body));
    });
  });

  app.patch('/charges/:id', setup, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const body = parseBody(chargeBody, request);
    return commitWithAnswer(request, reply, () => {
      if (liveChargeRate(ctx.db, auth.organizationId, id) === undefined) throw noCharge();
      // As with order types, the charge's own id is passed so that it may keep its name.
      if (chargeNameTaken(ctx.db, auth.organizationId, body.name, id)) throw chargeNameInUse(body.name);
      changeChargeRate(ctx, id, body);
      return chargeRateJson(liveChargeRate(ctx.db, auth.organizationId, id)!);
    });
  });

  app.delete('/charges/:id', setup, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      // This lookup is what ties the id to the caller's business, because putAwayChargeRate is not
      // told the organisation.
      if (liveChargeRate(ctx.db, auth.organizationId, id) === undefined) throw noCharge();
      putAwayChargeRate(ctx, id);
      return { deleted: true };
    });
  });
}

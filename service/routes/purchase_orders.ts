/*
 * Serves the HTTP routes that list, show, create, edit, send, cancel and delete purchase orders. A
 * request first passes a permission check on the route, then its input is parsed by the zod
 * schemas, and then the order's own outlet is checked against the caller's keys. Writes do their
 * checks and their change inside the callback given to commitWithAnswer, in a fixed order: find
 * the order, ask assertStep whether its state allows the step, check what the body refers to,
 * write, answer. The answer of a create or a change is the full order detail, built after the
 * write.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idField, timeField } from '../../contract/fields.js';
import { assertOutletPermission, ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import type { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { pageMeta, pageQueryFields } from '../paging.js';
import { assertOrderProducts, assertStep, type OrderStep } from '../purchasing/order_steps.js';
import {
  deletePurchaseOrder,
  getPurchaseOrder,
  insertPurchaseOrder,
  listPurchaseOrders,
  PURCHASE_ORDER_STATUSES,
  type PurchaseOrderRow,
  purchaseOrderDetailJson,
  purchaseOrdersJson,
  referenceTaken,
  setOrderStatus,
  updatePurchaseOrder,
} from '../records/purchase_orders.js';
import { supplierOf } from '../records/suppliers.js';
import { outletsWith, ownOutlet } from '../sales/sale_access.js';
import { allowRecordTable } from './test_hooks.js';

/**
 * Purchase orders: what a business orders from a supplier for one outlet. Writes need
 * "inventory:purchase_orders" in the order's outlet; the goods-received form's order picker and the
 * executive's reports read them too.
 */

allowRecordTable('purchase_orders', 'created_at, rowid');
allowRecordTable('purchase_order_lines', 'purchase_order_id, position');

/**
 * The same key string goes to the route check, to the outlet filter of the list and to ownOrder,
 * so the general check and the per-outlet check ask for the same thing.
 */
const READ = 'inventory:purchase_orders|inventory:receive_grn|reports:view_executive';
const WRITE = 'inventory:purchase_orders';

const idParams = z.object({ id: z.string().min(1).max(100) });

/**
 * A plain z.object drops unknown query members silently, while the strict bodies below refuse
 * them.
 */
const listQuery = z.object({
  ...pageQueryFields,
  status: z.enum(PURCHASE_ORDER_STATUSES).optional(),
  outletId: idField.optional(),
});

/**
 * Quantities may be fractions: 0.5 passes, 0 does not. A unit cost of 0 passes, so free goods can
 * be ordered.
 */
const lineBody = z.strictObject({
  productId: idField,
  quantityOrdered: z
    .number()
    .gt(0, 'Each line needs a quantity ordered above 0.')
    .max(1_000_000_000, 'A quantity ordered is too large.'),
  unitCost: z
    .number()
    .min(0, 'A unit cost cannot be below 0.')
    .max(1_000_000_000, 'A unit cost is too large.'),
});

/**
 * Shared by create and edit, so an edit that sends "lines" cannot leave the order without
 * products; leaving the member out skips the product check. Two lines for the same product pass
 * this schema.
 */
const linesBody = z
  .array(lineBody)
  .min(1, 'An order needs at least one product.')
  .max(500, 'An order holds at most 500 products.');

/** Blank means none: the service gives the next automatic number. */
const referenceBody = z
  .string()
  .trim()
  .max(50, 'An order number has at most 50 characters.')
  .transform((text) => (text === '' ? undefined : text));

/** Blank means none, so an edit clears the notes with "" as well as with null. */
const notesBody = z
  .string()
  .trim()
  .max(1000, 'Notes hold at most 1000 characters.')
  .transform((text) => (text === '' ? null : text));

/**
 * A missing and a blank reference number both reach the handler as undefined. Missing notes are
 * undefined and blank ones null, and the create handler stores null for both.
 */
const createBody = z.strictObject({
  supplierId: idField,
  outletId: idField,
  referenceNumber: referenceBody.optional(),
  expectedAt: timeField.optional(),
  notes: notesBody.optional(),
  lines: linesBody,
});

// The outlet an order is delivered to never changes: "outletId" is refused like any other unknown member.
const editBody = z.strictObject({
  supplierId: idField.optional(),
  referenceNumber: referenceBody.optional(),
  expectedAt: timeField.nullable().optional(),
  notes: notesBody.nullable().optional(),
  lines: linesBody.optional(),
});

/**
 * The lookup is scoped to the caller's organization, so the id of another business's supplier is
 * answered like an id that does not exist. It is a 400 because the id comes from the body, not
 * from the path.
 */
function ownSupplier(db: Database, auth: SignedIn, supplierId: string): void {
  if (supplierOf(db, auth.organizationId, supplierId) === undefined)
    throw httpError(400, 'The supplier of the order is not one of this business.', 'UNKNOWN_SUPPLIER');
}

/**
 * With no reference there is nothing to compare and the check passes. exceptId leaves one order
 * out of the search: create passes null, and edit passes the order's own id, so sending back the
 * number an order already has is no conflict.
 */
function freeReference(
  db: Database,
  auth: SignedIn,
  reference: string | undefined,
  exceptId: string | null,
): void {
  if (reference !== undefined && referenceTaken(db, auth.organizationId, reference, exceptId))
    throw httpError(409, `Another order already has the number ${reference}.`, 'ORDER_NUMBER_TAKEN');
}

/** The business's order, in an outlet where the person holds the keys. */
function ownOrder(db: Database, auth: SignedIn, id: string, keys: string): PurchaseOrderRow {
  // The record comes first because the outlet to check is known only from the order itself.
  const order = ownRecord(auth, getPurchaseOrder(db, id), 'purchase order');
  assertOutletPermission(auth, keys, order.outlet_id);
  return order;
}

/**
 * The preHandler runs before the order or outlet is known, so it cannot replace the outlet check.
 * A new route here has to call ownOrder or ownOutlet as well, with the same keys as its
 * preHandler.
 */
export async function purchaseOrderRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const read = { preHandler: requirePermission(READ) };
  const write = { preHandler: requirePermission(WRITE) };

  app.get('/purchase-orders', read, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(listQuery, request);
    // Called for its refusal alone. Once the named outlet has passed, the query below filters on
    // it and sends null for outletIds; with no outlet named, outletIds carries the outlets the
    // caller may read, which keeps the list within them.
    if (query.outletId !== undefined) ownOutlet(ctx.db, auth, query.outletId, READ);
    const { rows, total } = listPurchaseOrders(
      ctx.db,
      auth.organizationId,
      {
        status: query.status,
        outletId: query.outletId,
        outletIds: query.outletId === undefined ? outletsWith(ctx.db, auth, READ) : null,
      },
      query,
    );
    return { items: purchaseOrdersJson(ctx.db, rows), meta: pageMeta(total, query) };
  });

  app.get('/purchase-orders/:id', read, async (request) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return purchaseOrderDetailJson(ctx.db, ownOrder(ctx.db, auth, id, READ));
  });

  app.post('/purchase-orders', write, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(createBody, request);
    // The callback has no await, so no other request of this process can run between the check for
    // a free number and the insert that takes it.
    return commitWithAnswer(request, reply, () => {
      const outlet = ownOutlet(ctx.db, auth, body.outletId, WRITE);
      // The flag is stored as a number, so it is compared with 1. This check is made at creation
      // and not repeated by the edit, send or cancel handlers, which therefore still work after an
      // outlet closes.
      if (outlet.is_active !== 1)
        throw httpError(
          400,
          `${outlet.name} is closed: order for an outlet that is open.`,
          'OUTLET_INACTIVE',
        );
      ownSupplier(ctx.db, auth, body.supplierId);
      assertOrderProducts(ctx.db, auth.organizationId, body.lines);
      freeReference(ctx.db, auth, body.referenceNumber, null);
      const order = insertPurchaseOrder(ctx, {
        organizationId: auth.organizationId,
        outletId: outlet.id,
        supplierId: body.supplierId,
        referenceNumber: body.referenceNumber,
        expectedAt: body.expectedAt ?? null,
        notes: body.notes ?? null,
        createdBy: auth.userId,
        lines: body.lines,
      });
      // Set after the insert, so a refusal thrown above keeps its own status.
      reply.code(201);
      return purchaseOrderDetailJson(ctx.db, order);
    });
  });

  app.patch('/purchase-orders/:id', write, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const edit = parseBody(editBody, request);
    return commitWithAnswer(request, reply, () => {
      const order = ownOrder(ctx.db, auth, id, WRITE);
      // Asked before the body's references are looked at, so an order that can no longer be edited
      // is refused for that reason, whatever else the edit contains.
      assertStep(order, 'edit');
      if (edit.supplierId !== undefined) ownSupplier(ctx.db, auth, edit.supplierId);
      if (edit.lines !== undefined) assertOrderProducts(ctx.db, auth.organizationId, edit.lines);
      freeReference(ctx.db, auth, edit.referenceNumber, order.id);
      updatePurchaseOrder(ctx, order.id, edit);
      // Read again because "order" holds the row as it was before the update.
      return purchaseOrderDetailJson(ctx.db, getPurchaseOrder(ctx.db, order.id)!);
    });
  });

  // Builds one route per step: "step" names the path and the rule to check, "status" is what gets
  // stored. The types do not tie the two together, so the right pairing rests on the calls below.
  const statusStep = (step: Extract<OrderStep, 'send' | 'cancel'>, status: 'sent' | 'cancelled') =>
    app.post(`/purchase-orders/:id/${step}`, write, async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(idParams, request);
      return commitWithAnswer(request, reply, () => {
        const order = ownOrder(ctx.db, auth, id, WRITE);
        assertStep(order, step);
        setOrderStatus(ctx, order.id, status);
        return purchaseOrderDetailJson(ctx.db, getPurchaseOrder(ctx.db, order.id)!);
      });
    });
  statusStep('send', 'sent');
  // What has already come in stays in stock: cancelling moves no stock.
  statusStep('cancel', 'cancelled');

  app.delete('/purchase-orders/:id', write, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      const order = ownOrder(ctx.db, auth, id, WRITE);
      assertStep(order, 'delete');
      // The row is gone after this, so the answer is the id and a flag instead of the order
      // detail.
      deletePurchaseOrder(ctx.db, order.id);
      return { id: order.id, deleted: true };
    });
  });
}

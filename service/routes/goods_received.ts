/*
 * Serves the goods-received notes of a signed-in person's business: listing, payables, detail,
 * saving, receiving a draft, deleting a draft and paying. Each handler checks who is asking and
 * parses the request before it hands over to the inventory and record functions. Handlers that
 * change something do so inside the callback given to `commitWithAnswer`, and there a refusal is
 * thrown rather than returned. Routes with an `:id` first go through one shared helper that loads
 * the note and checks the caller's right to it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idField } from '../../contract/fields.js';
import { MAX_AMOUNT, moneyAmount } from '../../contract/money.js';
import { assertOutletPermission, ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { goodsReceivedDetail, goodsReceivedListRows, payables } from '../inventory/goods_received_views.js';
import {
  checkReceipt,
  checkReferences,
  GRN_METHODS,
  type GrnProblem,
  type GrnValues,
  keepGoodsReceived,
  receiveInto,
  valuesOfDraft,
} from '../inventory/goods_receiving.js';
import { paySupplier } from '../inventory/supplier_paying.js';
import { type Page, pageMeta, pageQueryFields } from '../paging.js';
import {
  deleteDraftGoodsReceived,
  type GoodsReceivedRow,
  goodsReceivedById,
  listGoodsReceived,
} from '../records/goods_received.js';
import { outletsWith, ownOutlet } from '../sales/sale_access.js';
import { allowRecordTable } from './test_hooks.js';

allowRecordTable('goods_received', 'created_at, rowid');
allowRecordTable('goods_received_lines', 'grn_id, position');
allowRecordTable('goods_received_costs', 'grn_id, position');
allowRecordTable('supplier_payments', 'paid_at, rowid');

/**
 * Goods received from suppliers: a note is received at once (its stock moves in, once per body
 * "idempotencyKey") or saved as a draft as typed, to be received later at its "/post"; what a received
 * note still owes is paid at its "/pay".
 */

const RECEIVE = 'inventory:receive_grn';
/**
 * The same string guards the read routes and picks the outlets whose notes they show, so change
 * both uses together.
 */
const READ = 'inventory:receive_grn|reports:view_executive';

const instant = z.iso.datetime({ offset: true, message: 'Give the delivery date as a date and time.' });
/**
 * Trimming comes before the length check, so surrounding spaces don't count towards `max`. Text of
 * spaces alone becomes null, while a field left out stays undefined until the handler turns it
 * into null too.
 */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .transform((value) => (value === '' ? null : value))
    .optional();
/**
 * Only bounds the size of a number; zero, negative and fractional values still pass this schema.
 */
const finite = z.number().min(-1_000_000_000).max(1_000_000_000);

/**
 * Checks shape and size only. Whether the outlet, supplier and products can be used is decided
 * after parsing, by `ownOutlet` and the inventory functions.
 */
const grnBody = z.object({
  idempotencyKey: idField.optional(),
  draft: z.boolean(),
  outletId: idField,
  supplierId: idField.optional(),
  // Checked, and its lines' received quantities raised, by the purchase orders.
  purchaseOrderId: idField.optional(),
  referenceNumber: optionalText(100),
  notes: optionalText(1000),
  receivedAt: instant,
  paymentMethod: z.enum(GRN_METHODS, 'Choose how the supplier is paid.'),
  amountPaid: moneyAmount({ minMessage: 'The amount paid cannot be below 0.' }),
  updateCostPrice: z.boolean(),
  additionalCosts: z
    .array(z.object({ label: z.string().max(100), amount: moneyAmount({ min: -MAX_AMOUNT }) }))
    .max(50)
    .optional(),
  lines: z
    .array(
      z.object({
        productId: idField,
        quantity: finite,
        unitCost: finite,
        purchaseOrderLineId: idField.optional(),
        lotNumber: z.string().trim().max(100).optional(),
        expiryDate: z.iso.datetime({ offset: true, message: 'Give each expiry date as a date.' }).optional(),
      }),
    )
    .max(5000, 'A delivery can hold at most 5000 lines.'),
});

/**
 * An amount of 0 is refused here, whereas `amountPaid` on a new note may be 0 because the supplier
 * can be paid later.
 */
const payBody = z.object({
  amount: moneyAmount().gt(0, 'The amount paid must be above 0.'),
  paymentMethod: z.enum(
    ['cash', 'bank_transfer', 'mobile_money', 'card'],
    'Choose how the supplier is paid.',
  ),
  reference: z.string().trim().max(100, 'Keep the reference to 100 characters.').optional(),
  idempotencyKey: idField.optional(),
});

const noteParams = z.object({ id: idField });

/**
 * Inventory functions return a problem as a value; this turns it into an error carrying the same
 * status, message and code, for the caller to throw.
 */
const refuse = (problem: GrnProblem) => httpError(problem.status, problem.message, problem.code);

export async function goodsReceivedRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const read = { preHandler: requirePermission(READ) };
  const write = { preHandler: requirePermission(RECEIVE) };

  // The preHandler runs without knowing which note is meant, so the permission is tested again
  // here against the note's own outlet. `keys` lets a reading route ask for less than a writing
  // one.
  const ownNote = (request: Parameters<typeof signedIn>[0], keys: string): GoodsReceivedRow => {
    const auth = signedIn(request);
    const { id } = parseParams(noteParams, request);
    const note = ownRecord(auth, goodsReceivedById(ctx.db, id), 'delivery');
    assertOutletPermission(auth, keys, note.outlet_id);
    return note;
  };

  app.get('/inventory/grn', read, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(z.object(pageQueryFields), request);
    const { rows, total } = listGoodsReceived(
      ctx.db,
      auth.organizationId,
      outletsWith(ctx.db, auth, READ),
      query,
    );
    return {
      items: goodsReceivedListRows(ctx.db, rows),
      meta: pageMeta(total, query),
    } satisfies Page<unknown>;
  });

  // Fastify prefers a fixed path segment to a parameter, so "payables" is not taken for an `:id`,
  // whichever route is registered first.
  app.get('/inventory/grn/payables', read, async (request) => {
    const auth = signedIn(request);
    return payables(ctx.db, auth.organizationId, outletsWith(ctx.db, auth, READ));
  });

  app.get('/inventory/grn/:id', read, async (request) => goodsReceivedDetail(ctx.db, ownNote(request, READ)));

  app.post('/inventory/grn', write, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(grnBody, request);
    // Called for its refusal alone: the outlet comes from the body, so the route's preHandler
    // could not have checked it.
    ownOutlet(ctx.db, auth, body.outletId, RECEIVE);
    // Fields left out become null, or an empty list for the costs, so that the values have one
    // shape whatever was sent.
    const values: GrnValues = {
      outletId: body.outletId,
      supplierId: body.supplierId ?? null,
      purchaseOrderId: body.purchaseOrderId ?? null,
      referenceNumber: body.referenceNumber ?? null,
      notes: body.notes ?? null,
      receivedAt: body.receivedAt,
      paymentMethod: body.paymentMethod,
      amountPaid: body.amountPaid,
      updateCostPrice: body.updateCostPrice,
      additionalCosts: body.additionalCosts ?? [],
      lines: body.lines,
    };
    return commitWithAnswer(request, reply, () => {
      const kept = keepGoodsReceived(ctx, auth, values, body.draft, body.idempotencyKey ?? null);
      if (kept.problem) throw refuse(kept.problem);
      // 201 marks a note made by this request; 200 marks one that was already kept under the same
      // body key.
      reply.code(kept.repeated ? 200 : 201);
      return { batch: goodsReceivedDetail(ctx.db, kept.note).batch };
    });
  });

  app.post('/inventory/grn/:id/post', write, async (request, reply) => {
    const auth = signedIn(request);
    const note = ownNote(request, RECEIVE);
    return commitWithAnswer(request, reply, () => {
      if (note.status !== 'draft')
        throw httpError(409, 'This delivery has already been received.', 'ALREADY_RECEIVED');
      const values = valuesOfDraft(note);
      // `??` stops at the first refusal: `checkReceipt` runs only if `checkReferences` found
      // nothing wrong. Both come before `receiveInto`.
      const refused = checkReferences(ctx, auth, values) ?? checkReceipt(ctx, auth, values);
      if (refused) throw refuse(refused);
      receiveInto(ctx, auth, note, values);
      // The note is read again because `note` holds the row as it stood before receiving.
      return {
        batch: goodsReceivedDetail(ctx.db, goodsReceivedById(ctx.db, note.id) as GoodsReceivedRow).batch,
      };
    });
  });

  app.delete('/inventory/grn/:id', write, async (request, reply) => {
    const note = ownNote(request, RECEIVE);
    return commitWithAnswer(request, reply, () => {
      if (note.status !== 'draft')
        throw httpError(409, 'A received delivery cannot be deleted; only a saved draft can.', 'NOT_A_DRAFT');
      deleteDraftGoodsReceived(ctx.db, note.id);
      return { deleted: true };
    });
  });

  app.post('/inventory/grn/:id/pay', write, async (request, reply) => {
    const auth = signedIn(request);
    const note = ownNote(request, RECEIVE);
    const body = parseBody(payBody, request);
    return commitWithAnswer(request, reply, () => {
      // An empty reference is stored as null through `||`; `??` would let the empty text through.
      const paid = paySupplier(ctx, auth, note, {
        amount: body.amount,
        method: body.paymentMethod,
        reference: body.reference || null,
        idempotencyKey: body.idempotencyKey ?? null,
      });
      if (paid.problem) throw refuse(paid.problem);
      reply.code(paid.repeated ? 200 : 201);
      // The batch is the whole answer here, not wrapped under a `batch` key as when saving or
      // receiving.
      return goodsReceivedDetail(ctx.db, goodsReceivedById(ctx.db, note.id) as GoodsReceivedRow).batch;
    });
  });
}

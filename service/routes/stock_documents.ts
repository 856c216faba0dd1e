/*
 * Registers the HTTP routes for reading and making stock documents on a Fastify app. One generic
 * helper builds the list and detail routes of a kind from a small description of it, so the four
 * kinds share the same scope checks. Each making route validates the body, settles the outlets and
 * any supplier, and then does its work in the callback given to commitWithAnswer. The receipt
 * route differs: it looks up its transfer and checks the outlet inside that callback. Row types
 * come from the record modules, and the JSON sent back is built by the document_json functions.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idField } from '../../contract/fields.js';
import { assertOutletPermission, ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import { getOutlet, type OutletRow } from '../auth/records.js';
import type { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { pageMeta, pageQuery } from '../paging.js';
import { getProductionRun, pagedProductionRuns } from '../records/production_runs.js';
import {
  freshAdjustmentKey,
  getStockAdjustment,
  pagedStockAdjustments,
} from '../records/stock_adjustments.js';
import { getTransfer, pagedTransfers } from '../records/stock_transfers.js';
import { getSupplierReturn, pagedSupplierReturns } from '../records/supplier_returns.js';
import { supplierOf } from '../records/suppliers.js';
import { outletsWith, ownOutlet } from '../sales/sale_access.js';
import {
  adjustmentDetail,
  adjustmentRow,
  productionDetail,
  productionRow,
  returnDetail,
  returnRow,
  transferDetail,
  transferRow,
} from '../stock_documents/document_json.js';
import { keepProduction } from '../stock_documents/productions.js';
import { keepReturn } from '../stock_documents/returns.js';
import { keepTransfer, receiveTransfer } from '../stock_documents/transfers.js';

/**
 * The stock documents other than goods received: the lists and details of adjustments, transfers, returns
 * to suppliers and production runs, and the making of the last three and of a transfer's receipt. Every
 * document is kept once under its body's "idempotencyKey", and the stock it moves goes through the ledger
 * in the same transaction.
 */

const idParams = z.object({ id: z.string().min(1).max(100) });

/**
 * Zero is refused but fractions pass, because nothing asks for a whole number: 0.5 is accepted, 0
 * is not, and 1,000,000,000 is the largest value allowed. A number sent as a string is refused,
 * since z.number() does not convert. The label only fills in the messages.
 */
const quantity = (what: string) =>
  z.number().gt(0, `Every ${what} needs a quantity above 0.`).max(1_000_000_000, `A ${what} is too large.`);

/**
 * A strict object refuses a line with an unknown field instead of dropping the field. The same
 * productId on two lines passes this check, so the code that takes the lines cannot assume that
 * products are distinct.
 */
const lines = (what: string) =>
  z
    .array(z.strictObject({ productId: idField, quantity: quantity(what) }))
    .min(1, `Add at least one product to the ${what}.`)
    .max(500, `A ${what} holds at most 500 lines.`);

/**
 * The text is trimmed before its length is measured, so spaces around 1000 characters do not count
 * against the limit. Notes of nothing but spaces arrive as an empty string, which blankToNull
 * later turns into null.
 */
const notes = z.string().trim().max(1000, 'Keep the notes to 1000 characters.').optional();

/**
 * The schema sees each outlet id by itself; that the two differ is checked in the handler.
 */
const transferBody = z.strictObject({
  idempotencyKey: idField.optional(),
  notes,
  fromOutletId: idField,
  toOutletId: idField,
  lines: lines('transfer line'),
});

const returnBody = z.strictObject({
  idempotencyKey: idField.optional(),
  notes,
  outletId: idField,
  supplierId: idField,
  reason: z.string().trim().max(200, 'Keep the reason to 200 characters.').optional(),
  referenceNumber: z.string().trim().max(100, 'Keep the return number to 100 characters.').optional(),
  lines: lines('return line'),
});

/**
 * A run names one product and one quantity, so it has no lines. Its notes have their own limit of
 * 5000 characters and do not use the shared rule of 1000.
 */
const productionBody = z.strictObject({
  idempotencyKey: idField.optional(),
  notes: z.string().trim().max(5000, 'Keep the notes to 5000 characters.').optional(),
  outletId: idField,
  productId: idField,
  quantity: quantity('production run'),
  referenceNumber: z.string().trim().max(100, 'Keep the batch reference to 100 characters.').optional(),
});

/**
 * Zero is allowed here, unlike in the other bodies: if 10 were sent and none came, the line is
 * still reported, with quantity 0. The body carries no idempotency key, because the transfer is
 * named in the path.
 */
const receiveBody = z.strictObject({
  lines: z
    .array(
      z.strictObject({
        productId: idField,
        quantity: z.number().min(0, 'What arrived cannot be below 0.').max(1_000_000_000),
      }),
    )
    .min(1, 'Say what arrived of each line.')
    .max(500),
  notes: z.string().trim().max(500, 'Keep the note to 500 characters.').optional(),
});

/** Who may read each kind: anyone who sees stock or the executive reports, or who works the kind. */
const READ_KEYS = {
  adjustments: 'inventory:view|reports:view_executive|inventory:adjust',
  transfers: 'inventory:view|reports:view_executive|inventory:transfer',
  prn: 'inventory:view|reports:view_executive|inventory:receive_grn',
  productions: 'inventory:view|reports:view_executive|inventory:receive_grn|inventory:adjust',
} as const;

/**
 * Makes a field left out and a field left blank the same stored value. It does not trim: "  "
 * becomes null only because the schemas have already trimmed it to "".
 */
const blankToNull = (value: string | undefined) => (value === undefined || value === '' ? null : value);

/**
 * Returns the row it was given, so it can wrap a lookup in one expression. Keep the ownership
 * lookup inside it: the refusal quotes the outlet's name and id, which must not be shown for
 * another business's outlet.
 */
function openOutlet(outlet: OutletRow): OutletRow {
  if (outlet.is_active !== 1)
    throw httpError(400, `${outlet.name} is closed, so no stock can move there.`, 'OUTLET_INACTIVE', {
      outletId: outlet.id,
    });
  return outlet;
}

/** The document's outlet is one the person may read in. */
function readableIn(auth: SignedIn, keys: string, ...outletIds: string[]): void {
  // One match is enough: a transfer from A to B is readable by someone who may read only in B.
  // With no outlet ids the test fails and the answer is 404. That answer does not tell the caller
  // that the document exists in an outlet closed to them.
  if (!outletIds.some((id) => auth.canInOutlet(keys, id)))
    throw httpError(404, 'No such document.', 'NOT_FOUND');
}

/** How one kind of document is listed and read: its rows in scope, one of them, and their answers. */
interface DocumentReads<Row> {
  path: string;
  /**
   * Used three times: by the route guard, to choose the outlets of the list, and to check the
   * outlets of a single document.
   */
  keys: string;
  noun: string;
  /**
   * The total feeds the page details of the answer, so it must count the whole list in scope and
   * not just the rows of this page. The outlet list may also be null, which an implementation has
   * to handle apart from an empty list.
   */
  page: (
    db: Database,
    organizationId: string,
    outletIds: string[] | null,
    paging: { page: number; limit: number },
  ) => { rows: Row[]; total: number };
  /**
   * Looks up by id alone, with no organization given, so the row must carry organization_id for
   * the ownership check that follows.
   */
  get: (db: Database, id: string) => (Row & { organization_id: string }) | undefined;
  /** The outlets whose stock it moved: one the person may read in is enough. */
  outlets: (row: Row) => string[];
  row: (db: Database, row: Row) => unknown;
  detail: (db: Database, row: Row) => unknown;
}

/** The paged list of the kind in the person's outlets, and one document of it. */
function documentReadRoutes<Row>(app: FastifyInstance, kind: DocumentReads<Row>): void {
  const { db } = app.ctx;
  // Both routes share this guard, which runs before the handler. It is not tied to the outlets of
  // a particular document, so each handler narrows to outlets itself.
  const guard = { preHandler: requirePermission(kind.keys) };
  app.get(kind.path, guard, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(pageQuery, request);
    // The scope is worked out from the same keys as the guard and passed into the query. Filtering
    // the rows afterwards would leave short pages and a total that counts documents outside the
    // scope.
    const { rows, total } = kind.page(db, auth.organizationId, outletsWith(db, auth, kind.keys), query);
    return { items: rows.map((row) => kind.row(db, row)), meta: pageMeta(total, query) };
  });
  app.get(`${kind.path}/:id`, guard, async (request) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    // This must come before the outlet check: the lookup may give undefined, and kind.outlets
    // needs a real row of the caller's own business.
    const row = ownRecord(auth, kind.get(db, id), kind.noun);
    readableIn(auth, kind.keys, ...kind.outlets(row));
    return kind.detail(db, row);
  });
}

export async function stockDocumentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const ctx = app.ctx;

  documentReadRoutes(app, {
    path: '/inventory/adjustments',
    keys: READ_KEYS.adjustments,
    noun: 'adjustment',
    page: pagedStockAdjustments,
    get: getStockAdjustment,
    outlets: (row) => [row.outlet_id],
    row: adjustmentRow,
    detail: adjustmentDetail,
  });
  documentReadRoutes(app, {
    path: '/inventory/transfers',
    keys: READ_KEYS.transfers,
    noun: 'transfer',
    page: pagedTransfers,
    get: getTransfer,
    // Both ends are given, so the sending and the receiving outlet can each read the transfer.
    outlets: (row) => [row.from_outlet_id, row.to_outlet_id],
    row: transferRow,
    detail: transferDetail,
  });
  documentReadRoutes(app, {
    path: '/inventory/prn',
    keys: READ_KEYS.prn,
    noun: 'return',
    page: pagedSupplierReturns,
    get: getSupplierReturn,
    outlets: (row) => [row.outlet_id],
    row: returnRow,
    detail: returnDetail,
  });
  documentReadRoutes(app, {
    path: '/inventory/productions',
    keys: READ_KEYS.productions,
    noun: 'production run',
    page: pagedProductionRuns,
    get: getProductionRun,
    outlets: (row) => [row.outlet_id],
    row: productionRow,
    detail: productionDetail,
  });

  app.post(
    '/inventory/transfers',
    { preHandler: requirePermission('inventory:transfer') },
    async (request, reply) => {
      const auth = signedIn(request);
      const body = parseBody(transferBody, request);
      // The schema accepts equal ids, so this stops a transfer that would send stock from an
      // outlet to itself.
      if (body.fromOutletId === body.toOutletId)
        throw httpError(
          400,
          'A transfer goes to another outlet: choose a different one to send to.',
          'VALIDATION_FAILED',
        );
      // The transfer permission is asked for at the sending outlet, the one that loses the stock.
      const fromOutlet = openOutlet(ownOutlet(db, auth, body.fromOutletId, 'inventory:transfer'));
      // Stock is sent to the destination, not taken from it: any open outlet of the business may receive it.
      const toOutlet = openOutlet(ownRecord(auth, getOutlet(db, body.toOutletId), 'outlet'));
      // The refusals above are thrown before this call, so a request they turn down never reaches
      // keepTransfer.
      return commitWithAnswer(request, reply, () => {
        // A body without a key gets a new one on each request, so sending it again is not matched
        // to the first by this key. Clients that retry need to send their own.
        const { kept, repeated } = keepTransfer(ctx, auth, {
          idempotencyKey: body.idempotencyKey ?? freshAdjustmentKey(),
          fromOutlet,
          toOutlet,
          notes: blankToNull(body.notes),
          lines: body.lines,
        });
        // A repeat answers 200 and a first making 201. Both carry the detail of the document that
        // was kept.
        reply.code(repeated ? 200 : 201);
        return transferDetail(db, kept);
      });
    },
  );

  app.post(
    '/inventory/transfers/:id/receive',
    { preHandler: requirePermission('inventory:transfer') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(idParams, request);
      const body = parseBody(receiveBody, request);
      return commitWithAnswer(request, reply, () => {
        // The transfer is read inside the callback, so the permission check and the receipt both
        // work from the row as it stands when the work is done.
        const transfer = ownRecord(auth, getTransfer(db, id), 'transfer');
        // Only the destination counts here: the permission at the sending outlet alone does not
        // let someone confirm the arrival.
        assertOutletPermission(auth, 'inventory:transfer', transfer.to_outlet_id);
        const received = receiveTransfer(ctx, auth, transfer, {
          lines: body.lines,
          notes: blankToNull(body.notes),
        });
        return transferDetail(db, received);
      });
    },
  );

  app.post(
    '/inventory/prn',
    { preHandler: requirePermission('inventory:receive_grn') },
    async (request, reply) => {
      const auth = signedIn(request);
      const body = parseBody(returnBody, request);
      const outlet = openOutlet(ownOutlet(db, auth, body.outletId, 'inventory:receive_grn'));
      // The lookup is limited to the caller's organization, so an unknown id and another
      // business's supplier get the same refusal.
      const supplier = supplierOf(db, auth.organizationId, body.supplierId);
      if (supplier === undefined)
        throw httpError(400, 'The chosen supplier is not one of this business.', 'UNKNOWN_SUPPLIER', {
          supplierId: body.supplierId,
        });
      return commitWithAnswer(request, reply, () => {
        const { kept, repeated } = keepReturn(ctx, auth, {
          idempotencyKey: body.idempotencyKey ?? freshAdjustmentKey(),
          outlet,
          supplier,
          reason: blankToNull(body.reason),
          referenceNumber: blankToNull(body.referenceNumber),
          notes: blankToNull(body.notes),
          lines: body.lines,
        });
        reply.code(repeated ? 200 : 201);
        return returnDetail(db, kept);
      });
    },
  );

  app.post(
    '/inventory/productions',
    { preHandler: requirePermission('inventory:receive_grn') },
    async (request, reply) => {
      const auth = signedIn(request);
      const body = parseBody(productionBody, request);
      // Making a run needs the goods-receiving permission at the outlet. Someone with only
      // "inventory:adjust" can read runs through READ_KEYS but not make one.
      const outlet = openOutlet(ownOutlet(db, auth, body.outletId, 'inventory:receive_grn'));
      return commitWithAnswer(request, reply, () => {
        // The product is passed on as a bare id; unlike the outlet, it is not looked up in this
        // handler.
        const { kept, repeated } = keepProduction(ctx, auth, {
          idempotencyKey: body.idempotencyKey ?? freshAdjustmentKey(),
          outlet,
          productId: body.productId,
          quantity: body.quantity,
          referenceNumber: blankToNull(body.referenceNumber),
          notes: blankToNull(body.notes),
        });
        reply.code(repeated ? 200 : 201);
        return productionDetail(db, kept);
      });
    },
  );
}

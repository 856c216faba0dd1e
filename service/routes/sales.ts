import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isoNow, type ServiceContext } from '../auth/context.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { DEFAULT_LIMIT, filterText, pageLimit, pageMeta, pageNumber } from '../paging.js';
import { currentSaleJson, saleJson, saleSummaryJson } from '../records/sale_json.js';
import { LISTED_STATUSES, listSales } from '../records/sale_lists.js';
import { discardSale, holdSale, insertDraft, resumeSale, writeDetails } from '../records/sale_states.js';
import {
  getSale,
  keptLines,
  type SaleRow,
  saleLines,
  storedChargeIds,
  writeLines,
  writeTotals,
} from '../records/sales.js';
import { checkedSoldAt, priceManualReceipt } from '../sales/manual_receipts.js';
import { logOrderRemovals } from '../sales/order_removals.js';
import {
  checkDetails,
  closedSaleRefusal,
  hasFeature,
  outletsWith,
  ownOutlet,
  ownSale,
  type SaleDetails,
} from '../sales/sale_access.js';
import {
  type PricedSale,
  priceSale,
  quoteJson,
  type SaleLineInput,
  saleLinesInput,
} from '../sales/sale_pricing.js';

/**
 * The till's open sale on the service: a draft saved under the phone's own id (POST /sales, then PATCH),
 * priced by the service whenever it is saved; quotes of a cart without saving it; holding, resuming and
 * clearing a draft; and the sales read back. Completing a sale is routes/sale_completion.ts.
 */

const SELL = 'sales:create';
const READ = 'sales:view|sales:create';

const id = z.string().trim().min(1).max(100);
/** null, absent and "" all mean none: the till sends null for a detail left empty. */
const optionalId = z
  .string()
  .trim()
  .max(100)
  .nullish()
  .transform((value) => (value ? value : null));

const detailFields = {
  customerId: optionalId,
  orderTypeId: optionalId,
  servedById: optionalId,
  channel: z.enum(['in_store', 'phone', 'online']).default('in_store'),
  pricingPlanId: optionalId,
};

const createBody = z.object({
  id: z.uuid('"id" must be the UUID the till made for the sale'),
  outletId: id,
  lines: saleLinesInput,
  ...detailFields,
});

/** The whole open sale again: a detail left out is none, as the till leaves out a customer it took off. */
const updateBody = z.object({
  lines: saleLinesInput,
  ...detailFields,
  // Sent only while a customer order is collected; left out, the charges chosen before stay.
  chargeIds: z.array(id).max(50).optional(),
  // Why lines were taken off a placed order, kept with the removal.
  removalReason: z.string().trim().max(300).optional(),
});

const quoteBody = z.object({
  outletId: id,
  lines: saleLinesInput,
  pricingPlanId: optionalId,
  manualDiscountPlanIds: z.array(id).max(20).optional(),
  chargeIds: z.array(id).max(50).optional(),
  // A receipt written by hand is priced as it stood when it was sold, as entering it prices it.
  soldAt: z.iso
    .datetime({ offset: true, message: '"soldAt" must be a date and time in ISO 8601' })
    .optional(),
});

const holdBody = z.object({ label: z.string().trim().max(100).default('') });

const idParams = z.object({ id });

const listQuery = z.object({
  page: pageNumber.default(1),
  limit: pageLimit.default(DEFAULT_LIMIT),
  // "order" is how the till asked for orders before they answered "ordered".
  status: z
    .enum([...LISTED_STATUSES, 'order'])
    .transform((value) => (value === 'order' ? 'ordered' : value))
    .optional(),
  outletId: filterText,
  customerId: filterText,
});

type Content = { lines: readonly SaleLineInput[]; chargeIds: readonly string[] | null } & SaleDetails & {
    channel: SaleRow['channel'];
  };

export async function saleRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const sell = { preHandler: requirePermission(SELL) };
  const read = { preHandler: requirePermission(READ) };

  /** A new draft answers 201; the same id sent again (its answer was lost) brings the draft up to date. */
  app.post('/sales', sell, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(createBody, request);
    ownOutlet(ctx.db, auth, body.outletId, SELL);
    const content: Content = { ...body, chargeIds: null };
    return commitWithAnswer(request, reply, () => {
      const existing = getSale(ctx.db, body.id);
      if (existing !== undefined) {
        if (existing.organization_id !== auth.organizationId || existing.outlet_id !== body.outletId)
          throw httpError(409, 'Another sale already has this id. Start the sale again.', 'SALE_ID_TAKEN');
        if (existing.status !== 'draft' && existing.status !== 'held') throw closedSaleRefusal(existing);
        saveContent(ctx, auth, existing, { ...content, chargeIds: storedChargeIds(existing) });
        return currentSaleJson(ctx.db, existing.id);
      }
      const priced = price(ctx, auth, content, body.outletId);
      insertDraft(ctx, {
        id: body.id,
        organizationId: auth.organizationId,
        outletId: body.outletId,
        createdBy: auth.userId,
      });
      write(ctx, body.id, content, priced);
      reply.code(201);
      return currentSaleJson(ctx.db, body.id);
    });
  });

  app.patch('/sales/:id', sell, async (request, reply) => {
    const auth = signedIn(request);
    const { id: saleId } = parseParams(idParams, request);
    const body = parseBody(updateBody, request);
    return commitWithAnswer(request, reply, () => {
      const sale = ownSale(ctx.db, auth, saleId, SELL);
      if (sale.status === 'completed' || sale.status === 'discarded') throw closedSaleRefusal(sale);
      const content = { ...body, chargeIds: body.chargeIds ?? storedChargeIds(sale) };
      const priced = price(ctx, auth, content, sale.outlet_id);
      if (sale.status === 'order')
        logOrderRemovals(ctx.db, auth, sale.id, saleLines(ctx.db, sale.id), priced.lines, {
          reason: body.removalReason || null,
          at: isoNow(ctx),
        });
      write(ctx, sale.id, content, priced);
      return currentSaleJson(ctx.db, sale.id);
    });
  });

  /** The price of a cart, from the service's own prices, without keeping anything. */
  app.post('/sales/quote', sell, async (request) => {
    const auth = signedIn(request);
    const body = parseBody(quoteBody, request);
    ownOutlet(ctx.db, auth, body.outletId, SELL);
    if (body.soldAt !== undefined)
      return quoteJson(
        priceManualReceipt(ctx, auth, body.outletId, body.lines, checkedSoldAt(ctx, body.soldAt)),
      );
    return quoteJson(
      priceSale(ctx.db, {
        organizationId: auth.organizationId,
        lines: body.lines,
        pricingPlanId: body.pricingPlanId,
        manualDiscountPlanIds: body.manualDiscountPlanIds,
        chargeIds: body.chargeIds ?? null,
        chargesOn: hasFeature(auth, 'service_charges'),
        where: { outletId: body.outletId, atMs: ctx.now() },
      }),
    );
  });

  app.post('/sales/:id/hold', sell, async (request, reply) => {
    const auth = signedIn(request);
    const { id: saleId } = parseParams(idParams, request);
    const { label } = parseBody(holdBody, request);
    return commitWithAnswer(request, reply, () => {
      const sale = ownSale(ctx.db, auth, saleId, SELL);
      if (sale.status !== 'draft' && sale.status !== 'held') throw closedSaleRefusal(sale);
      holdSale(ctx, sale.id, label);
      return currentSaleJson(ctx.db, sale.id);
    });
  });

  app.post('/sales/:id/resume', sell, async (request, reply) => {
    const auth = signedIn(request);
    const { id: saleId } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      const sale = ownSale(ctx.db, auth, saleId, SELL);
      if (sale.status !== 'draft' && sale.status !== 'held') throw closedSaleRefusal(sale);
      resumeSale(ctx, sale.id);
      return currentSaleJson(ctx.db, sale.id);
    });
  });

  /** Clears a draft or a held sale; one cleared already stays so. */
  app.post('/sales/:id/discard', sell, async (request, reply) => {
    const auth = signedIn(request);
    const { id: saleId } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      const sale = ownSale(ctx.db, auth, saleId, SELL);
      if (sale.status === 'order' || sale.status === 'completed') throw closedSaleRefusal(sale);
      discardSale(ctx, sale.id);
      return currentSaleJson(ctx.db, sale.id);
    });
  });

  /** Every sale of the outlets the person may read, newest first; "status" asks for one kind. */
  app.get('/sales', read, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(listQuery, request);
    if (query.outletId !== undefined) ownOutlet(ctx.db, auth, query.outletId, READ);
    const { rows, total } = listSales(
      ctx.db,
      auth.organizationId,
      {
        status: query.status,
        outletId: query.outletId,
        outletIds: query.outletId === undefined ? outletsWith(ctx.db, auth, READ) : null,
        customerId: query.customerId,
      },
      query,
    );
    return { items: rows.map((row) => saleSummaryJson(ctx.db, row)), meta: pageMeta(total, query) };
  });

  app.get('/sales/:id', read, async (request) => {
    const auth = signedIn(request);
    const { id: saleId } = parseParams(idParams, request);
    return saleJson(ctx.db, ownSale(ctx.db, auth, saleId, READ));
  });
}

/** Prices the sale first, so that a refusal leaves nothing written. */
function price(ctx: ServiceContext, auth: SignedIn, content: Content, outletId: string): PricedSale {
  checkDetails(ctx.db, auth, content);
  return priceSale(ctx.db, {
    organizationId: auth.organizationId,
    lines: content.lines,
    pricingPlanId: content.pricingPlanId,
    chargeIds: content.chargeIds,
    chargesOn: hasFeature(auth, 'service_charges'),
    where: { outletId, atMs: ctx.now() },
  });
}

function saveContent(ctx: ServiceContext, auth: SignedIn, sale: SaleRow, content: Content): void {
  write(ctx, sale.id, content, price(ctx, auth, content, sale.outlet_id));
}

function write(ctx: ServiceContext, saleId: string, content: Content, priced: PricedSale): void {
  writeDetails(ctx, saleId, content);
  writeLines(ctx.db, saleId, keptLines(priced.lines), priced);
  writeTotals(ctx.db, saleId, priced, isoNow(ctx));
}

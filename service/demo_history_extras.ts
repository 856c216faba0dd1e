import { randomUUID } from 'node:crypto';
import type { ServiceContext } from './auth/context.js';
import type { SignedIn } from './auth/signed_in.js';
import { shelvedLines } from './demo_shelves.js';
import { insertDeposit } from './records/orders.js';
import { insertDraft, placeOrder, writeDetails } from './records/sale_states.js';
import { getSale, keptLines, nextNumber, saleLines, writeLines, writeTotals } from './records/sales.js';
import { markManualReceipt } from './records/sales_reports.js';
import { statement } from './records/statements.js';
import { logOrderRemovals } from './sales/order_removals.js';
import { completeSale } from './sales/sale_completion.js';
import { priceSale, type SaleLineInput } from './sales/sale_pricing.js';

/**
 * The demo day's sales beyond the plain ones, so that every sales report has something to show for a
 * week: an online sale, a coffee with a modifier and a line discount, a sale with a receipt discount and
 * the service charge, one under each order type, a receipt written by hand and rung up afterwards, and a
 * customer order with a deposit that loses a line before it is collected.
 */

interface DemoSetup {
  orderTypes: string[];
  discountId: string | null;
  chargeId: string | null;
  modified: { productId: string; modifierId: string } | null;
}

export function demoSetup(ctx: ServiceContext, organizationId: string): DemoSetup {
  const ids = (sql: string) =>
    (statement(ctx.db, sql).all(organizationId) as { id: string }[]).map((row) => row.id);
  const modified = statement(
    ctx.db,
    `SELECT m.product_id AS productId, m.id AS modifierId FROM product_modifiers m
       JOIN products p ON p.id = m.product_id
      WHERE p.organization_id = ? AND p.is_active = 1 ORDER BY p.sku, m.position LIMIT 1`,
  ).get(organizationId) as DemoSetup['modified'] | undefined;
  return {
    orderTypes: ids('SELECT id FROM order_types WHERE organization_id = ? ORDER BY position'),
    discountId:
      ids("SELECT id FROM discount_plans WHERE organization_id = ? AND type = 'fixed' ORDER BY name")[0] ??
      null,
    chargeId:
      ids("SELECT id FROM charge_rates WHERE organization_id = ? AND type = 'percentage' ORDER BY name")[0] ??
      null,
    modified: modified ?? null,
  };
}

interface Extra {
  lines: SaleLineInput[];
  channel?: 'in_store' | 'online';
  orderTypeId?: string | null;
  manualDiscountPlanIds?: string[];
  chargeIds?: string[];
}

/** One sale of the lines with the extras asked for, as far as the shelves hold them, paid in cash; its id. */
function sellExtra(ctx: ServiceContext, auth: SignedIn, outletId: string, extra: Extra): string | undefined {
  const lines = shelvedLines(ctx, outletId, extra.lines);
  if (lines.length === 0) return undefined;
  const id = randomUUID();
  const chosen = { manualDiscountPlanIds: extra.manualDiscountPlanIds, chargeIds: extra.chargeIds };
  const priced = priceSale(ctx.db, {
    organizationId: auth.organizationId,
    lines,
    pricingPlanId: null,
    ...chosen,
    chargesOn: true,
    where: { outletId, atMs: ctx.now() },
  });
  insertDraft(ctx, { id, organizationId: auth.organizationId, outletId, createdBy: auth.userId });
  writeDetails(ctx, id, {
    customerId: null,
    orderTypeId: extra.orderTypeId ?? null,
    servedById: null,
    channel: extra.channel ?? 'in_store',
    pricingPlanId: null,
    chargeIds: null,
  });
  writeLines(ctx.db, id, keptLines(priced.lines), priced);
  writeTotals(ctx.db, id, priced, new Date(ctx.now()).toISOString());
  const draft = getSale(ctx.db, id);
  if (draft === undefined) return id;
  const amount = priced.totalCents / 100;
  completeSale(ctx, auth, draft, {
    payments: [{ method: 'cash', amount, tenderedAmount: amount }],
    ...chosen,
  });
  return id;
}

/**
 * The day's extra sales at the first outlet, from `opens` on, an hour apart. `day` numbers the day, for
 * the paper number of its manual receipt; `order` says whether the day has a customer order.
 */
export function addDemoExtras(
  ctx: ServiceContext,
  auth: SignedIn,
  outletId: string,
  products: readonly { id: string }[],
  when: { opens: number; day: number; order: boolean },
): void {
  const setup = demoSetup(ctx, auth.organizationId);
  const at = (hour: number) => ({ ...ctx, now: () => when.opens + hour * 3_600_000 + 1_800_000 });
  const line = (place: number, quantity = 1) => ({
    productId: products[place % products.length].id,
    quantity,
  });
  sellExtra(at(0), auth, outletId, { lines: [line(when.day, 2)], channel: 'online' });
  if (setup.modified !== null)
    sellExtra(at(1), auth, outletId, {
      lines: [
        {
          productId: setup.modified.productId,
          quantity: 1,
          discount: 0.1,
          modifiers: [{ id: setup.modified.modifierId }],
        },
      ],
    });
  sellExtra(at(2), auth, outletId, {
    lines: [line(when.day + 1), line(when.day + 5)],
    manualDiscountPlanIds: setup.discountId === null ? [] : [setup.discountId],
    chargeIds: setup.chargeId === null ? [] : [setup.chargeId],
  });
  setup.orderTypes.forEach((orderTypeId, place) => {
    sellExtra(at(3 + place), auth, outletId, { lines: [line(when.day + 2 + place)], orderTypeId });
  });
  const manual = sellExtra(at(6), auth, outletId, { lines: [line(when.day + 3, 3)] });
  if (manual !== undefined)
    markManualReceipt(ctx.db, manual, `BOOK-${String(100 + when.day).padStart(4, '0')}`);
  if (when.order) placeDemoOrder(at(7), auth, outletId, [line(when.day + 4, 2), line(when.day + 6)], at(8));
}

/** A customer order with a deposit of about half, one unit of its first line taken off an hour later. */
function placeDemoOrder(
  ctx: ServiceContext,
  auth: SignedIn,
  outletId: string,
  lines: SaleLineInput[],
  later: ServiceContext,
): void {
  const id = randomUUID();
  const price = (of: readonly SaleLineInput[]) =>
    priceSale(ctx.db, {
      organizationId: auth.organizationId,
      lines: of,
      pricingPlanId: null,
      chargesOn: true,
      where: { outletId, atMs: ctx.now() },
    });
  const priced = price(lines);
  const now = new Date(ctx.now()).toISOString();
  insertDraft(ctx, { id, organizationId: auth.organizationId, outletId, createdBy: auth.userId });
  placeOrder(ctx.db, id, {
    orderNumber: nextNumber(ctx.db, auth.organizationId, 'order_number'),
    dueAt: null,
    note: 'For collection',
    placedAt: now,
    chargeIds: null,
  });
  writeLines(ctx.db, id, keptLines(priced.lines), priced);
  writeTotals(ctx.db, id, priced, now);
  insertDeposit(ctx.db, {
    id: randomUUID(),
    organizationId: auth.organizationId,
    saleId: id,
    amountCents: Math.max(1, Math.round(priced.totalCents / 200) * 100),
    method: 'cash',
    transactionReference: null,
    shiftId: null,
    takenBy: auth.userId,
    createdAt: now,
  });
  const fewer = lines.map((each, place) => (place === 0 ? { ...each, quantity: each.quantity - 1 } : each));
  const repriced = price(fewer);
  const removedAt = new Date(later.now()).toISOString();
  logOrderRemovals(ctx.db, auth, id, saleLines(ctx.db, id), repriced.lines, {
    reason: 'The customer wanted one fewer',
    at: removedAt,
  });
  writeLines(ctx.db, id, keptLines(repriced.lines), repriced);
  writeTotals(ctx.db, id, repriced, removedAt);
}

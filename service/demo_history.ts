/*
 * Builds past trading by running the ordinary sale, refund and void functions under a clock set to
 * the moment wanted. `addDemoHistory` walks the days from the oldest, and at each outlet opens a
 * shift, sells, adds the extras and closes the shift, in that order. Two things run through the
 * whole walk: the number sequence behind the baskets and the count `made`, which decides which
 * sales are refunded or voided. It all happens in one transaction, ending with a mark in `meta`
 * that stops a second run.
 */
import { randomUUID } from 'node:crypto';
import type { ServiceContext } from './auth/context.js';
import { getOrganization, getUser, roleAssignments } from './auth/records.js';
import { SignedIn } from './auth/signed_in.js';
import { addDemoExtras } from './demo_history_extras.js';
import { insertDraft, writeDetails } from './records/sale_states.js';
import { getSale, keptLines, takeStock, writeLines, writeTotals } from './records/sales.js';
import { closeShift, insertShift } from './records/shifts.js';
import { statement } from './records/statements.js';
import type { Restock } from './records/stock_ledger.js';
import { zoneMidnight, zoneOrUtc } from './sales/figure_window.js';
import { completeSale } from './sales/sale_completion.js';
import { priceSale } from './sales/sale_pricing.js';
import { makeRefund, planRefund } from './sales/sale_refunds.js';
import { voidRefusal, voidSale } from './sales/sale_voids.js';
import { expectedCashCents } from './sales/shift_report.js';

/**
 * A history of sales for the demo business, so that its dashboard and reports have figures to show: for
 * each of the days before today, a shift at each outlet that opens in the morning and closes in the
 * evening, and sales rung up through the till's own completion, some refunded and some voided through
 * the same paths as the sales history's, and at the first outlet the day's extras that the sales reports
 * read (demo_history_extras.ts). Every figure is worked out from these sales. Made once.
 */

export interface DemoHistory {
  days: number;
  salesPerDay: number;
}

const DEMO_HISTORY_META_KEY = 'demo_history_added';
/**
 * Both intervals count sales across all outlets and days, not per shift.
 */
const REFUND_EVERY = 25;
const VOID_EVERY = 40;
const HOUR = 3_600_000;

interface Product {
  id: string;
}

/** A small fixed sequence, so that the same settings make the same history. */
function sequence(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    // The high bits: the low bits of this sequence repeat after a few steps.
    return Math.floor((state / 2_147_483_648) * below);
  };
}

export function addDemoHistory(
  ctx: ServiceContext,
  organizationId: string,
  sellerId: string,
  history: DemoHistory,
): void {
  // Returns before any mark is written, so a history can still be added later when the settings
  // ask for one.
  if (history.days <= 0 || history.salesPerDay <= 0) return;
  // A throw anywhere rolls back the sales, shifts and mark together, so no half-made history stays
  // behind and a later call starts afresh.
  ctx.db.transaction(() => {
    // The key carries neither the organization nor the settings, so changing the number of days
    // afterwards adds nothing.
    if (statement(ctx.db, 'SELECT 1 FROM meta WHERE key = ?').get(DEMO_HISTORY_META_KEY) !== undefined)
      return;
    const organization = getOrganization(ctx.db, organizationId);
    const seller = getUser(ctx.db, sellerId);
    if (organization === undefined || seller === undefined) return;
    const auth = new SignedIn('', seller, organization, roleAssignments(ctx.db, seller.id));
    // The order matters: the first outlet by name gets a double share of the sales and the day's
    // extras.
    const outlets = statement(ctx.db, 'SELECT id FROM outlets WHERE organization_id = ? ORDER BY name').all(
      organizationId,
    ) as { id: string }[];
    // Products with modifiers are left out because the plain sales choose none. Ordering by SKU
    // keeps each picked index on the same product from run to run.
    const products = statement(
      ctx.db,
      `SELECT id FROM products WHERE organization_id = ? AND is_active = 1 AND sell_price_cents > 0
          AND id NOT IN (SELECT product_id FROM product_modifiers)
        ORDER BY sku LIMIT 40`,
    ).all(organizationId) as Product[];
    if (outlets.length === 0 || products.length === 0) return;
    const zone = zoneOrUtc(organization.timezone);
    // The `en-CA` format gives year-month-day, which the split below relies on. The date is taken
    // in the business's zone: at 23:00 UTC, a shop two hours ahead is already on the next day.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(ctx.now());
    const [year, month, day] = today.split('-').map(Number);
    const pick = sequence(history.days * 7919 + history.salesPerDay);
    let made = 0;
    // Stops at 1, so today gets no made-up sales.
    for (let back = history.days; back >= 1; back--) {
      // `day - back` can be zero or negative, as on the 5th with `back` at 10, which gives -5;
      // `zoneMidnight` has to carry that into the month before.
      const opens = zoneMidnight(year, month, day - back, zone) + 8 * HOUR;
      outlets.forEach((outlet, place) => {
        // The first outlet takes two shares and the others one each. With 20 sales and two outlets
        // that is 40 / 3, rounded to 13, and 20 / 3, rounded to 7. The minimum of 1 keeps every
        // shift from being empty, even if the day's total then exceeds the setting.
        const count = Math.max(
          1,
          Math.round((history.salesPerDay * (place === 0 ? 2 : 1)) / (outlets.length + 1)),
        );
        // A copy of the context whose clock stands still at `ms`, on the same database. Whatever
        // reads `now` from it records the past moment, while `ctx` keeps the real time.
        const at = (ms: number) => ({ ...ctx, now: () => ms });
        const shift = insertShift(at(opens), {
          id: randomUUID(),
          organizationId,
          outletId: outlet.id,
          cashierId: seller.id,
          openingCash: 50,
          source: 'online',
        });
        for (let n = 0; n < count; n++) {
          // Puts each sale in the middle of its equal slice of the ten hours. With 13 sales the
          // first falls about 23 minutes after opening and the last about 23 minutes before
          // closing, so none lands on either edge.
          const when = at(opens + Math.floor(((n + 0.5) * 10 * HOUR) / count));
          // One to three lines of one to three units each; the same product may be picked twice.
          const lines = Array.from({ length: 1 + pick(3) }, () => ({
            productId: products[pick(products.length)].id,
            quantity: 1 + pick(3),
          }));
          // Every third sale of a shift is by card: of 13 sales, those with `n` at 2, 5, 8 and 11.
          const saleId = sell(when, auth, outlet.id, lines, n % 3 === 2);
          made++;
          // Read again after completion, because refunds and voids work from the completed sale,
          // not the draft.
          const sale = getSale(ctx.db, saleId);
          if (sale === undefined) continue;
          const restock = restocker(when);
          // The refund is tested first, so a sale that both intervals hit, such as the 200th, is
          // refunded and not voided as well.
          if (made % REFUND_EVERY === 0) {
            const request = {
              id: randomUUID(),
              reason: 'Returned by the customer',
              asCreditNote: false,
              lines: null,
            };
            makeRefund(ctx.db, auth, sale, request, planRefund(ctx.db, sale, request), {
              approvedBy: null,
              source: 'online',
              deviceId: null,
              at: new Date(when.now() + 600_000).toISOString(),
              restock,
            });
          } else if (made % VOID_EVERY === 0 && !voidRefusal(ctx.db, sale)) {
            voidSale(ctx.db, sale, {
              voidedBy: seller.id,
              reason: 'Rung up twice',
              approvedBy: null,
              at: new Date(when.now() + 60_000).toISOString(),
              restock,
            });
          }
        }
        // Runs while the shift is still open, so the extras are in before the expected cash is
        // worked out. `day` counts from 0 for the oldest day, and only the last three days get a
        // customer order.
        if (place === 0)
          addDemoExtras(ctx, auth, outlet.id, products, {
            opens,
            day: history.days - back,
            order: back <= 3,
          });
        closeShift(at(opens + 10 * HOUR), shift.id, {
          countedCash: 0,
          counted: [],
          closedBy: seller.id,
          endedAt: new Date(opens + 10 * HOUR).toISOString(),
          expectedCashCents: expectedCashCents(ctx.db, shift, organization.currency),
        });
      });
    }
    // Written last; the value is the number of plain sales, without the extras.
    statement(ctx.db, 'INSERT INTO meta (key, value) VALUES (?, ?)').run(DEMO_HISTORY_META_KEY, String(made));
  })();
}

/**
 * Puts goods back by taking a negative quantity: a line of 20,000 goes to `takeStock` as -20,000.
 * The movement is dated by the clock of the `ctx` passed in, so the caller chooses its time.
 */
function restocker(ctx: ServiceContext): Restock {
  return (outletId, lines, cause) =>
    takeStock(
      ctx.db,
      outletId,
      lines.map((line) => ({ productId: line.productId, quantityE4: -line.quantityE4 })),
      new Date(ctx.now()).toISOString(),
      cause,
    );
}

/** A draft priced and completed as the till's are, paid in full with one tender. */
function sell(
  ctx: ServiceContext,
  auth: SignedIn,
  outletId: string,
  lines: { productId: string; quantity: number }[],
  byCard: boolean,
): string {
  const id = randomUUID();
  const details = {
    customerId: null,
    orderTypeId: null,
    servedById: null,
    channel: 'in_store',
    pricingPlanId: null,
    chargeIds: null,
  } as const;
  // Priced as of the sale's own moment through `atMs`, not the time the history is made.
  const priced = priceSale(ctx.db, {
    organizationId: auth.organizationId,
    lines,
    pricingPlanId: null,
    chargeIds: null,
    chargesOn: false,
    where: { outletId, atMs: ctx.now() },
  });
  insertDraft(ctx, { id, organizationId: auth.organizationId, outletId, createdBy: auth.userId });
  writeDetails(ctx, id, details);
  writeLines(ctx.db, id, keptLines(priced.lines), priced);
  writeTotals(ctx.db, id, priced, new Date(ctx.now()).toISOString());
  // Read back only once lines and totals are stored, so that `completeSale` gets a draft that
  // carries them.
  const draft = getSale(ctx.db, id);
  if (draft === undefined) return id;
  // Payments are given in whole currency units, so 1,250 cents become 12.5. Cash is tendered
  // exactly, which leaves no change to give.
  const amount = priced.totalCents / 100;
  const payment = byCard
    ? { method: 'card', provider: 'visa', amount }
    : { method: 'cash', amount, tenderedAmount: amount };
  completeSale(ctx, auth, draft, { payments: [payment] });
  return id;
}

import { randomUUID } from 'node:crypto';
import type { ServiceContext } from './auth/context.js';
import { getOrganization, getUser, type OrganizationRow, roleAssignments } from './auth/records.js';
import { SignedIn } from './auth/signed_in.js';
import { addDemoExtras } from './demo_history_extras.js';
import { deliverLowStock, shelvedLines, stockedProducts } from './demo_shelves.js';
import { fromCents, toCents } from './money.js';
import { insertDraft, writeDetails } from './records/sale_states.js';
import { getSale, keptLines, takeStock, writeLines, writeTotals } from './records/sales.js';
import { getShift, insertShift, type ShiftRow } from './records/shifts.js';
import { statement } from './records/statements.js';
import type { Restock } from './records/stock_ledger.js';
import { zoneMidnight, zoneOrUtc } from './sales/figure_window.js';
import { completeSale } from './sales/sale_completion.js';
import { priceSale } from './sales/sale_pricing.js';
import { makeRefund, planRefund } from './sales/sale_refunds.js';
import { voidRefusal, voidSale } from './sales/sale_voids.js';
import { closeShiftWith } from './sales/shift_close.js';
import { shiftReport } from './sales/shift_report.js';

/**
 * A history of sales for the demo business, so that its dashboard and reports have figures to show: for
 * each of the days before today, a shift at each outlet that opens in the morning and closes in the
 * evening, and sales rung up through the till's own completion, some refunded and some voided through
 * the same paths as the sales history's, and at the first outlet the day's extras that the sales reports
 * read (demo_history_extras.ts). The cashier sells at the outlets they work in, the owner at the others;
 * at the first outlet the manager keeps a drawer of their own beside the cashier's, rings up the extras
 * and every third sale, and refunds and voids the cashier's sales. A sale takes only what the shelves
 * hold and a morning delivery fills them up (demo_shelves.ts). Each drawer is counted at what it holds,
 * but for a few days when the cashier's count was off. Every figure is worked out from these records.
 * Made once.
 */

export interface DemoHistory {
  days: number;
  salesPerDay: number;
}

/** Who works the history's tills. */
export interface DemoStaff {
  ownerId: string;
  managerId: string;
  cashierId: string;
}

const DEMO_HISTORY_META_KEY = 'demo_history_added';
const REFUND_EVERY = 25;
const VOID_EVERY = 40;
const HOUR = 3_600_000;
const OPENING_CASH = 50;

/**
 * The days (counted back from today) on which the cashier's count at the first outlet was off, and by
 * how many cents: a few coins either way, and one drawer short enough for the fraud review to ask about.
 */
const COUNT_ERRORS: ReadonlyMap<number, number> = new Map([
  [4, -1_500],
  [9, 5],
  [16, -20],
  [23, 10],
]);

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

function signedIn(ctx: ServiceContext, organization: OrganizationRow, userId: string): SignedIn | undefined {
  const user = getUser(ctx.db, userId);
  if (user === undefined || user.organization_id !== organization.id) return undefined;
  return new SignedIn('', user, organization, roleAssignments(ctx.db, user.id));
}

/** A till's shift of the day: who keeps its drawer, and the shift. */
interface Till {
  auth: SignedIn;
  shift: ShiftRow;
}

export function addDemoHistory(
  ctx: ServiceContext,
  organizationId: string,
  staff: DemoStaff,
  history: DemoHistory,
): void {
  if (history.days <= 0 || history.salesPerDay <= 0) return;
  ctx.db.transaction(() => {
    if (statement(ctx.db, 'SELECT 1 FROM meta WHERE key = ?').get(DEMO_HISTORY_META_KEY) !== undefined)
      return;
    const organization = getOrganization(ctx.db, organizationId);
    if (organization === undefined) return;
    const owner = signedIn(ctx, organization, staff.ownerId);
    const manager = signedIn(ctx, organization, staff.managerId);
    const cashier = signedIn(ctx, organization, staff.cashierId);
    if (owner === undefined || manager === undefined || cashier === undefined) return;
    const outlets = statement(ctx.db, 'SELECT id FROM outlets WHERE organization_id = ? ORDER BY name').all(
      organizationId,
    ) as { id: string }[];
    const products = statement(
      ctx.db,
      `SELECT id FROM products WHERE organization_id = ? AND is_active = 1 AND sell_price_cents > 0
          AND id NOT IN (SELECT product_id FROM product_modifiers)
        ORDER BY sku LIMIT 40`,
    ).all(organizationId) as Product[];
    if (outlets.length === 0 || products.length === 0) return;
    const stocked = stockedProducts(
      ctx,
      products.map((product) => product.id),
    );
    const zone = zoneOrUtc(organization.timezone);
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(ctx.now());
    const [year, month, day] = today.split('-').map(Number);
    const pick = sequence(history.days * 7919 + history.salesPerDay);
    const at = (ms: number) => ({ ...ctx, now: () => ms });
    let made = 0;
    for (let back = history.days; back >= 1; back--) {
      const opens = zoneMidnight(year, month, day - back, zone) + 8 * HOUR;
      const closes = opens + 10 * HOUR;
      outlets.forEach((outlet, place) => {
        const count = Math.max(
          1,
          Math.round((history.salesPerDay * (place === 0 ? 2 : 1)) / (outlets.length + 1)),
        );
        deliverLowStock(
          at(opens - HOUR),
          manager,
          outlet.id,
          stocked,
          20 + Math.ceil((count * 8) / products.length),
          `DN-${today.slice(0, 4)}-${String(back).padStart(3, '0')}-${place + 1}`,
        );
        const open = (auth: SignedIn): Till => ({
          auth,
          shift: insertShift(at(opens), {
            id: randomUUID(),
            organizationId,
            outletId: outlet.id,
            cashierId: auth.userId,
            openingCash: OPENING_CASH,
            source: 'online',
          }),
        });
        const seller = open(cashier.worksIn(outlet.id) ? cashier : owner);
        // The manager's own drawer at the first outlet, from which they also pay out refunds.
        const second = place === 0 ? open(manager) : undefined;
        for (let n = 0; n < count; n++) {
          const when = at(opens + Math.floor(((n + 0.5) * 10 * HOUR) / count));
          const till = second !== undefined && n % 3 === 1 ? second : seller;
          const lines = shelvedLines(
            when,
            outlet.id,
            Array.from({ length: 1 + pick(3) }, () => ({
              productId: products[pick(products.length)].id,
              quantity: 1 + pick(3),
            })),
          );
          const byCard = n % 3 === 2;
          if (lines.length === 0) continue;
          const saleId = sell(when, till.auth, outlet.id, lines, byCard);
          made++;
          const sale = getSale(ctx.db, saleId);
          if (sale === undefined || till.auth === manager) continue;
          const restock = restocker(when);
          const refundAt = when.now() + 600_000;
          // A cash refund is paid out of the manager's drawer, so only while it holds enough.
          const refundable = (till: Till) => byCard || cashHeld(ctx, till) >= sale.total_cents;
          if (made % REFUND_EVERY === 0 && second !== undefined && refundable(second)) {
            const request = {
              id: randomUUID(),
              reason: 'Returned by the customer',
              asCreditNote: false,
              lines: null,
            };
            makeRefund(ctx.db, manager, sale, request, planRefund(ctx.db, sale, request), {
              approvedBy: null,
              source: 'online',
              deviceId: null,
              at: new Date(refundAt).toISOString(),
              restock,
            });
          } else if (made % VOID_EVERY === 0 && !voidRefusal(ctx.db, sale)) {
            voidSale(ctx.db, sale, {
              voidedBy: manager.userId,
              reason: 'Rung up twice',
              approvedBy: null,
              at: new Date(when.now() + 60_000).toISOString(),
              restock,
            });
          }
        }
        if (place === 0)
          addDemoExtras(ctx, manager, outlet.id, products, {
            opens,
            day: history.days - back,
            order: back <= 3,
          });
        const off = place === 0 ? (COUNT_ERRORS.get(back) ?? 0) : 0;
        countAndClose(at(closes), seller, off);
        if (second !== undefined) countAndClose(at(closes), second, 0);
      });
    }
    statement(ctx.db, 'INSERT INTO meta (key, value) VALUES (?, ?)').run(DEMO_HISTORY_META_KEY, String(made));
  })();
}

/** The cash the till's drawer holds now, in cents of the business's currency. */
function cashHeld(ctx: ServiceContext, till: Till): number {
  const shift = getShift(ctx.db, till.shift.id) ?? till.shift;
  return toCents(shiftReport(ctx.db, shift, till.auth.organization.currency).cashSummary.expectedCash);
}

/** Closes the till's shift with its drawer counted at what it holds, `off` cents of the business's currency apart. */
function countAndClose(ctx: ServiceContext, till: Till, off: number): void {
  const shift = getShift(ctx.db, till.shift.id) ?? till.shift;
  const report = shiftReport(ctx.db, shift, till.auth.organization.currency);
  closeShiftWith(
    ctx,
    till.auth,
    shift,
    {
      countedCash: fromCents(toCents(report.cashSummary.expectedCash) + off),
      counted: report.cashSummary.drawer.currencies
        .filter((entry) => !entry.isBase)
        .map((entry) => ({ currency: entry.currency, amount: entry.expected })),
    },
    new Date(ctx.now()).toISOString(),
  );
}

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
  const draft = getSale(ctx.db, id);
  if (draft === undefined) return id;
  const amount = priced.totalCents / 100;
  const payment = byCard
    ? { method: 'card', provider: 'visa', amount }
    : { method: 'cash', amount, tenderedAmount: amount };
  completeSale(ctx, auth, draft, { payments: [payment] });
  return id;
}

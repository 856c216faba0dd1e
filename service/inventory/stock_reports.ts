import { TZDate } from '@date-fns/tz';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { fromCents } from '../money.js';
import { type PageMeta, type PageRequest, pageMeta } from '../paging.js';
import { stockQuantity } from '../records/stock_ledger.js';
import {
  type MovementRow,
  movementPage,
  movementsByType,
  movementTotals,
  receivedLots,
  type StockLine,
  type StockScope,
  stockLevels,
  stockNow,
  type Valuation,
  valuationBefore,
  valuationNow,
  type Window,
} from '../records/stock_reports.js';
import { zoneOrUtc } from '../sales/figure_window.js';

/**
 * The stock reports: what the stock is worth now or was at the end of a past second, how it moved in a
 * window, and a summary of both. Worth is on hand × the product's cost or sell price, in whole cents per
 * line. A valuation lists its largest items; its totals cover every item.
 */

/** The items a valuation answers at most, the most valuable first. */
export const VALUATION_ITEMS = 200;

const worth = (line: StockLine, cents: number) => Math.round(line.onHand * cents);

function valuationJson(valuation: Valuation) {
  return {
    totals: {
      totalUnits: valuation.totals.totalUnits,
      valueAtCost: fromCents(valuation.totals.costCents),
      valueAtRetail: fromCents(valuation.totals.retailCents),
    },
    items: valuation.items.map((line) => ({
      productId: line.productId,
      productName: line.productName,
      outletId: line.outletId,
      outletName: line.outletName,
      quantityOnHand: line.onHand,
      valueAtCost: fromCents(line.costCents),
      valueAtRetail: fromCents(line.retailCents),
    })),
  };
}

export function stockValuation(db: Database, scope: StockScope) {
  return valuationJson(valuationNow(db, scope, VALUATION_ITEMS));
}

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** The end of the second `asOf` names, as the exclusive bound of the movements counted. */
export function asOfBound(asOf: string | undefined): string {
  const at = asOf !== undefined && INSTANT.test(asOf.trim()) ? Date.parse(asOf.trim()) : Number.NaN;
  if (Number.isNaN(at))
    throw httpError(
      400,
      'Give "asOf" as a UTC time, such as 2025-03-05T21:59:59.000Z, to see the stock as it stood then.',
      'VALIDATION_FAILED',
    );
  return new Date(Math.floor(at / 1000) * 1000 + 1000).toISOString();
}

export function backdatedValuation(db: Database, scope: StockScope, asOf: string | undefined) {
  return valuationJson(valuationBefore(db, scope, asOfBound(asOf), VALUATION_ITEMS));
}

export function stockHistoryTotals(db: Database, scope: StockScope, window: Window) {
  return { totals: movementTotals(db, scope, window) };
}

const movementJson = (row: MovementRow) => ({
  id: row.id,
  quantityDelta: row.quantity,
  productId: row.productId,
  product: { id: row.productId, name: row.productName },
  movementType: row.type,
  outletId: row.outletId,
  outletName: row.outletName,
  createdAt: row.createdAt,
  createdByName: row.createdByName,
  sourceLabel: row.sourceLabel,
});

export function stockHistoryPage(
  db: Database,
  scope: StockScope,
  window: Window,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): { items: ReturnType<typeof movementJson>[]; meta: PageMeta } {
  const { rows, total } = movementPage(db, scope, window, paging);
  return { items: rows.map(movementJson), meta: pageMeta(total, paging) };
}

export function stockSummary(db: Database, scope: StockScope, window: Window) {
  const lines = stockNow(db, scope);
  const valuation = valuationJson(valuationNow(db, scope, 0));
  const levels = stockLevels(lines);
  const byCategory = new Map<string, number>();
  const byOutlet = new Map<string, { outletId: string; outletName: string; units: number; cents: number }>();
  for (const line of lines) {
    const cents = worth(line, line.costCents);
    const category = line.categoryName ?? 'No category';
    byCategory.set(category, (byCategory.get(category) ?? 0) + cents);
    const outlet = byOutlet.get(line.outletId) ?? {
      outletId: line.outletId,
      outletName: line.outletName,
      units: 0,
      cents: 0,
    };
    outlet.units += line.onHand;
    outlet.cents += cents;
    byOutlet.set(line.outletId, outlet);
  }
  return {
    snapshot: {
      totalProducts: new Set(lines.map((line) => line.productId)).size,
      totalUnits: valuation.totals.totalUnits,
      valueAtCost: valuation.totals.valueAtCost,
      valueAtRetail: valuation.totals.valueAtRetail,
      lowStockCount: levels.lowStock,
      outOfStockCount: levels.outOfStock,
    },
    byCategory: [...byCategory]
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .map(([categoryName, cents]) => ({ categoryName, valueAtCost: fromCents(cents) })),
    byOutlet: [...byOutlet.values()]
      .sort((a, b) => a.outletName.localeCompare(b.outletName))
      .map((outlet) => ({
        outletId: outlet.outletId,
        outletName: outlet.outletName,
        totalUnits: stockQuantity(outlet.units),
        valueAtCost: fromCents(outlet.cents),
      })),
    movementSummary: movementsByType(db, scope, window),
  };
}

interface LotItem {
  productId: string;
  productName: string;
  outletId: string;
  outletName: string;
  lotNumber: string | null;
  expiryDate: string | null;
  daysToExpiry: number | null;
  status: string;
  quantityRemaining: number;
  valueAtCostCents: number;
}

/** A lot expiring within this many days of today is expiring soon. */
export const SOON_DAYS = 30;
const DAY_MS = 86_400_000;

/** The calendar date of an instant in the zone, as "2026-03-05". */
function zoneDate(at: number, zone: string): string {
  const day = new TZDate(at, zone);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

const daysBetween = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / DAY_MS);

/**
 * The lots on the shelf: each received line with a lot number or an expiry date, holding what is left of
 * it when the stock on hand is taken as the latest deliveries (the oldest lots went first). A lot's
 * expiry is the calendar date of the business's zone; it has expired once that day has passed and is
 * expiring soon within 30 days of today. The soonest to expire first, those without an expiry last.
 */
export function expiryReport(db: Database, scope: StockScope, zoneName: string | null, now: number) {
  const zone = zoneOrUtc(zoneName);
  const today = zoneDate(now, zone);
  const left = new Map<string, number>();
  const items: LotItem[] = [];
  for (const lot of receivedLots(db, scope)) {
    const key = `${lot.productId}|${lot.outletId}`;
    const available = left.get(key) ?? Math.max(0, lot.onHand);
    const remaining = stockQuantity(Math.min(available, lot.quantity));
    left.set(key, stockQuantity(available - remaining));
    if (remaining <= 0) continue;
    const expiryDate = lot.expiryDate === null ? null : zoneDate(Date.parse(lot.expiryDate), zone);
    const days = expiryDate === null ? null : daysBetween(today, expiryDate);
    const status =
      days === null ? 'no_expiry' : days < 0 ? 'expired' : days <= SOON_DAYS ? 'expiring_soon' : 'in_date';
    items.push({
      productId: lot.productId,
      productName: lot.productName,
      outletId: lot.outletId,
      outletName: lot.outletName,
      lotNumber: lot.lotNumber === '' ? null : lot.lotNumber,
      expiryDate,
      daysToExpiry: days,
      status,
      quantityRemaining: remaining,
      valueAtCostCents: Math.round(remaining * lot.unitCost * 100),
    });
  }
  items.sort((a, b) => (a.expiryDate ?? '9999').localeCompare(b.expiryDate ?? '9999'));
  const worthOf = (status: string) =>
    fromCents(
      items
        .filter((item) => item.status === status)
        .reduce((total, item) => total + item.valueAtCostCents, 0),
    );
  return {
    totals: {
      lotCount: items.length,
      expiredValueAtCost: worthOf('expired'),
      expiringSoonValueAtCost: worthOf('expiring_soon'),
    },
    items: items.map(({ valueAtCostCents, ...item }) => ({
      ...item,
      valueAtCost: fromCents(valueAtCostCents),
    })),
  };
}

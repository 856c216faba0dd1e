import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { fromCents } from '../money.js';
import { type PageMeta, type PageRequest, pageMeta } from '../paging.js';
import {
  type MovementRow,
  movementPage,
  movementsByType,
  movementTotals,
  type StockLine,
  type StockScope,
  stockBefore,
  stockLevels,
  stockNow,
  type Window,
} from '../records/stock_reports.js';

/**
 * The stock reports: what the stock is worth now or was at the end of a past second, how it moved in a
 * window, and a summary of both. Worth is on hand × the product's cost or sell price, in whole cents per
 * line. A valuation lists its largest items; its totals cover every item.
 */

/** The items a valuation answers at most, the most valuable first. */
export const VALUATION_ITEMS = 200;

const round4 = (value: number) => Math.round(value * 10_000) / 10_000;
const worth = (line: StockLine, cents: number) => Math.round(line.onHand * cents);

export function valuationOf(lines: readonly StockLine[]) {
  const held = lines.filter((line) => line.onHand !== 0);
  const valued = held.map((line) => ({
    line,
    costCents: worth(line, line.costCents),
    retailCents: worth(line, line.retailCents),
  }));
  valued.sort((a, b) => b.costCents - a.costCents || a.line.productName.localeCompare(b.line.productName));
  return {
    totals: {
      totalUnits: round4(held.reduce((total, line) => total + line.onHand, 0)),
      valueAtCost: fromCents(valued.reduce((total, each) => total + each.costCents, 0)),
      valueAtRetail: fromCents(valued.reduce((total, each) => total + each.retailCents, 0)),
    },
    items: valued.slice(0, VALUATION_ITEMS).map(({ line, costCents, retailCents }) => ({
      productId: line.productId,
      productName: line.productName,
      outletId: line.outletId,
      outletName: line.outletName,
      quantityOnHand: line.onHand,
      valueAtCost: fromCents(costCents),
      valueAtRetail: fromCents(retailCents),
    })),
  };
}

export function stockValuation(db: Database, scope: StockScope) {
  return valuationOf(stockNow(db, scope));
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
  return valuationOf(stockBefore(db, scope, asOfBound(asOf)));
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
  const valuation = valuationOf(lines);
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
        totalUnits: round4(outlet.units),
        valueAtCost: fromCents(outlet.cents),
      })),
    movementSummary: movementsByType(db, scope, window),
  };
}

/** Lots with expiry dates come from goods received; until those are kept, the report has no lots. */
export function expiryReport() {
  return {
    totals: { lotCount: 0, expiredValueAtCost: 0, expiringSoonValueAtCost: 0 },
    items: [],
  };
}

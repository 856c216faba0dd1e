import { getOutlet, type OutletRow } from '../auth/records.js';
import type { Database } from '../db.js';
import { activeCommissionRules, type CommissionRuleRow } from '../records/commissions.js';
import type { StockPart } from '../records/product_components.js';
import { getProduct, type ModifierRow, offeredModifiers, type ProductRow } from '../records/products.js';
import { trackedStockParts } from '../records/sales.js';
import { getShift, type ShiftRow } from '../records/shifts.js';
import { type TaxRateRow, taxRateOf } from '../records/tax_rates.js';

/**
 * The rows a batch reads again for event after event (one shift, the same outlet, products, tax rates and
 * commission rules for sale after sale), read once per batch. Only rows no event of a batch writes are
 * kept: replayed events never change outlets, products, their modifiers or components, tax rates or
 * commission rules, and add shifts, so a shift is kept once found and asked again while missing; a close
 * changes its shift, and its event has it read again (`forgetShift`). `forget` drops them all; the batch
 * calls it whenever work is undone, so nothing read inside undone work outlives it.
 */
export class BatchReads {
  private readonly outlets = new Map<string, OutletRow | undefined>();
  private readonly products = new Map<string, ProductRow | undefined>();
  private readonly modifiers = new Map<string, ModifierRow[]>();
  private readonly taxRates = new Map<string, TaxRateRow | undefined>();
  private readonly shifts = new Map<string, ShiftRow>();
  private readonly commissionRules = new Map<string, readonly CommissionRuleRow[]>();
  private readonly stockParts = new Map<string, readonly StockPart[]>();

  constructor(readonly db: Database) {}

  outlet(id: string): OutletRow | undefined {
    return kept(this.outlets, id, () => getOutlet(this.db, id));
  }

  product(id: string): ProductRow | undefined {
    return kept(this.products, id, () => getProduct(this.db, id));
  }

  productModifiers(productId: string): readonly ModifierRow[] {
    return kept(this.modifiers, productId, () => offeredModifiers(this.db, productId));
  }

  taxRate(organizationId: string, id: string): TaxRateRow | undefined {
    return kept(this.taxRates, `${organizationId} ${id}`, () => taxRateOf(this.db, organizationId, id));
  }

  /** What one unit of the product takes from the stock kept: itself, or a bundle's components. */
  trackedStockParts(productId: string): readonly StockPart[] {
    return kept(this.stockParts, productId, () => trackedStockParts(this.db, productId));
  }

  /** The business's active commission rules. */
  commissionRulesOf(organizationId: string): readonly CommissionRuleRow[] {
    return kept(this.commissionRules, organizationId, () => activeCommissionRules(this.db, organizationId));
  }

  shift(id: string): ShiftRow | undefined {
    const known = this.shifts.get(id);
    if (known !== undefined) return known;
    const row = getShift(this.db, id);
    if (row !== undefined) this.shifts.set(id, row);
    return row;
  }

  /** The shift changed: the next event that names it reads it again. */
  forgetShift(id: string): void {
    this.shifts.delete(id);
  }

  forget(): void {
    for (const rows of [
      this.outlets,
      this.products,
      this.modifiers,
      this.taxRates,
      this.shifts,
      this.commissionRules,
      this.stockParts,
    ])
      rows.clear();
  }
}

function kept<K, V>(rows: Map<K, V>, key: K, read: () => V): V {
  if (rows.has(key)) return rows.get(key) as V;
  const row = read();
  rows.set(key, row);
  return row;
}

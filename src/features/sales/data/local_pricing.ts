import { roundCents, toCents } from '../../../core/utils/money';
import type { Cart } from '../domain/cart';
import { Quote, type QuoteLine } from './quote';

/** A product of the offline catalogue as pricing reads it. */
export interface PricedItem {
  readonly id: string;
  readonly sku: string;
  readonly name: string;
  readonly sellPrice: number;
  readonly costPrice: number;
  /** A fraction: 0.15 for 15 %. */
  readonly taxRate?: number;
  readonly taxType?: string;
}

/** One line priced from the catalogue: amounts to the cent, the discount as given. */
export interface PricedLine {
  readonly unitPrice: number;
  readonly discount: number;
  readonly net: number;
  readonly tax: number;
  readonly total: number;
}

/**
 * The offline catalogue by product id (a later product with one id replaces an earlier one) and the
 * phone's pricing of one line. The sync service owns both: the till is handed them rather than reaching
 * into it.
 */
export interface OfflinePricing {
  byId(id: string): PricedItem | undefined;
  priceLine(item: PricedItem, quantity: number, discount: number): PricedLine;
}

/**
 * Prices the cart from the offline catalogue, with line discounts only: pricing plans, discount plans,
 * receipt discounts and charges are the service's. A product the catalogue lacks is priced at its line's
 * price without tax, and the quote says its tax is pending. The catalogue's index is built once when the
 * catalogue is loaded, so pricing costs one lookup per line however large the catalogue.
 */
export function quoteLocally(cart: Cart, catalog: OfflinePricing): Quote {
  let taxPending = false;
  const lines: QuoteLine[] = [];
  let netCents = 0;
  let taxCents = 0;
  let totalCents = 0;
  let discounts = 0;
  for (const line of cart.lines) {
    let item = catalog.byId(line.productId);
    if (!item) {
      taxPending = true;
      item = { id: line.productId, sku: line.sku, name: line.name, sellPrice: line.unitPrice, costPrice: 0 };
    } else if (line.modifiers.length > 0) {
      // The line's price already holds the modifiers' deltas; the tax stays the product's.
      item = { ...item, sellPrice: line.unitPrice };
    }
    const priced = catalog.priceLine(item, line.quantity, line.discount);
    lines.push({ unitPrice: priced.unitPrice, tax: priced.tax, total: priced.total });
    // The priced amounts are whole cents already; they are summed as such, never as floats.
    netCents += toCents(priced.net);
    taxCents += toCents(priced.tax);
    totalCents += toCents(priced.total);
    discounts += priced.discount;
  }
  return new Quote({
    lines,
    subtotal: netCents / 100,
    discountTotal: roundCents(discounts),
    taxTotal: taxCents / 100,
    total: totalCents / 100,
    isLocal: true,
    taxPending,
  });
}

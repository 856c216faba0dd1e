import { roundCents } from '../../../core/utils/money';
import type { CatalogItem } from './catalog_item';

/** One sale line priced on the phone from the offline catalogue. */
export interface LocalLine {
  /** The price used: the product's sell price. */
  readonly unitPrice: number;
  /** The line discount given. */
  readonly discount: number;
  /** The amount without tax. */
  readonly net: number;
  readonly tax: number;
  /** The amount with tax. */
  readonly total: number;
}

/**
 * Prices `quantity` of the item less the line discount. An inclusive tax is taken out of the amount, any
 * other tax is added to it; the amount never falls below 0, however large the discount.
 */
export function priceLine(item: CatalogItem, quantity: number, discount: number): LocalLine {
  const gross = roundCents(Math.max(0, quantity * item.sellPrice - discount));
  const rate = item.taxRate ?? 0;
  let net = gross;
  let tax = 0;
  let total = gross;
  if (rate > 0 && item.taxType === 'inclusive') {
    net = roundCents(gross / (1 + rate));
    tax = roundCents(gross - net);
  } else if (rate > 0) {
    tax = roundCents(gross * rate);
    total = roundCents(gross + tax);
  }
  return Object.freeze({ unitPrice: item.sellPrice, discount, net, tax, total });
}

import { clockOf } from '../../../core/utils/when';
import { formatQuantity } from '../../inventory';
import type { Product } from './cart';
import type { Customer } from './customer';
import type { OpenOrder } from './open_sale';

/** A whole number without a decimal point (3), any other in its shortest decimal form (2.5). */
export const fmtQty: (quantity: number) => string = formatQuantity;

/** "1 item" for exactly one, else the count and "items" (0.5 items, 3 items). */
export function itemsText(count: number): string {
  return count === 1 ? '1 item' : `${fmtQty(count)} items`;
}

const two = (value: number) => String(value).padStart(2, '0');

/** Day/month hour:minute in the phone's local time, as in 05/03 09:07. */
export function shiftStartText(startedAt: Date): string {
  return `${two(startedAt.getDate())}/${two(startedAt.getMonth() + 1)} ${clockOf(startedAt)}`;
}

/** The line under the till's title: the order being collected, or the chosen customer, or nothing. */
export function tillSubtitle(
  order: OpenOrder | undefined,
  customer: Customer | undefined,
): string | undefined {
  if (order) return `Order #${String(order.number).padStart(4, '0')} · ${customer?.name ?? 'Walk-in'}`;
  if (customer) return `For ${customer.name}`;
  return undefined;
}

export interface StockState {
  out: boolean;
  low: boolean;
}

/** Out when it cannot be sold or none is on hand; low when not out and at most 5 are. */
export function stockState(product: Product): StockState {
  const stock = product.stockOnHand;
  const out = !product.canSell || (stock !== undefined && stock <= 0);
  return { out, low: !out && stock !== undefined && stock <= 5 };
}

/** Sellable products first, then the others, each group in the order received. */
export function sellableFirst(products: readonly Product[]): Product[] {
  return [...products.filter((p) => p.canSell), ...products.filter((p) => !p.canSell)];
}

/** Digits and one point only, as the money and quantity fields accept them. */
export function decimalInput(text: string): string | undefined {
  return /^\d*\.?\d*$/.test(text) ? text : undefined;
}

/** The number a field's text reads as, or none for an empty text or a lone point. */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

import { isObject, type JsonObject } from '../../../core/utils/json_values';
import { formatMoney, receiptNo, toCents } from '../../../core/utils/money';

/** The plain rules of the orders page: how a row reads, which buttons it offers, and what may be sent. */

/** A money value of an answer read leniently: its text form as a number, else 0. */
export function _d(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  return /^-?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : 0;
}

const textOf = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export const orderChips = [
  ['open', 'Open'],
  ['completed', 'Completed'],
  ['cancelled', 'Cancelled'],
  ['', 'All'],
] as const;

export function emptyTitle(filter: string): string {
  return filter === 'open' ? 'No open orders' : 'No orders here';
}

/** "Order #0042", or "Order Draft" without a number. */
export function orderTitle(row: JsonObject): string {
  const number = typeof row.orderNumber === 'number' ? row.orderNumber : null;
  return `Order ${receiptNo(number)}`;
}

/** "Ann · Front shop · Delivery": the customer or "Walk-in", the outlet, and the order type when named. */
export function orderPeople(row: JsonObject): string {
  const customer = isObject(row.customer) ? textOf(row.customer.name) : '';
  const outlet = isObject(row.outlet) ? textOf(row.outlet.name) : '';
  const parts = [customer === '' ? 'Walk-in' : customer, outlet];
  if (row.orderTypeName !== undefined && row.orderTypeName !== null) parts.push(textOf(row.orderTypeName));
  return parts.join(' · ');
}

export function outletIdOf(row: JsonObject): string {
  return isObject(row.outlet) ? textOf(row.outlet.id) : '';
}

/** An open order shows its balance; its buttons need "orders:manage", and a deposit a balance left. */
export function orderButtons(
  row: JsonObject,
  canManage: boolean,
): { balance: boolean; open: boolean; deposit: boolean; cancel: boolean } {
  const ordered = row.status === 'ordered';
  const acts = ordered && canManage;
  return { balance: ordered, open: acts, deposit: acts && _d(row.balance) > 0, cancel: acts };
}

/** A deposit amount that may be taken: above 0 and not above the balance, compared in cents. */
export function depositAllowed(amount: number, balance: number): boolean {
  return amount > 0 && toCents(amount) <= toCents(balance);
}

export function cancelText(paid: number, currency: string): string {
  return paid > 0
    ? `${formatMoney(paid, currency)} goes back to the customer the way it was paid. Any cash comes out of your shift's drawer.`
    : 'Nothing has been paid on this order.';
}

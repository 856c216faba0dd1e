import { clockOf } from '../../../core/utils/when';
import type { HeldSale } from '../data/sales_records';
import type { Customer } from '../domain/customer';

/** A held sale's title: its label, or "Held sale" without one. */
export function heldTitle(held: HeldSale): string {
  return held.label === undefined || held.label === '' ? 'Held sale' : held.label;
}

/** "3 items · Walk-in · 14:05": the line count ("?" when unknown), the customer, the local hold time. */
export function heldLine(held: HeldSale): string {
  const count = held.lineCount === undefined ? '?' : String(held.lineCount);
  const customer =
    held.customerName === undefined || held.customerName === '' ? 'Walk-in' : held.customerName;
  const at = held.heldAt === undefined ? '' : ` · ${clockOf(held.heldAt)}`;
  return `${count} items · ${customer}${at}`;
}

/** The line under a customer's name: the phone, else the e-mail, else a dash. */
export function customerSubline(customer: Customer): string {
  return customer.phone || customer.email || '—';
}

/** The pills at a customer tile's end: the wallet and what they owe, each only when above 0. */
export function customerPills(customer: Customer, money: (amount: number) => string): string[] {
  const pills: string[] = [];
  if (customer.walletBalance > 0) pills.push(`Wallet ${money(customer.walletBalance)}`);
  if (customer.creditBalance > 0) pills.push(`Owes ${money(customer.creditBalance)}`);
  return pills;
}

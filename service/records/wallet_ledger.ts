import type { Database } from '../db.js';
import { drawOnCustomer } from './customers.js';

/**
 * Money put on a customer's prepaid wallet by the business itself: a refund given as a credit note.
 * Kept beside the balances of records/customers.ts, so that a wallet history has one place to grow from.
 */
export function creditWallet(db: Database, customerId: string, cents: number, at: string): void {
  drawOnCustomer(db, customerId, { walletCents: -cents, creditCents: 0, points: 0 }, at);
}

/** Gives back what a sale drew on the customer's accounts: the wallet and points up, the tab down. */
export function giveBackToCustomer(
  db: Database,
  customerId: string,
  drawn: { walletCents: number; creditCents: number; points: number },
  at: string,
): void {
  drawOnCustomer(
    db,
    customerId,
    { walletCents: -drawn.walletCents, creditCents: -drawn.creditCents, points: -drawn.points },
    at,
  );
}

/**
 * The window of the credit reports, from the phone's own clock and zone: from local midnight (days − 1)
 * times 24 hours back to today 23:59:59 local, both as UTC ISO text with milliseconds. Within one local
 * day it stays the same, so a report read once is answered from the cache.
 */
export function creditWindow(days: number, now: Date): { from: string; to: string } {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const from = new Date(midnight.getTime() - (days - 1) * 24 * 3600 * 1000);
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 0);
  return { from: from.toISOString(), to: to.toISOString() };
}

/** A settle amount is taken when it is above 0 and no more than what is owed. */
export function settleAmountOk(amount: number, balance: number): boolean {
  return amount > 0 && amount <= balance;
}

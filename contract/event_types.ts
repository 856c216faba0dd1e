/** The types of the events a phone keeps in its outbox and replays to the service in sync batches. */
export const eventTypes = [
  'SALE_COMPLETED',
  'SALE_REFUNDED',
  'SALE_VOIDED',
  'SHIFT_OPENED',
  'SHIFT_CLOSED',
  'CASH_MOVEMENT',
  'CLOCK_IN',
  'CLOCK_OUT',
  'CUSTOMER_CREATED',
  'CHANGE_RESOLVED',
  'STOCK_ADJUSTMENT',
] as const;

export type EventTypeName = (typeof eventTypes)[number];

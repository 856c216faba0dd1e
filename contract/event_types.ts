import type { PermissionKey } from './permission_keys.js';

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

/**
 * The permission key each event's work needs when it is done online. The service refuses an event whose
 * sender does not hold it (through a role that covers the event's outlet), and the phone keeps none that
 * its person does not hold.
 */
export const eventPermissions: Readonly<Record<EventTypeName, PermissionKey>> = Object.freeze({
  SALE_COMPLETED: 'sales:create',
  // Online, a refund or a void without its own key needs a supervisor's approval, which no saved work
  // ever carries.
  SALE_REFUNDED: 'sales:refund',
  SALE_VOIDED: 'sales:void',
  SHIFT_OPENED: 'shifts:open',
  SHIFT_CLOSED: 'shifts:close',
  CASH_MOVEMENT: 'shifts:cash_movement',
  CLOCK_IN: 'timeclock:use',
  CLOCK_OUT: 'timeclock:use',
  // Customers belong to the whole business, not to an outlet.
  CUSTOMER_CREATED: 'customers:create',
  // Settling the change owed is part of the sale.
  CHANGE_RESOLVED: 'sales:create',
  STOCK_ADJUSTMENT: 'inventory:adjust',
});

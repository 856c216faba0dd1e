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

/** A kind of HTTP write the phone may keep offline, as the service's route for it weighs the sender. */
export interface QueuedWriteRight {
  /** The key the route asks for. */
  readonly permission: PermissionKey;
  /** The outlet the route weighs the key at, read from the write's body; none when it weighs none. */
  readonly outletOf?: (body: Readonly<Record<string, unknown>>) => string | undefined;
}

/**
 * The permission key each HTTP write kept offline needs on its route, by method and route path (":name"
 * stands for one path segment). The phone keeps none of these writes that its person could not make
 * online, since the replay would be refused.
 */
export const queuedWritePermissions: Readonly<Record<string, QueuedWriteRight>> = Object.freeze({
  // Only tips taken out of the drawer are weighed at the drawer's outlet.
  'POST /tips/payouts': {
    permission: 'tips:payout',
    outletOf: (body) =>
      body.fromDrawer === true && typeof body.outletId === 'string' ? body.outletId : undefined,
  },
  // Weighed at the delivery's outlet, which only the service knows.
  'POST /inventory/grn/:id/pay': { permission: 'inventory:receive_grn' },
});

function routeMatches(route: string, path: string): boolean {
  const wanted = route.split('/');
  const given = path.split('/');
  return (
    wanted.length === given.length &&
    wanted.every((segment, at) => (segment.startsWith(':') ? given[at] !== '' : segment === given[at]))
  );
}

/** The entry of `queuedWritePermissions` for a write to the path (its query left off), if any. */
export function queuedWriteRoute(method: string, path: string): string | undefined {
  const at = path.indexOf('?');
  const base = at < 0 ? path : path.slice(0, at);
  return Object.keys(queuedWritePermissions).find((name) => {
    const space = name.indexOf(' ');
    return name.slice(0, space) === method && routeMatches(name.slice(space + 1), base);
  });
}

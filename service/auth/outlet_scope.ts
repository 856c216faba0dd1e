import type { FastifyInstance, preHandlerHookHandler } from 'fastify';
import { outletRefusal } from './guard.js';
import { getOutlet } from './records.js';

/**
 * The outlet scope of every signed-in request, checked once for all routes: an outlet a request names
 * in its path, query or body must be one the person works in (some role of theirs covers it), or the
 * request is refused with 403 "OUTLET_NOT_ALLOWED" before its route runs. An id that is no outlet of
 * the person's business is left to the route, which answers it like one that does not exist. Routes
 * still check the key they need in that outlet; this check is what no route can forget.
 */

/** Query and body members that name the outlet a request reads or acts at. */
const OUTLET_FIELDS: readonly string[] = [
  'outletId',
  'outlet_id',
  'openingOutletId',
  'fromOutletId',
  'outletIds',
];

/*
 * Members that name an outlet and are left to their route, each with why:
 * - `outletScope`: the outlets of a role given to someone, checked against the giver's own reach by the
 *   staff rules (`acting_on.ts`), which answer in sentences of their own;
 * - `toOutletId`: a transfer is sent from an outlet one works in to any outlet of the business, whose
 *   staff receive it there.
 * Members nested deeper than the top of the body (the events of a sync batch) are read by their route.
 */

/** Paths whose `:id` is an outlet's own id. */
const OUTLET_PATH = /^\/api\/outlets\/:id(\/|$)/;

/** Adds the check to every route registered after this call. */
export function registerOutletScope(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const pathParam = OUTLET_PATH.test(route.url) ? 'id' : 'outletId';
    const check: preHandlerHookHandler = async function outletScopeCheck(request) {
      const auth = request.auth;
      if (!auth) return;
      for (const id of namedOutlets(request.params, [pathParam]).concat(
        namedOutlets(request.query, OUTLET_FIELDS),
        namedOutlets(request.body, OUTLET_FIELDS),
      )) {
        if (auth.worksIn(id)) continue;
        if (getOutlet(request.server.ctx.db, id)?.organization_id === auth.organizationId)
          throw outletRefusal(id);
      }
    };
    const given = route.preHandler;
    route.preHandler = [...(given === undefined ? [] : Array.isArray(given) ? given : [given]), check];
  });
}

function namedOutlets(source: unknown, fields: readonly string[]): string[] {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) return [];
  const record = source as Record<string, unknown>;
  return fields.flatMap((field) => {
    const value = record[field];
    const values = Array.isArray(value) ? value : [value];
    return values.filter((item): item is string => typeof item === 'string' && item.trim() !== '');
  });
}

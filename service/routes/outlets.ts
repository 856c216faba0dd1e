/*
 * Lists, creates, edits and deletes the outlets of the signed-in person's business. Reading needs
 * just a session and is narrowed by `worksIn`, while each write has its own permission. A write
 * parses its input first, then does its lookups, changes and reading back in one
 * `commitWithAnswer` callback. Rows leave through `outletJson`, and blank optional texts are
 * turned to null by `given` on their way in.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { createOutlet } from '../auth/directory.js';
import { requireAuth, requirePermission, signedIn } from '../auth/guard.js';
import {
  checkOutletDeletable,
  deleteOutlet,
  ownOutlet,
  setOutletPlace,
  updateOutlet,
} from '../auth/outlets.js';
import { getOutlet, type OutletRow, outletsOf } from '../auth/records.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { isTimeZone } from '../time_zone.js';
import { outletDeviceRoutes } from './outlet_devices.js';

/**
 * The outlets a person works in, as the till chooses among them: every outlet of the business for a
 * person with a role over all outlets (an owner), only those of their roles for the others. Outlets
 * switched off are listed with "isActive" false; the phone leaves them out. Administrators add, change
 * and delete outlets here, and register their selling devices (`outletDeviceRoutes`).
 */

export interface OutletJson {
  id: string;
  name: string;
  address: string | null;
  city: string | null;
  /** Null: the organisation's time zone. */
  timezone: string | null;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export const outletParams = z.object({ id: z.string().min(1).max(100) });

/** A zone name the service's time zone database knows, such as "Africa/Harare" or "UTC". */
const zoneField = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9_+\-/]{1,64}$/, 'Choose a time zone from the list.')
  .refine(isTimeZone, 'Choose a time zone from the list.');

/**
 * Trimming comes before the limits, so a name of spaces counts as empty and surrounding spaces do
 * not use up the 120 characters.
 */
const nameField = z
  .string()
  .trim()
  .min(1, 'Give the outlet a name.')
  .max(120, 'An outlet name is at most 120 characters.');
const cityField = z.string().trim().max(80, 'A town or city is at most 80 characters.');
const addressField = z.string().trim().max(500, 'An address is at most 500 characters.');

/**
 * Address and city may be left out on creation, but not sent as null. The time zone and `isActive`
 * must be given, as no default is filled in for them here.
 */
const createBody = z.strictObject({
  name: nameField,
  address: addressField.optional(),
  city: cityField.optional(),
  timezone: zoneField,
  isActive: z.boolean(),
});

/**
 * An edit must send all five fields, although the route is a PATCH: leaving one out is refused and
 * does not mean "unchanged". Null clears the address or the city.
 */
const editBody = z.strictObject({
  name: nameField,
  address: addressField.nullable(),
  city: cityField.nullable(),
  timezone: zoneField,
  isActive: z.boolean(),
});

export async function outletRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/outlets', { preHandler: requireAuth }, async (request) => {
    const auth = signedIn(request);
    parseQuery(z.object({}), request);
    // The rows of the whole business are read and then narrowed to those the person works in,
    // keeping the order `outletsOf` gave them.
    return outletsOf(ctx.db, auth.organizationId)
      .filter((row) => auth.worksIn(row.id))
      .map(outletJson);
  });

  app.post('/outlets', { preHandler: requirePermission('outlets:create') }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(createBody, request);
    reply.code(201);
    return commitWithAnswer(request, reply, () => {
      const outlet = createOutlet(ctx, {
        organizationId: auth.organizationId,
        name: body.name,
        timezone: body.timezone,
        isActive: body.isActive,
      });
      // `createOutlet` is not given the address and city, so they are written in a second step.
      // Both steps share this callback, and the row is read again afterwards so that the answer
      // shows the result of both.
      setOutletPlace(ctx, outlet.id, { address: given(body.address), city: given(body.city) });
      return outletJson(getOutlet(ctx.db, outlet.id) as OutletRow);
    });
  });

  app.patch('/outlets/:id', { preHandler: requirePermission('outlets:edit') }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(outletParams, request);
    const body = parseBody(editBody, request);
    return commitWithAnswer(request, reply, () => {
      const outlet = ownOutlet(ctx.db, auth, id, 'outlets:edit');
      updateOutlet(ctx, outlet.id, {
        name: body.name,
        address: given(body.address),
        city: given(body.city),
        timezone: body.timezone,
        isActive: body.isActive,
      });
      return outletJson(getOutlet(ctx.db, outlet.id) as OutletRow);
    });
  });

  app.delete('/outlets/:id', { preHandler: requirePermission('outlets:delete') }, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(outletParams, request);
    return commitWithAnswer(request, reply, () => {
      const outlet = ownOutlet(ctx.db, auth, id, 'outlets:delete');
      // Must stay ahead of the deletion. Its result is not used, so throwing is the one way it can
      // stop the next line from running.
      checkOutletDeletable(ctx.db, outlet.id);
      deleteOutlet(ctx.db, outlet.id);
      return { deleted: true };
    });
  });

  // Registered from here, so the device routes come along wherever `outletRoutes` is registered.
  await app.register(outletDeviceRoutes);
}

/**
 * Makes missing, null and empty text all null, so "no address" has one stored form. A city sent as
 * "  " is trimmed to "" by its schema and reaches the table as null.
 */
function given(text: string | null | undefined): string | null {
  return text ? text : null;
}

/**
 * The table keeps the active flag as a number, and just 1 reads as true. A null time zone is
 * passed on as null and not filled in, since null has a meaning of its own for the reader.
 */
function outletJson(row: OutletRow): OutletJson {
  return {
    id: row.id,
    name: row.name,
    address: row.address,
    city: row.city,
    timezone: row.timezone,
    isActive: row.is_active === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

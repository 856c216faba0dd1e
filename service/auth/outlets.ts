import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { statement } from '../records/statements.js';
import { isoNow, type ServiceContext } from './context.js';
import { assertOutletPermission, ownRecord } from './guard.js';
import { getOutlet, type OutletRow } from './records.js';
import type { SignedIn } from './signed_in.js';

/**
 * The business's outlets as its administrators change them. Sales, stock, shifts, payment numbers,
 * devices and role scopes name an outlet and go with it when it is deleted, so an outlet with any
 * record on it is kept (marked inactive instead), and one that a role scope names is kept too: dropping
 * it from a scope that names nothing else would leave a scope of every outlet.
 */

/** An outlet of the caller's business (404 otherwise) where they hold the key. */
export function ownOutlet(db: Database, auth: SignedIn, id: string, key: string): OutletRow {
  const outlet = ownRecord(auth, getOutlet(db, id), 'outlet');
  assertOutletPermission(auth, key, outlet.id);
  return outlet;
}

export interface OutletFields {
  name: string;
  address: string | null;
  city: string | null;
  timezone: string;
  isActive: boolean;
}

export function updateOutlet(ctx: ServiceContext, outletId: string, fields: OutletFields): void {
  statement(
    ctx.db,
    `UPDATE outlets SET name = ?, address = ?, city = ?, timezone = ?, is_active = ?, updated_at = ?
      WHERE id = ?`,
  ).run(
    fields.name,
    fields.address,
    fields.city,
    fields.timezone,
    fields.isActive ? 1 : 0,
    isoNow(ctx),
    outletId,
  );
}

/** Address and town of a new outlet, which `createOutlet` leaves empty. */
export function setOutletPlace(
  ctx: ServiceContext,
  outletId: string,
  place: Pick<OutletFields, 'address' | 'city'>,
): void {
  statement(ctx.db, 'UPDATE outlets SET address = ?, city = ? WHERE id = ?').run(
    place.address,
    place.city,
    outletId,
  );
}

/** Refuses to delete an outlet that has records on it or that a role scope names. */
export function checkOutletDeletable(db: Database, outletId: string): void {
  const used = statement(
    db,
    `SELECT EXISTS (SELECT 1 FROM sales WHERE outlet_id = ?) AS sales,
            EXISTS (SELECT 1 FROM product_stock WHERE outlet_id = ?) AS stock,
            EXISTS (SELECT 1 FROM shifts WHERE outlet_id = ?) AS shifts`,
  ).get(outletId, outletId, outletId) as { sales: number; stock: number; shifts: number };
  const kinds = [used.sales && 'sales', used.stock && 'stock', used.shifts && 'shifts'].filter(
    (kind): kind is string => typeof kind === 'string',
  );
  if (kinds.length > 0)
    throw httpError(
      409,
      `This outlet has ${kinds.join(' and ')} on record, so it cannot be deleted. Mark it inactive instead.`,
      'OUTLET_IN_USE',
      { records: kinds },
    );
  const holders = statement(
    db,
    `SELECT DISTINCT u.name FROM user_role_outlets uro
       JOIN user_roles ur ON ur.id = uro.user_role_id
       JOIN users u ON u.id = ur.user_id
      WHERE uro.outlet_id = ?
      ORDER BY u.name`,
  ).all(outletId) as { name: string }[];
  if (holders.length > 0)
    throw httpError(
      409,
      `Roles of ${holders.map((row) => row.name).join(', ')} cover this outlet. Take it out of their roles first, or mark it inactive instead.`,
      'OUTLET_IN_SCOPE',
      { people: holders.map((row) => row.name) },
    );
}

export function deleteOutlet(db: Database, outletId: string): void {
  statement(db, 'DELETE FROM outlets WHERE id = ?').run(outletId);
}

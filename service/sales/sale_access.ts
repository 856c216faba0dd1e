import { assertOutletPermission, ownRecord } from '../auth/guard.js';
import { getOutlet, getUser, jsonStrings, type OutletRow, outletsOf } from '../auth/records.js';
import type { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { getCustomer } from '../records/customers.js';
import { getSale, type SaleRow } from '../records/sales.js';
import { getOrderType, getPricingPlan } from '../records/selling_setup.js';

/**
 * The checks every sale path makes before it touches a sale: the sale is the business's own (another
 * business's answers as one that does not exist), and the person holds the key in the sale's outlet.
 */

export function ownSale(db: Database, auth: SignedIn, saleId: string, keys: string): SaleRow {
  const sale = ownRecord(auth, getSale(db, saleId), 'sale');
  assertOutletPermission(auth, keys, sale.outlet_id);
  return sale;
}

/** The business's outlet, where the person holds the key. */
export function ownOutlet(db: Database, auth: SignedIn, outletId: string, keys: string): OutletRow {
  const outlet = ownRecord(auth, getOutlet(db, outletId), 'outlet');
  assertOutletPermission(auth, keys, outlet.id);
  return outlet;
}

/** Whether the business has the feature on (it is not among its switched-off features). */
export function hasFeature(auth: SignedIn, feature: string): boolean {
  return !jsonStrings(auth.organization.disabled_features).includes(feature);
}

export function requireFeature(auth: SignedIn, feature: string, what: string): void {
  if (hasFeature(auth, feature)) return;
  throw httpError(403, `${what} is switched off for this business.`, 'FEATURE_DISABLED', { feature });
}

/** The outlets of the business where the person holds the key; null when a role covers every outlet. */
export function outletsWith(db: Database, auth: SignedIn, keys: string): string[] | null {
  const wanted = keys.split('|');
  const everywhere = auth.roles.some(
    (role) => role.outletScope.length === 0 && wanted.some((key) => role.permissions.includes(key)),
  );
  if (everywhere) return null;
  return outletsOf(db, auth.organizationId)
    .map((outlet) => outlet.id)
    .filter((id) => auth.canInOutlet(keys, id));
}

/** The outlets a list covers: the one asked for, which must be within reach, or every one within reach. */
export function outletsToRead(
  db: Database,
  auth: SignedIn,
  keys: string,
  outletId: string | undefined,
): string[] | null {
  if (outletId === undefined) return outletsWith(db, auth, keys);
  ownOutlet(db, auth, outletId, keys);
  return [outletId];
}

export interface SaleDetails {
  customerId: string | null;
  orderTypeId: string | null;
  servedById: string | null;
  pricingPlanId: string | null;
}

/** The customer, order type, person and price list a sale names must be the business's own. */
export function checkDetails(db: Database, auth: SignedIn, details: SaleDetails): void {
  const refuse = (what: string, field: keyof SaleDetails) =>
    httpError(400, `The chosen ${what} is not one of this business.`, 'VALIDATION_FAILED', { field });
  if (
    details.customerId !== null &&
    getCustomer(db, details.customerId)?.organization_id !== auth.organizationId
  ) {
    // Most often a customer made on a phone offline whose creation has not been sent yet.
    throw httpError(
      409,
      'The sale’s customer is not known to the service yet. Let the phone send its offline work, then try again.',
      'CUSTOMER_NOT_FOUND',
      { field: 'customerId' },
    );
  }
  if (details.orderTypeId !== null) {
    const type = getOrderType(db, details.orderTypeId);
    if (type?.organization_id !== auth.organizationId) throw refuse('order type', 'orderTypeId');
  }
  if (details.servedById !== null) {
    const person = getUser(db, details.servedById);
    if (person?.organization_id !== auth.organizationId || person.status !== 'active')
      throw refuse('staff member', 'servedById');
  }
  if (
    details.pricingPlanId !== null &&
    getPricingPlan(db, details.pricingPlanId)?.organization_id !== auth.organizationId
  )
    throw refuse('price list', 'pricingPlanId');
}

/** A sale that can no longer be changed at the till, told in a sentence. */
export function closedSaleRefusal(sale: SaleRow) {
  const reasons: Record<SaleRow['status'], string> = {
    draft: '',
    held: '',
    order: 'This sale is a customer order now; collect it from Orders.',
    completed: 'This sale is completed already.',
    discarded: 'This sale was cleared from the till.',
  };
  return httpError(409, reasons[sale.status], 'SALE_NOT_OPEN', { status: sale.status });
}

import type { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { getCategory } from '../records/categories.js';
import { getMeasurement } from '../records/measurements.js';
import {
  offeredModifiers,
  type ProductJson,
  type ProductView,
  productCodeTaken,
  productJson,
} from '../records/products.js';
import { taxRateOf } from '../records/tax_rates.js';

/** The checks the product writes share: who sees costs, codes that name one product, records of the business. */

export function canSeeCost(auth: SignedIn): boolean {
  return auth.can('products:view_cost');
}

/** One product with its modifiers, as its record paths answer it. */
export function productRecord(
  db: Database,
  auth: SignedIn,
  row: ProductView,
  outletId: string | null,
): ProductJson {
  return productJson(row, {
    showCost: canSeeCost(auth),
    atOutlet: outletId !== null,
    modifiers: offeredModifiers(db, row.id),
  });
}

/** SKUs and barcodes name one product of a business; a scan or a search must never find two. */
export function refuseTaken(
  db: Database,
  organizationId: string,
  productId: string,
  member: 'sku' | 'barcode',
  value: string,
): void {
  if (!productCodeTaken(db, organizationId, productId, member, value)) return;
  throw httpError(
    409,
    member === 'sku'
      ? `Another product already has the SKU "${value}".`
      : `Another product already has the barcode "${value}".`,
    member === 'sku' ? 'DUPLICATE_SKU' : 'DUPLICATE_BARCODE',
    { field: member },
  );
}

export interface ProductReferences {
  categoryId?: string | null;
  measurementId?: string | null;
  taxRateId?: string | null;
}

/** The category, unit and tax rate a product is given are the business's own. */
export function checkReferences(db: Database, organizationId: string, refs: ProductReferences): void {
  const refuse = (what: string, field: string) =>
    httpError(400, `The chosen ${what} is not one of this business.`, 'VALIDATION_FAILED', { field });
  if (refs.categoryId && getCategory(db, refs.categoryId)?.organization_id !== organizationId)
    throw refuse('category', 'categoryId');
  if (refs.measurementId && getMeasurement(db, refs.measurementId)?.organization_id !== organizationId)
    throw refuse('unit', 'measurementId');
  if (refs.taxRateId && taxRateOf(db, organizationId, refs.taxRateId) === undefined)
    throw refuse('tax rate', 'taxRateId');
}

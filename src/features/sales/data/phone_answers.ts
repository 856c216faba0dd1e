import Big from 'big.js';
import { v4 as uuidv4 } from 'uuid';
import { ApiException } from '../../../core/network/api_exception';
import { isObject, type JsonObject, textOrEmpty } from '../../../core/utils/json_values';
import { parseWhen } from '../../../core/utils/when';
import type { CatalogIndex, CatalogItem } from '../../sync';
import { Cart, optionalText, Product } from '../domain/cart';
import { Customer } from '../domain/customer';
import { SaleDetails } from './sale_details';
import { HeldSale, type ResumedSale } from './sales_records';

/** The prefix of the ids of sales held on this phone; the service never makes such an id. */
export const phoneHeldPrefix = 'local-';

/** What the offline answers fall back on: a failure of the network or of the service itself. */
export function isOfflineFailure(error: unknown): error is ApiException {
  return error instanceof ApiException && (error.kind === 'network' || error.kind === 'server');
}

export const heldSaleGone = () =>
  new ApiException({ kind: 'notFound', message: 'That held sale is no longer on this phone.' });

/** A sale held on the phone, as it is stored: the keys in this order. */
export function heldRecord(fields: {
  cart: Cart;
  customer: Customer | undefined;
  label: string;
  outletId: string;
  total: number;
  at: Date;
}): JsonObject {
  return {
    id: `${phoneHeldPrefix}${uuidv4()}`,
    outletId: fields.outletId,
    cart: fields.cart.toJson(),
    customer: fields.customer?.toJson() ?? null,
    label: fields.label,
    heldAt: fields.at.toISOString(),
    total: fields.total,
  };
}

/** The outlet's sales held on the phone, oldest first. A record without a total or a cart cannot be shown. */
export function heldOnPhone(records: readonly JsonObject[], outletId: string): HeldSale[] {
  return records
    .filter((record) => record.outletId === outletId)
    .map((record) => {
      if (typeof record.id !== 'string') throw new TypeError('A sale held on this phone has no id.');
      if (typeof record.total !== 'number') {
        throw new TypeError(`The sale ${record.id} held on this phone has no total.`);
      }
      if (!Array.isArray(record.cart)) {
        throw new TypeError(`The sale ${record.id} held on this phone has no cart.`);
      }
      const what = 'a sale held on this phone';
      const customer = record.customer;
      return new HeldSale({
        id: record.id,
        label: optionalText(record, 'label', what),
        heldAt: parseWhen(record.heldAt),
        total: record.total,
        lineCount: record.cart.length,
        customerName: isObject(customer)
          ? optionalText(customer, 'name', "a held sale's customer")
          : undefined,
      });
    });
}

/** A sale taken off hold on the phone: it has no draft on the service and the default details. */
export function resumedFromPhone(record: JsonObject, id: string): ResumedSale {
  const customer = record.customer;
  return {
    id,
    cart: Cart.fromJson(record.cart),
    customer: customer === undefined || customer === null ? undefined : Customer.fromJson(customer),
    details: SaleDetails.empty,
    fromPhone: true,
  };
}

/**
 * The customers made on the phone that the query finds: all of them for a blank query, else those whose
 * name or e-mail holds it in any case, or whose phone number holds it as typed.
 */
export function phoneCustomers(records: readonly JsonObject[], query: string): Customer[] {
  const wanted = query.trim().toLowerCase();
  return records
    .filter(
      (record) =>
        wanted === '' ||
        textOrEmpty(record.name).toLowerCase().includes(wanted) ||
        textOrEmpty(record.phone).includes(wanted) ||
        textOrEmpty(record.email).toLowerCase().includes(wanted),
    )
    .map((record) => Customer.fromJson(record));
}

/** A product of the offline catalogue as the till sells it: stock and modifiers are not known there. */
export function catalogProduct(item: CatalogItem): Product {
  return new Product({
    id: item.id,
    sku: item.sku,
    name: item.name,
    sellPrice: item.sellPrice,
    barcode: item.barcode,
    categoryId: item.categoryId,
    imageUrl: item.imageUrl,
    canSell: true,
    modifierCount: 0,
  });
}

/** The first products of the catalogue whose name, SKU or barcode holds the text, in catalogue order. */
export function catalogProducts(
  index: CatalogIndex,
  text: string,
  categoryId: string | undefined,
): Product[] {
  return index.search({ text, categoryId: categoryId ?? '' }).map(catalogProduct);
}

/**
 * The products with the stock that the rows of a saved list give them, for those the rows hold with a
 * numeric "stockOnHand"; the others stay as they are.
 */
export function withCopiedStock(products: readonly Product[], rows: readonly unknown[]): Product[] {
  const stock = new Map<string, number>();
  for (const row of rows) {
    if (isObject(row) && typeof row.id === 'string' && typeof row.stockOnHand === 'number') {
      stock.set(row.id, row.stockOnHand);
    }
  }
  return products.map((product) => {
    const stockOnHand = stock.get(product.id);
    return stockOnHand === undefined ? product : new Product({ ...product, stockOnHand });
  });
}

/**
 * The products with the stock that unsent work has already moved; a product whose stock is not known
 * stays as it is. Quantities are added in decimals, so 2.3 less 0.1 is 2.2 and not 2.1999999999999997.
 */
export function withUnsentStock(
  products: readonly Product[],
  changes: ReadonlyMap<string, number>,
): Product[] {
  if (changes.size === 0) return [...products];
  return products.map((product) => {
    const change = changes.get(product.id) ?? 0;
    if (change === 0 || product.stockOnHand === undefined) return product;
    return new Product({ ...product, stockOnHand: Number(new Big(product.stockOnHand).plus(change)) });
  });
}

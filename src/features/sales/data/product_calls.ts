import { ApiException } from '../../../core/network/api_exception';
import { apiPath } from '../../../core/network/api_path';
import { Product } from '../domain/cart';
import {
  catalogProduct,
  catalogProducts,
  isOfflineFailure,
  withCopiedStock,
  withUnsentStock,
} from './phone_answers';
import { itemsOf, queryOf, type SalesApiParts, unlessEmpty } from './sales_api_parts';

/** A search of the till's product list asks for this many, on the service and on the phone. */
export const productPageSize = 30;

/**
 * The till's product search. With an outlet, each product's stock there already counts the work still
 * waiting to be sent. Without a connection the phone answers: from the reader's copies, or from the
 * offline catalogue when those have nothing or hold only part of the list (a search there may miss
 * what lies beyond the copy).
 */
export async function products(
  parts: SalesApiParts,
  outletId: string | undefined,
  text: string,
  categoryId?: string,
): Promise<Product[]> {
  let found: Product[];
  try {
    const read = await parts.reader.read('/products', {
      query: queryOf({
        q: unlessEmpty(text.trim()),
        categoryId: unlessEmpty(categoryId),
        isActive: true,
        limit: productPageSize,
        outletId,
      }),
      expects: 'object',
    });
    found =
      read.partialCopy === undefined
        ? itemsOf(read.value, 'product list').map(Product.fromJson)
        : await overCatalog(parts, read.value, read.partialCopy, text, categoryId);
  } catch (error) {
    if (!isOfflineFailure(error)) throw error;
    const index = await parts.phone.catalogIndex();
    if (index.size === 0) throw error;
    return catalogProducts(index, text, categoryId);
  }
  if (outletId === undefined) return found;
  return withUnsentStock(found, await parts.phone.unsentStock(outletId));
}

/**
 * The catalogue's products for a search that a partial copy answered, each with the stock that copy
 * holds for it; the copy's own answer when the phone has no catalogue.
 */
async function overCatalog(
  parts: SalesApiParts,
  answer: unknown,
  copy: readonly unknown[],
  text: string,
  categoryId: string | undefined,
): Promise<Product[]> {
  const index = await parts.phone.catalogIndex();
  if (index.size === 0) return itemsOf(answer, 'product list').map(Product.fromJson);
  return withCopiedStock(catalogProducts(index, text, categoryId), copy);
}

/** None when no product has the code; offline, the catalogue's product with exactly that barcode. */
export async function byBarcode(parts: SalesApiParts, code: string): Promise<Product | undefined> {
  try {
    return Product.fromJson(await parts.client.get(apiPath`/products/by-barcode/${code}`));
  } catch (error) {
    if (error instanceof ApiException && error.kind === 'notFound') return undefined;
    if (!isOfflineFailure(error)) throw error;
    const index = await parts.phone.catalogIndex();
    if (index.size === 0) throw error;
    const item = index.byBarcode(code);
    return item === undefined ? undefined : catalogProduct(item);
  }
}

/** The scanned product with its stock at the outlet, when the outlet's search can tell it. */
export async function byBarcodeAt(
  parts: SalesApiParts,
  code: string,
  outletId: string | undefined,
): Promise<Product | undefined> {
  const product = await byBarcode(parts, code);
  if (product === undefined || outletId === undefined) return product;
  try {
    const there = await products(parts, outletId, code);
    return there.find((each) => each.id === product.id) ?? product;
  } catch (error) {
    parts.logger.warn('The stock of a scanned product at the outlet could not be read', error);
    return product;
  }
}

/**
 * The product a code typed at the till names, asked at once rather than read from the list the search
 * shows (which waits for the typing to stop): the product with that barcode, else the one whose SKU is
 * the code, in any case. Without a connection both come from the phone's catalogue.
 */
export async function byCodeAt(
  parts: SalesApiParts,
  code: string,
  outletId: string | undefined,
): Promise<Product | undefined> {
  const scanned = await byBarcodeAt(parts, code, outletId);
  if (scanned !== undefined) return scanned;
  const sku = code.trim().toLowerCase();
  return (await products(parts, outletId, code)).find((each) => each.sku.toLowerCase() === sku);
}

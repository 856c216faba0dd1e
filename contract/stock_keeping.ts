/**
 * Which products a stock document (a delivery, a transfer, a return, a production run) may name: only
 * those that keep stock of their own. A product that tracks no stock has none to move, and a bundle is
 * sold from its parts' stock, so stock put on the bundle itself would count nowhere. The service refuses
 * them with these sentences and the phone's pickers for those documents say the same before sending.
 */

/** What the rule reads of a product. */
export interface StockKeeping {
  readonly name: string;
  readonly tracksStock: boolean;
  readonly isBundle: boolean;
}

/** Why the product cannot be on a stock document, or none when it can. */
export function notOnStockDocument(product: StockKeeping): string | undefined {
  if (!product.tracksStock)
    return `“${product.name}” does not track stock, so it cannot be on a stock document.`;
  if (product.isBundle)
    return `“${product.name}” is a bundle, sold from its parts’ stock, so it cannot be on a stock document.`;
  return undefined;
}

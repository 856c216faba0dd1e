import { isoNow, type ServiceContext } from './auth/context.js';
import { productIdBySku, replaceComponents, setBundle } from './records/product_components.js';
import type { NewProduct } from './records/products.js';

/**
 * The demo's bundle: a sweet bun and a cola sold together. It keeps no stock of its own; selling it
 * takes a bun and a cola out of stock.
 */
const DEMO_BUNDLE_SKU = 'DEAL-BUN-COLA';

export function demoBundle(categoryId: string, taxRateId: string): Omit<NewProduct, 'organizationId'> {
  return {
    categoryId,
    sku: DEMO_BUNDLE_SKU,
    name: 'Bun and cola deal',
    barcode: '6009001000086',
    sellPrice: 1.2,
    costPrice: 0.6,
    taxRateId,
  };
}

/** Makes the demo's bundle of its bun and its cola, when the catalogue holds all three. */
export function makeDemoBundle(ctx: ServiceContext, organizationId: string): void {
  const bundle = productIdBySku(ctx.db, organizationId, DEMO_BUNDLE_SKU);
  const bun = productIdBySku(ctx.db, organizationId, 'BAK-BUN');
  const cola = productIdBySku(ctx.db, organizationId, 'DRK-COLA-500');
  if (bundle === undefined || bun === undefined || cola === undefined) return;
  replaceComponents(ctx.db, bundle, [
    { componentProductId: bun, quantity: 1 },
    { componentProductId: cola, quantity: 1 },
  ]);
  setBundle(ctx.db, bundle, true, isoNow(ctx));
}

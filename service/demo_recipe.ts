import type { ServiceContext } from './auth/context.js';
import { productIdBySku, replaceComponents } from './records/product_components.js';
import type { NewProduct } from './records/products.js';

/**
 * The demo's made product: a pot of maize porridge, cooked at the outlet from maize meal and water. It
 * keeps stock of its own and is not a bundle; a production run takes its ingredients out by its recipe.
 */
const DEMO_RECIPE_SKU = 'GRO-PORRIDGE';

export function demoRecipeProduct(categoryId: string, taxRateId: string): Omit<NewProduct, 'organizationId'> {
  return {
    categoryId,
    sku: DEMO_RECIPE_SKU,
    name: 'Maize porridge pot',
    barcode: '6009001000093',
    sellPrice: 3.5,
    costPrice: 1.8,
    taxRateId,
  };
}

/** Gives the porridge its recipe, when the catalogue holds it and its ingredients. */
export function makeDemoRecipe(ctx: ServiceContext, organizationId: string): void {
  const porridge = productIdBySku(ctx.db, organizationId, DEMO_RECIPE_SKU);
  const meal = productIdBySku(ctx.db, organizationId, 'GRO-MEAL-10');
  const water = productIdBySku(ctx.db, organizationId, 'DRK-WATER-1L');
  if (porridge === undefined || meal === undefined || water === undefined) return;
  replaceComponents(ctx.db, porridge, [
    { componentProductId: meal, quantity: 0.25 },
    { componentProductId: water, quantity: 2 },
  ]);
}

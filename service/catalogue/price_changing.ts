import Big from 'big.js';
import type { ServiceContext } from '../auth/context.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import { fromCents } from '../money.js';
import { insertPriceChange, type PriceChangeRow } from '../records/price_changes.js';
import { getProduct, updateProduct } from '../records/products.js';

export const CHANGE_TYPES = ['add', 'reduce', 'set'] as const;
export const CHANGE_METHODS = ['value', 'percent'] as const;
export type ChangeType = (typeof CHANGE_TYPES)[number];
export type ChangeMethod = (typeof CHANGE_METHODS)[number];

/** The highest price a product may have, as its editor allows. */
const MAX_PRICE_CENTS = 100_000_000_000;

/**
 * The new price from the price now, in decimals to four places, halves away from zero (so a negative
 * result rounds as its positive twin would). "set" by a percentage sets that share of the price now.
 */
export function newPriceOf(changeType: ChangeType, method: ChangeMethod, current: Big, value: Big): Big {
  const amount = method === 'percent' ? current.times(value).div(100) : value;
  const price =
    changeType === 'set' ? amount : changeType === 'add' ? current.plus(amount) : current.minus(amount);
  return price.round(4, Big.roundHalfUp);
}

/** The price as the product keeps it: whole cents, halves away from zero. */
export function centsOf(price: Big): number {
  return Number(price.times(100).round(0, Big.roundHalfUp));
}

export interface PriceChangeInput {
  changeType: ChangeType;
  method: ChangeMethod;
  note?: string | undefined;
  lines: readonly { productId: string; value: number }[];
}

/**
 * Applies a change to every product it names, all or nothing (the caller runs it in one transaction):
 * each new price is worked out here from the price the product has now, whatever the phone previewed.
 * A product named twice, one of another business or a deleted one, or a price that would go below zero,
 * refuses the whole change.
 */
export function applyPriceChange(
  ctx: ServiceContext,
  auth: SignedIn,
  input: PriceChangeInput,
): PriceChangeRow {
  const seen = new Set<string>();
  const lines = input.lines.map((line) => {
    if (seen.has(line.productId))
      throw httpError(
        400,
        'A product is named twice in this price change. Name each product once.',
        'DUPLICATE_PRODUCT',
      );
    seen.add(line.productId);
    const product = getProduct(ctx.db, line.productId);
    if (!product || product.organization_id !== auth.organizationId || product.deleted_at !== null)
      throw httpError(
        404,
        'A product of this price change was not found. Reload the products and try again.',
        'NOT_FOUND',
        {
          productId: line.productId,
        },
      );
    const exact = newPriceOf(
      input.changeType,
      input.method,
      new Big(product.sell_price_cents).div(100),
      new Big(line.value),
    );
    if (exact.lt(0))
      throw httpError(
        400,
        `The new price of ${product.name} would be below zero. A price cannot go below zero.`,
        'PRICE_BELOW_ZERO',
        { productId: product.id },
      );
    const newPriceCents = centsOf(exact);
    if (newPriceCents > MAX_PRICE_CENTS)
      throw httpError(
        400,
        `The new price of ${product.name} would be more than ${fromCents(MAX_PRICE_CENTS).toLocaleString('en-US')}.`,
        'PRICE_TOO_HIGH',
        { productId: product.id },
      );
    return {
      productId: product.id,
      name: product.name,
      value: line.value,
      oldPriceCents: product.sell_price_cents,
      newPriceCents,
    };
  });
  for (const line of lines) {
    if (line.newPriceCents !== line.oldPriceCents)
      updateProduct(ctx, line.productId, { sellPrice: fromCents(line.newPriceCents) });
  }
  const note = input.note?.trim();
  return insertPriceChange(ctx, {
    organizationId: auth.organizationId,
    changeType: input.changeType,
    method: input.method,
    note: note ? note : null,
    createdBy: auth.userId,
    createdByName: auth.user.name,
    lines,
  });
}

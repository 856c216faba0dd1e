import type { Logger } from '../../../core/device/app_logger';
import type { AsyncState } from '../../../core/state/provider';
import type { NoticeKind } from '../../../core/widgets/notice_kind';
import type { ShiftInfo } from '../data/sales_records';
import type { CartModifier, Product } from '../domain/cart';

export const openShiftFirstTitle = 'Open a shift first';
export const openShiftFirstText =
  'Count the cash in the drawer and open a shift (at the top of the till), then add products.';
export const outOfStockTitle = 'Out of stock';
export const outOfStockText = (name: string) =>
  `${name} is out of stock at this outlet. Receive it under Goods received or add it with a stock adjustment.`;

/** What adding a product needs of the app; the till screen hands in the real ones, tests their fakes. */
export interface AddParts {
  /** The open shift's lookup as it stands now. */
  shift(): AsyncState<ShiftInfo | undefined>;
  canViewShifts: boolean;
  fetchProduct(productId: string): Promise<Product>;
  notice(message: string, options: { title: string; kind: NoticeKind }): void;
  /** The chosen modifiers, or none when the picker was dismissed. */
  pickModifiers(product: Product): Promise<readonly CartModifier[] | undefined>;
  add(product: Product, modifiers?: readonly CartModifier[]): void;
  mounted(): boolean;
  logger: Logger;
}

/**
 * Puts the product on the sale, unless the cashier must open a shift first or it is out of stock here.
 * A plain product is added before anything is awaited, so the cart shows it in the same frame as the tap.
 */
export async function addProduct(parts: AddParts, product: Product): Promise<void> {
  const shift = parts.shift();
  if (shift.status === 'data' && shift.value === undefined && parts.canViewShifts) {
    parts.notice(openShiftFirstText, { title: openShiftFirstTitle, kind: 'warning' });
    return;
  }
  if (!product.canSell) {
    parts.notice(outOfStockText(product.name), { title: outOfStockTitle, kind: 'error' });
    return;
  }
  if (product.modifierCount === 0 && product.modifiers.length === 0) {
    parts.add(product);
    return;
  }
  let full = product;
  if (product.modifiers.length === 0) {
    try {
      full = await parts.fetchProduct(product.id);
    } catch (error) {
      parts.logger.warn(`The modifiers of product ${product.id} could not be read; it is added plain`, error);
      parts.add(product);
      return;
    }
    if (!parts.mounted()) return;
  }
  if (full.modifiers.length === 0) {
    parts.add(product);
    return;
  }
  const chosen = await parts.pickModifiers(full);
  if (chosen !== undefined) parts.add(full, chosen);
}

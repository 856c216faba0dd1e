import { provider } from '../../../core/state/provider';
import type { KitContext } from '../../../core/widgets/kit_context';
import { showNotice } from '../../../core/widgets/show_notice';

/**
 * How the stock and balance tabs open a product's stock card at an outlet: the stock feature's stock card
 * sheet fills it. Until that sheet is part of the app, the phone says so instead of opening nothing.
 */
export type OpenStockCard = (
  context: KitContext,
  outletId: string,
  productId: string,
  title: string,
) => Promise<void>;

export const stockCardDoorProvider = provider<OpenStockCard>(
  () => async (context) => {
    if (!context.mounted()) return;
    await showNotice('The stock card is not available in this version.', { title: 'Not available yet' });
  },
  { name: 'stockCardDoorProvider' },
);

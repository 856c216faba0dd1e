import { provider } from '../../../core/state/provider';
import { showNotice } from '../../../core/widgets/show_notice';

/**
 * How the stock and balance tabs open a product's stock card at an outlet, titled with its name: the
 * stock feature's `showStockCard` fills it, once its front door offers it. Until then the phone says the
 * card is not here yet instead of opening nothing.
 */
export type OpenStockCard = (outletId: string, productId: string, title: string) => Promise<void>;

export const stockCardDoorProvider = provider<OpenStockCard>(
  () => async () => {
    await showNotice('The stock card is not available in this version.', { title: 'Not available yet' });
  },
  { name: 'stockCardDoorProvider' },
);

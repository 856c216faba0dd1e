import { provider } from '../../../core/state/provider';

/**
 * How the stock and balance tabs open a product's stock card at an outlet, titled with its name. The
 * card is the stock feature's, loaded when it is first opened, so the reports carry none of it.
 */
export type OpenStockCard = (outletId: string, productId: string, title: string) => Promise<void>;

export const stockCardDoorProvider = provider<OpenStockCard>(
  () => async (outletId, productId, title) => {
    const { showStockCard } = await import('../../inventory');
    await showStockCard(outletId, productId, title);
  },
  { name: 'stockCardDoorProvider' },
);

import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';

/**
 * Opens a sale in the sale detail sheet, for pages of other features (an order is a sale). The sheet's
 * code is fetched when first opened, so the pages that offer it do not carry it.
 */
export async function openSaleDetail(id: string, title: string): Promise<void> {
  const { SaleDetail } = await import('./sale_detail');
  await showFullSheet<never>((sheet: FullSheet<never>) => <SaleDetail id={id} sheet={sheet} />, { title });
}

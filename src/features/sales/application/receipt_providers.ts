import { asyncProvider, family } from '../../../core/state/provider';
import { type LocalSaleRecord, syncServiceProvider } from '../../sync';
import { logoForReceipts } from '../data/receipt_logo_png';
import { salesApiProvider } from './sales_providers';

/** A sale's receipt as plain text: the service's, or the phone's for a sale completed here. */
export const receiptProvider = family(
  (saleId: string) =>
    asyncProvider<string>((read) => read(salesApiProvider).receiptText(saleId), { autoDispose: true }),
  { name: 'receiptProvider' },
);

/** The record the phone keeps of a sale it completed, or none. */
export const localSaleProvider = family(
  (saleId: string) =>
    asyncProvider<LocalSaleRecord | undefined>((read) => read(syncServiceProvider).localSale(saleId), {
      autoDispose: true,
    }),
  { name: 'localSaleProvider' },
);

/** The receipt's logo as a data URL of a picture the receipts can draw (PNG or JPEG), or none. */
export const receiptLogoProvider = family(
  (saleId: string) =>
    asyncProvider<string | undefined>(
      async (read) => logoForReceipts(await read(salesApiProvider).receiptLogo(saleId)),
      { autoDispose: true },
    ),
  { name: 'receiptLogoProvider' },
);

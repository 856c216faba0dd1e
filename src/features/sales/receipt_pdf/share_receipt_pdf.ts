import type { ShareSheet } from '../../../platform/share/share_sheet';
import { buildReceiptPdf, receiptPdfName } from './receipt_pdf';

/** Makes the receipt's PDF and hands it to the share sheet; completes when the sheet is done. */
export async function shareReceiptPdf(
  sheet: ShareSheet,
  text: string,
  saleId: string,
  { logo }: { logo?: Uint8Array } = {},
): Promise<void> {
  const bytes = await buildReceiptPdf(text, logo);
  await sheet.shareFile({
    bytes,
    mimeType: 'application/pdf',
    name: receiptPdfName(text, saleId),
    text: 'Your receipt. Thank you!',
    subject: 'Your receipt',
  });
}

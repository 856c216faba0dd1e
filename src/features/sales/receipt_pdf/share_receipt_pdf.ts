import type { ShareSheet } from '../../../platform/share/share_sheet';

/**
 * Makes the receipt's PDF and hands it to the share sheet; completes when the sheet is done. The PDF
 * maker, with pdf-lib and its fonts, is fetched the first time a PDF is made: no other screen needs it.
 */
export async function shareReceiptPdf(
  sheet: ShareSheet,
  text: string,
  saleId: string,
  { logo }: { logo?: Uint8Array } = {},
): Promise<void> {
  const { buildReceiptPdf, receiptPdfName } = await import('./receipt_pdf');
  const bytes = await buildReceiptPdf(text, logo);
  await sheet.shareFile({
    bytes,
    mimeType: 'application/pdf',
    name: receiptPdfName(text, saleId),
    text: 'Your receipt. Thank you!',
    subject: 'Your receipt',
  });
}

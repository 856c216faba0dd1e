/*
 * Covers the path for a window that reports no PDF viewer: the bytes reach the share sheet
 * unchanged and no print frame is made.
 */
import { describe, expect, it } from 'vitest';
import { MemoryShareSheet } from '../share/memory_share_sheet';
import { BrowserPdfPrinter } from './browser_pdf_printer';

describe('BrowserPdfPrinter', () => {
  it('hands the PDF to the share sheet where the browser cannot show a PDF in the page', async () => {
    const share = new MemoryShareSheet();
    // Carries the real `document`, so a frame added by mistake would be found below.
    const phone = { navigator: { pdfViewerEnabled: false }, document } as unknown as Window;
    const bytes = new Uint8Array([37, 80, 68, 70]);
    expect(await new BrowserPdfPrinter(share, phone).printPdf({ bytes, name: 'shelf-labels.pdf' })).toBe(
      'handedOver',
    );
    expect(share.shared).toEqual([{ bytes, mimeType: 'application/pdf', name: 'shelf-labels.pdf' }]);
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });
});

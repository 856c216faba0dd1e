// The receipt screen mounted on the harness page over the app's own services, and a PDF reader that
// draws the first page of a PDF so a test can see what a customer would.
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { ProviderContainer } from '../../src/core/state/provider_container';
import { ReceiptScreen } from '../../src/features/sales/presentation/receipt/receipt_screen';
import '../../src/features/sales/receipt_pdf/receipt_pdf';
import { showScreen } from './show_screen';

GlobalWorkerOptions.workerSrc = workerUrl;

/** The first page as a picture, and the text lines a reader finds on it, top first. */
export interface DrawnPdf {
  width: number;
  height: number;
  /** Pixel rows of the picture that hold ink, grouped into bands: one band per printed line. */
  inkBands: number;
  lines: string[];
}

export function receiptHarness(app: () => ProviderContainer) {
  return {
    /** Shows the receipt screen of the sale, as "/sell/receipt/:id" does. */
    showReceiptScreen(saleId: string): void {
      showScreen('receipt-harness', app(), <ReceiptScreen id={saleId} />);
    },
    /** Draws page 1 of the PDF (base64) at twice its size onto a canvas shown on the page. */
    async drawPdf(base64: string): Promise<DrawnPdf> {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const task = getDocument({ data });
      const page = await (await task.promise).getPage(1);
      const viewport = page.getViewport({ scale: 2 });
      const canvas = document.createElement('canvas');
      canvas.id = 'drawn-pdf';
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      canvas.style.background = '#FFFFFF';
      document.getElementById('drawn-pdf')?.remove();
      document.body.append(canvas);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No 2D canvas here.');
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, canvas.width, canvas.height);
      await page.render({ canvas, canvasContext: context, viewport }).promise;
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      // Gaps inside one line ("=" has two strokes) are narrower than those between lines.
      const gapInsideLine = 2;
      let inkBands = 0;
      let lastInk = Number.NEGATIVE_INFINITY;
      for (let y = 0; y < canvas.height; y++) {
        let ink = false;
        for (let x = 0; x < canvas.width && !ink; x++) ink = pixels[(y * canvas.width + x) * 4] < 128;
        if (!ink) continue;
        if (y - lastInk > gapInsideLine) inkBands++;
        lastInk = y;
      }
      const content = await page.getTextContent();
      const rows = new Map<number, string>();
      for (const item of content.items) {
        if (!('str' in item)) continue;
        const y = Math.round(item.transform[5]);
        rows.set(y, (rows.get(y) ?? '') + item.str);
      }
      const lines = [...rows.entries()].sort(([a], [b]) => b - a).map(([, line]) => line);
      await task.destroy();
      return { width: canvas.width, height: canvas.height, inkBands, lines };
    },
  };
}

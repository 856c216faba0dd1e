import { platformLayer } from '../../core/state/platform_layer';
import { provider } from '../../core/state/provider';
import type { PdfPrinter } from './pdf_printer';

/** Prints the label sheets the server makes: the browser's print dialog, or the PDF handed on. */
export const pdfPrinterProvider = provider<PdfPrinter>(platformLayer('PDF printer'), {
  name: 'pdfPrinterProvider',
});

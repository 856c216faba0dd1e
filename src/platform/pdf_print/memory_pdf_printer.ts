import type { PdfFile, PdfPrinter, PdfPrintOutcome } from './pdf_printer';

/** Keeps every PDF it was asked to print and answers `outcome`; fails with `failWith` when it is set. */
export class MemoryPdfPrinter implements PdfPrinter {
  readonly printed: PdfFile[] = [];
  outcome: PdfPrintOutcome = 'printed';
  failWith: unknown;

  async printPdf(file: PdfFile): Promise<PdfPrintOutcome> {
    if (this.failWith !== undefined) throw this.failWith;
    this.printed.push(file);
    return this.outcome;
  }
}

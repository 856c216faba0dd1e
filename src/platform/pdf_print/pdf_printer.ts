/** A finished PDF to print, from memory. */
export interface PdfFile {
  readonly bytes: Uint8Array;
  /** The document's name in the print dialog, or the file's name where it is handed on. */
  readonly name: string;
}

/**
 * How a print ended: `printed` when the browser's own print dialog was opened on the PDF, `handedOver`
 * when the browser cannot print a PDF in the page and the file went to the share sheet or a download,
 * to be printed from the phone's PDF viewer.
 */
export type PdfPrintOutcome = 'printed' | 'handedOver';

/** Prints a PDF exactly as it was made: its pages, sizes and margins are the document's own. */
export interface PdfPrinter {
  printPdf(file: PdfFile): Promise<PdfPrintOutcome>;
}

/** The page of a narrow roll document, in the units print shops use. */
export interface RollPageFormat {
  readonly widthMm: number;
  readonly marginsPt: {
    readonly left: number;
    readonly right: number;
    readonly top: number;
    readonly bottom: number;
  };
  /** A monospaced face at this size; `lineGapPt` is the extra space between two lines. */
  readonly fontSizePt: number;
  readonly lineGapPt: number;
  /** The logo is scaled to fit the width between the margins and this height, and has this space below it. */
  readonly logoMaxHeightPt: number;
  readonly logoGapPt: number;
}

/** A text to print as one roll page as long as its content, with an optional logo above it. */
export interface PrintDocument {
  /** The job's name in the print dialog and the saved file. */
  readonly title: string;
  /** Shown exactly as text, never read as markup; line feeds start new lines, long lines wrap. */
  readonly text: string;
  /** Image bytes (PNG or JPEG); other images are left out. */
  readonly logo?: Uint8Array;
  readonly page: RollPageFormat;
}

/** A document made ready for the dialog. */
export interface PreparedPrint {
  /** Opens the print dialog; answers whether the job was printed or the user closed the dialog. */
  print(): Promise<'sent' | 'cancelled'>;
  /** Drops the document; for a prepared print that is never shown. */
  discard(): void;
}

/**
 * The phone's print service: its dialog lets the user pick any printer the phone can reach, or save the
 * document. Preparing and showing are two steps so that a failure can be told apart: before the
 * dialog nothing reached a printer; after it, something may have.
 */
export interface PrintService {
  /** Fails with `PrintServiceUnavailableError` where there is no print service. */
  prepare(document: PrintDocument): Promise<PreparedPrint>;
}

export class PrintServiceUnavailableError extends Error {
  constructor() {
    super('This installation has no print service');
    this.name = 'PrintServiceUnavailableError';
  }
}

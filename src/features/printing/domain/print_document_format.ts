import type { RollPageFormat } from '../../../platform/print_service/print_service';

/** The print dialog's receipt page: an 80 mm roll, Courier 8 pt, a logo up to 48 pt high above the text. */
export const receiptRollPage: RollPageFormat = Object.freeze({
  widthMm: 80,
  marginsPt: Object.freeze({ left: 6, right: 6, top: 8, bottom: 8 }),
  fontSizePt: 8,
  lineGapPt: 1.5,
  logoMaxHeightPt: 48,
  logoGapPt: 6,
});

/** The result of a print: handed to a printer (or the dialog reports it done), or the dialog was closed. */
export type PrintOutcome = 'sent' | 'cancelled';

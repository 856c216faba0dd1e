import { degrees, PDFDocument, type PDFImage, rgb, StandardFonts } from 'pdf-lib';
import { AppLogger } from '../../../core/device/app_logger';

/** 80 mm receipt paper, in points. */
export const receiptPageWidth = 226.7716535433071;
const margin = 10;
const fontSize = 7.6;
const lineSpacing = 2.28;
export const receiptLinePitch = fontSize + lineSpacing;
const logoHeight = 56;
const logoGap = 10;
const logoAllowance = logoHeight + logoGap;
const minimumHeight = 120;
const ink = rgb(20 / 255, 20 / 255, 26 / 255);

const logger = new AppLogger('sales');

/**
 * The receipt's lines as the PDF prints them: one per line of the text, without the blank lines at its
 * end, each folded to printable ASCII (a tab is two spaces; anything else becomes "?" per UTF-16 unit),
 * since the standard Courier font carries nothing more.
 */
export function receiptPdfLines(text: string): string[] {
  const body = text.replace(/\r\n/g, '\n').replace(/\n+$/, '');
  return body.split('\n').map((line) => line.replace(/\t/g, '  ').replace(/[^\x20-\x7E]/g, '?'));
}

/** The page height in points for so many lines, with or without the logo block. */
export function receiptPageHeight(lineCount: number, withLogo: boolean): number {
  return Math.max(minimumHeight, 2 * margin + (withLogo ? logoAllowance : 0) + lineCount * receiptLinePitch);
}

/** The logo as the document's picture; none when the bytes are not a PNG or JPEG it can read. */
async function embedLogo(document: PDFDocument, bytes: Uint8Array): Promise<PDFImage | undefined> {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  if (!png && !jpeg) {
    logger.warn('The receipt logo is not a PNG or JPEG picture; the PDF is made without it');
    return undefined;
  }
  try {
    return png ? await document.embedPng(bytes) : await document.embedJpg(bytes);
  } catch (error) {
    logger.warn('The receipt logo could not be read; the PDF is made without it', error);
    return undefined;
  }
}

/** The receipt as a one-page PDF as wide as receipt paper and as tall as its lines, with the logo on top. */
export async function buildReceiptPdf(text: string, logo?: Uint8Array): Promise<Uint8Array> {
  const lines = receiptPdfLines(text);
  const document = await PDFDocument.create();
  document.setTitle('Receipt');
  document.setCreator('Tillary');
  document.setProducer('Tillary');
  const image = logo === undefined ? undefined : await embedLogo(document, logo);
  const height = receiptPageHeight(lines.length, image !== undefined);
  const page = document.addPage([receiptPageWidth, height]);
  // Viewers turn a page wider than high on its side unless it says it is upright.
  page.setRotation(degrees(0));
  let top = height - margin;
  if (image !== undefined) {
    const scale = Math.min(logoHeight / image.height, (receiptPageWidth - 2 * margin) / image.width);
    const width = image.width * scale;
    const drawnHeight = image.height * scale;
    page.drawImage(image, {
      x: (receiptPageWidth - width) / 2,
      y: top - logoHeight + (logoHeight - drawnHeight) / 2,
      width,
      height: drawnHeight,
    });
    top -= logoAllowance;
  }
  page.drawText(lines.join('\n'), {
    x: margin,
    y: top - fontSize,
    font: await document.embedFont(StandardFonts.Courier),
    size: fontSize,
    lineHeight: receiptLinePitch,
    color: ink,
  });
  return document.save();
}

/**
 * The file name: the receipt number from the text's first "Receipt: #12" line, at least four digits;
 * without one (a receipt saved offline has no number yet) the sale id, cut to eight characters.
 */
export function receiptPdfName(text: string, saleId: string): string {
  const match = /Receipt:\s*#?(\d+)/.exec(text);
  const stem = match ? match[1].padStart(4, '0') : saleId.length > 8 ? saleId.slice(0, 8) : saleId;
  return `receipt-${stem}.pdf`;
}

// @vitest-environment node
import { decodePDFRawStream, PDFArray, PDFDocument, PDFRawStream } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { MemoryShareSheet } from '../../../platform/share/memory_share_sheet';
import { buildReceiptPdf, receiptPageWidth, receiptPdfName } from './receipt_pdf';
import { shareReceiptPdf } from './share_receipt_pdf';

/**
 * A picture that pdf-lib can embed, so the logo block counts in the page height. Its first 20
 * bytes serve below as a PNG that starts well but cannot be read.
 */
const onePixelPng = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

// Node 20 lacks Promise.withResolvers, which the PDF reader calls.
if (typeof Promise.withResolvers !== 'function') {
  // Defined only where it is missing, so a runtime that has its own keeps it.
  Object.defineProperty(Promise, 'withResolvers', {
    value: <T>() => {
      let resolve!: (value: T) => void;
      let reject!: (reason: unknown) => void;
      // The Promise constructor calls its function at once, so both callbacks are set before the
      // return below; that is what the "!" on their declarations relies on.
      const promise = new Promise<T>((yes, no) => {
        resolve = yes;
        reject = no;
      });
      return { promise, resolve, reject };
    },
  });
}

/**
 * There is no newline at the end, so the count given is the number of lines printed.
 */
const linesOf = (count: number) => Array.from({ length: count }, (_, i) => `Line ${i + 1}`).join('\n');

async function pageOf(bytes: Uint8Array) {
  // By default pdf-lib writes its own producer into a document it loads, which would hide the one
  // the test on the names wants to read.
  const document = await PDFDocument.load(bytes, { updateMetadata: false });
  const [page] = document.getPages();
  return { document, page, size: page.getSize(), rotation: page.getRotation().angle };
}

/** The text of the first page as a PDF reader finds it, one entry per drawn line, top first. */
async function textOf(bytes: Uint8Array): Promise<string[]> {
  // The reader may take over the buffer it is given, so it gets a copy and the caller can still
  // use its bytes afterwards.
  const task = getDocument({ data: bytes.slice() });
  const content = await (await (await task.promise).getPage(1)).getTextContent();
  await task.destroy();
  const lines = new Map<number, string>();
  for (const item of content.items) {
    // Marked content entries come in the same list and carry no text.
    if (!('str' in item)) continue;
    // The sixth number of the transform is the height of the baseline. Rounded to hundredths it
    // makes a whole-number key, so pieces of one line join despite small float differences: 102.4
    // becomes 10240.
    const y = Math.round(item.transform[5] * 100);
    lines.set(y, (lines.get(y) ?? '') + item.str);
  }
  // Heights in a PDF grow upwards, so the largest key is the top line.
  return [...lines.entries()].sort(([a], [b]) => b - a).map(([, line]) => line);
}

/** The strings shown on the first page, exactly as its content stream holds them. */
async function shownStrings(bytes: Uint8Array): Promise<string[]> {
  const { document, page } = await pageOf(bytes);
  const contents = page.node.Contents();
  // A page may hold one content stream or an array of them; both are brought to a list, and lookup
  // then follows the references.
  const parts = contents instanceof PDFArray ? contents.asArray() : [contents];
  const operators = parts
    .map((part) => document.context.lookup(part))
    .map((stream) => {
      if (!(stream instanceof PDFRawStream)) throw new Error('The page content is not a stream.');
      return new TextDecoder('latin1').decode(decodePDFRawStream(stream).decode());
    })
    .join('\n');
  // Each string is drawn as hex digits before Tj, two per character: <4869> reads "Hi". The "*"
  // lets an empty string match too, so a blank line shows up as "" instead of vanishing.
  return [...operators.matchAll(/<([0-9A-Fa-f]*)> Tj/g)].map(([, hex]) =>
    String.fromCharCode(...(hex.match(/../g) ?? []).map((pair) => Number.parseInt(pair, 16))),
  );
}

describe('receiptPdfName', () => {
  const longId = '3f2b8c1e-7a9d-4e21-b6c0-5d8e9f0a1b2c';
  // The rows cover padding to four digits, a longer number left whole, the first of two numbers
  // winning, and the fallback to the sale id. Lower-case "receipt:" does not count as the number's
  // line, and an id of eight characters or fewer is used uncut.
  it.each([
    ['Shop\nReceipt: #12\nTotal: 5.00', longId, 'receipt-0012.pdf'],
    ['Receipt: #123456', longId, 'receipt-123456.pdf'],
    ['Receipt:#7', longId, 'receipt-0007.pdf'],
    ['Receipt: #3\nReceipt: #99', longId, 'receipt-0003.pdf'],
    ['receipt: #12', longId, 'receipt-3f2b8c1e.pdf'],
    ['Receipt: PENDING (saved offline)', longId, 'receipt-3f2b8c1e.pdf'],
    ['Receipt: PENDING (saved offline)', 'ab-12', 'receipt-ab-12.pdf'],
  ])('%j with sale %s is %s', (text, saleId, name) => {
    expect(receiptPdfName(text, saleId)).toBe(name);
  });
});

describe('buildReceiptPdf', () => {
  // The height is two margins of 10 plus 9.88 a line: 30 lines give 20 + 296.4 = 316.4, and the
  // logo block adds 66 to make 382.4. Five lines come to 69.4 and are raised to the minimum of
  // 120. A logo that cannot be read must leave no gap, hence 316.4 again.
  it.each([
    ['30 lines without a logo', linesOf(30), undefined, 316.4],
    ['30 lines with a logo', linesOf(30), onePixelPng, 382.4],
    ['5 lines (the minimum)', linesOf(5), undefined, 120],
    ['30 lines and three blank lines at the end', `${linesOf(30)}\n\n\n`, undefined, 316.4],
    ['30 lines ended by CR LF', `${linesOf(30).replace(/\n/g, '\r\n')}\r\n`, undefined, 316.4],
    ['logo bytes that are no picture', linesOf(30), Uint8Array.of(1, 2, 3, 4), 316.4],
    ['a broken PNG', linesOf(30), onePixelPng.slice(0, 20), 316.4],
  ])('%s makes one upright page 80 mm wide and %s points high', async (_case, text, logo, height) => {
    const { document, size, rotation } = await pageOf(await buildReceiptPdf(text, logo));
    expect(document.getPageCount()).toBe(1);
    expect(size.width).toBeCloseTo(receiptPageWidth, 6);
    expect(size.height).toBeCloseTo(height, 6);
    expect(rotation).toBe(0);
  });

  it('names itself a Tillary receipt', async () => {
    const { document } = await pageOf(await buildReceiptPdf('Receipt: #1'));
    expect([document.getTitle(), document.getCreator(), document.getProducer()]).toEqual([
      'Receipt',
      'Tillary',
      'Tillary',
    ]);
  });

  it('carries the lines in order, keeping blank lines inside the text', async () => {
    const bytes = await buildReceiptPdf('Corner Shop\n\nReceipt: #12\nBread x1 1.20\n\n');
    expect(await textOf(bytes)).toEqual(['Corner Shop', 'Receipt: #12', 'Bread x1 1.20']);
    // The reader above reports no blank line, so only the content stream can show that it was
    // kept. The blank lines at the end are gone from both.
    expect(await shownStrings(bytes)).toEqual(['Corner Shop', '', 'Receipt: #12', 'Bread x1 1.20']);
    expect((await pageOf(bytes)).size.height).toBe(120);
  });

  // One "?" stands for each UTF-16 unit, so the emoji, a surrogate pair, gives two. A CR without
  // LF is no line break here and becomes "?" like the accented letter beside it.
  it.each([
    ['a tab and a euro sign', 'Total:\t5.00 €', 'Total:  5.00 ?'],
    ['a character outside the BMP', 'Thanks 😀!', 'Thanks ??!'],
    ['an accented letter and a lone CR', 'Café\rBar', 'Caf??Bar'],
  ])('folds %s to printable ASCII', async (_case, line, printed) => {
    expect(await shownStrings(await buildReceiptPdf(line))).toEqual([printed]);
  });

  // Splitting an empty text still gives one line, so the page comes to 29.88 points and is raised
  // to 120.
  it('makes an empty text one empty line on the smallest page', async () => {
    const { size } = await pageOf(await buildReceiptPdf(''));
    expect(size.height).toBe(120);
  });
});

describe('shareReceiptPdf', () => {
  it('hands the share sheet one PDF named from the receipt, with its message and subject', async () => {
    const sheet = new MemoryShareSheet();
    await shareReceiptPdf(sheet, `Receipt: #42\n${linesOf(9)}`, 'sale-1', { logo: onePixelPng });
    expect(sheet.shared).toHaveLength(1);
    const [file] = sheet.shared;
    expect(file).toMatchObject({
      mimeType: 'application/pdf',
      name: 'receipt-0042.pdf',
      text: 'Your receipt. Thank you!',
      subject: 'Your receipt',
    });
    // Two margins, the logo block and ten lines, the receipt number's line and the nine after it:
    // 184.8 points, well above the minimum.
    expect((await pageOf(file.bytes)).size.height).toBeCloseTo(20 + 66 + 10 * 9.88, 6);
  });

  it('passes a failure of the sheet to the caller', async () => {
    const sheet = new MemoryShareSheet();
    sheet.failWith = new Error('The sheet is gone');
    await expect(shareReceiptPdf(sheet, 'Receipt: #1', 's')).rejects.toThrow('The sheet is gone');
  });
});

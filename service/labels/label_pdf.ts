import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import { moneyText } from '../money.js';
import { type CodeBars, moduleMm } from './label_codes.js';
import { A4_PT, barcodeWidthMm, type Cell, cellAt, PT_PER_MM } from './label_layout.js';
import type { LabelPlan, LabelRun } from './label_plan.js';

const INK = rgb(0.08, 0.08, 0.1);
const OUTLINE = rgb(0.6, 0.6, 0.65);
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  /** The characters both standard fonts can draw. */
  drawable: ReadonlySet<number>;
}

/**
 * The sheets as a PDF: the first `start` − 1 cells of the first sheet stay empty (they were used
 * before), then each product's labels in order. Shelf labels carry the name, the price now and the code;
 * barcode stickers the name, the code and, with `showPrice`, the price. Outlines, when asked, are drawn
 * around every cell of every sheet, for lining up a test print against a sheet.
 */
export async function labelSheetPdf(plan: LabelPlan, currency: string): Promise<Uint8Array> {
  const { template, kind, start, outlines, showPrice } = plan.request;
  const doc = await PDFDocument.create();
  doc.setTitle(kind === 'shelf' ? 'Shelf labels' : 'Barcode labels');
  doc.setCreator('Tillary');
  doc.setProducer('Tillary');
  const regular = doc.embedStandardFont(StandardFonts.Helvetica);
  const bold = doc.embedStandardFont(StandardFonts.HelveticaBold);
  const boldSet = new Set(bold.getCharacterSet());
  const fonts: Fonts = {
    regular,
    bold,
    drawable: new Set(regular.getCharacterSet().filter((c) => boldSet.has(c))),
  };

  const pages: PDFPage[] = [];
  const pageOf = (index: number) => {
    while (pages.length <= index) {
      const page = doc.addPage([A4_PT.width, A4_PT.height]);
      if (outlines) {
        for (let cell = 0; cell < template.perSheet; cell++) outline(page, cellAt(template, cell));
      }
      pages.push(page);
    }
    return pages[index];
  };
  pageOf(0);
  let index = start - 1;
  for (const run of plan.runs) {
    for (let copy = 0; copy < run.count; copy++, index++) {
      const cell = cellAt(template, index);
      const page = pageOf(cell.page);
      if (kind === 'shelf') drawShelfLabel(page, cell, run, currency, fonts, barcodeWidthMm(template, kind));
      else
        drawSticker(page, cell, run, showPrice ? currency : undefined, fonts, barcodeWidthMm(template, kind));
    }
  }
  return doc.save();
}

function outline(page: PDFPage, cell: Cell): void {
  page.drawRectangle({ ...cell, borderColor: OUTLINE, borderWidth: 0.5 });
}

function drawSticker(
  page: PDFPage,
  cell: Cell,
  run: LabelRun,
  currency: string | undefined,
  fonts: Fonts,
  codeWidthMm: number,
): void {
  const padX = 2 * PT_PER_MM;
  const padY = 1.5 * PT_PER_MM;
  const nameSize = clamp(cell.height * 0.12, 5, 8);
  const textSize = clamp(cell.height * 0.1, 4.5, 7);
  const inner = cell.width - 2 * padX;
  const name = fitted(fold(run.product.name, fonts), fonts.regular, nameSize, inner);
  page.drawText(name, {
    x: cell.x + padX,
    y: cell.y + cell.height - padY - nameSize,
    size: nameSize,
    font: fonts.regular,
    color: INK,
  });
  const baseline = cell.y + padY + textSize * 0.25;
  let codeRoom = inner;
  if (currency !== undefined) {
    const price = fold(moneyText(run.product.sell_price_cents, currency), fonts);
    const priceSize = textSize * 1.25;
    const width = fonts.bold.widthOfTextAtSize(price, priceSize);
    page.drawText(price, {
      x: cell.x + cell.width - padX - width,
      y: baseline,
      size: priceSize,
      font: fonts.bold,
      color: INK,
    });
    codeRoom = inner - width - 2;
  }
  page.drawText(fitted(fold(run.code.text, fonts), fonts.regular, textSize, codeRoom), {
    x: cell.x + padX,
    y: baseline,
    size: textSize,
    font: fonts.regular,
    color: INK,
  });
  const barsBottom = baseline + textSize * 1.2;
  const barsTop = cell.y + cell.height - padY - nameSize * 1.35;
  if (run.bars)
    drawBars(
      page,
      run.bars,
      cell.x + cell.width / 2,
      barsBottom,
      codeWidthMm,
      barsTop - barsBottom,
      'centre',
    );
}

function drawShelfLabel(
  page: PDFPage,
  cell: Cell,
  run: LabelRun,
  currency: string,
  fonts: Fonts,
  codeWidthMm: number,
): void {
  const padX = 3 * PT_PER_MM;
  const padY = 2 * PT_PER_MM;
  const nameSize = clamp(cell.height * 0.13, 7, 13);
  const inner = cell.width - 2 * padX;
  const lines = wrapped(fold(run.product.name, fonts), fonts.bold, nameSize, inner, 2);
  lines.forEach((line, n) => {
    page.drawText(line, {
      x: cell.x + padX,
      y: cell.y + cell.height - padY - nameSize * (n + 1) - n * nameSize * 0.15,
      size: nameSize,
      font: fonts.bold,
      color: INK,
    });
  });
  const price = fold(moneyText(run.product.sell_price_cents, currency), fonts);
  const priceSize = clamp(cell.height * 0.3, 12, 30);
  const priceWidth = fonts.bold.widthOfTextAtSize(price, priceSize);
  page.drawText(price, {
    x: cell.x + cell.width - padX - priceWidth,
    y: cell.y + padY + 1,
    size: priceSize,
    font: fonts.bold,
    color: INK,
  });
  const textSize = clamp(cell.height * 0.07, 4.5, 6.5);
  const codeRoom = codeWidthMm * PT_PER_MM;
  page.drawText(fitted(fold(run.code.text, fonts), fonts.regular, textSize, codeRoom), {
    x: cell.x + padX,
    y: cell.y + padY,
    size: textSize,
    font: fonts.regular,
    color: INK,
  });
  if (run.bars) {
    const bottom = cell.y + padY + textSize * 1.3;
    drawBars(page, run.bars, cell.x + padX, bottom, codeWidthMm, cell.height * 0.3, 'left');
  }
}

/** The bars of a code, quiet zones included, at most `widthMm` wide, from `x` (its centre or left edge). */
function drawBars(
  page: PDFPage,
  bars: CodeBars,
  x: number,
  y: number,
  widthMm: number,
  height: number,
  from: 'centre' | 'left',
): void {
  if (height <= 0) return;
  const module = moduleMm(bars, widthMm) * PT_PER_MM;
  const total = module * bars.modules;
  let at = (from === 'centre' ? x - total / 2 : x) + bars.quietLeft * module;
  bars.widths.forEach((width, n) => {
    if (n % 2 === 0) page.drawRectangle({ x: at, y, width: width * module, height, color: INK });
    at += width * module;
  });
}

/**
 * The text with every character the standard fonts cannot draw folded: accents are dropped where the
 * letter without them can be drawn ("Ł" stays if it can, "ő" becomes "o"), anything else becomes "?".
 */
export function fold(text: string, fonts: Pick<Fonts, 'drawable'>): string {
  let out = '';
  for (const char of text.replace(/[\t\r\n]+/g, ' ')) {
    const point = char.codePointAt(0) ?? 0;
    if (fonts.drawable.has(point)) {
      out += char;
      continue;
    }
    const plain = char.normalize('NFKD').replace(/\p{M}/gu, '');
    out += plain !== '' && [...plain].every((c) => fonts.drawable.has(c.codePointAt(0) ?? 0)) ? plain : '?';
  }
  return out;
}

/** The text cut to fit the width, with "…" where it was cut. */
function fitted(text: string, font: PDFFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  let low = 0;
  let high = text.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (font.widthOfTextAtSize(`${text.slice(0, mid).trimEnd()}…`, size) <= width) low = mid;
    else high = mid - 1;
  }
  return low === 0 ? '' : `${text.slice(0, low).trimEnd()}…`;
}

/** Up to `most` lines of whole words, the last cut to fit when words are left over. */
function wrapped(text: string, font: PDFFont, size: number, width: number, most: number): string[] {
  const lines: string[] = [];
  let words = text.split(' ').filter((word) => word !== '');
  while (words.length > 0 && lines.length < most) {
    if (lines.length === most - 1) {
      lines.push(fitted(words.join(' '), font, size, width));
      break;
    }
    let take = words.length;
    while (take > 1 && font.widthOfTextAtSize(words.slice(0, take).join(' '), size) > width) take--;
    lines.push(fitted(words.slice(0, take).join(' '), font, size, width));
    words = words.slice(take);
  }
  return lines;
}

import bwipjs from 'bwip-js/generic';

/** What a label's barcode encodes: the product's own barcode, else its SKU. */
export interface LabelCode {
  symbology: 'ean13' | 'code128';
  text: string;
  /** The product has no barcode: the label carries its SKU. */
  usingSku: boolean;
}

/**
 * Bars and spaces in module widths, bar first, with the quiet zone each side asks. Undefined when the
 * text cannot be encoded.
 */
export interface CodeBars {
  widths: readonly number[];
  quietLeft: number;
  quietRight: number;
  modules: number;
}

/**
 * The narrowest bar a label is printed with. A quarter of a millimetre is three dots of a 300 dpi office
 * printer, and what phone cameras and counter scanners read reliably; below it a code is too dense.
 */
export const NARROWEST_BAR_MM = 0.25;
/** Bars wider than this only make the code longer, not easier to read. */
export const WIDEST_BAR_MM = 0.5;

export function isEan13(text: string): boolean {
  if (!/^\d{13}$/.test(text)) return false;
  const digits = [...text].map(Number);
  const sum = digits
    .slice(0, 12)
    .reduce((total, digit, index) => total + digit * (index % 2 === 0 ? 1 : 3), 0);
  return (10 - (sum % 10)) % 10 === digits[12];
}

export function labelCodeOf(product: { barcode: string | null; sku: string }): LabelCode {
  const barcode = product.barcode?.trim() ?? '';
  if (barcode === '') return { symbology: 'code128', text: printableAscii(product.sku), usingSku: true };
  if (isEan13(barcode)) return { symbology: 'ean13', text: barcode, usingSku: false };
  return { symbology: 'code128', text: printableAscii(barcode), usingSku: false };
}

/** Code 128 carries ASCII only: anything else is written as "?" rather than failing the sheet. */
function printableAscii(text: string): string {
  return [...text].map((char) => (/^[\x20-\x7e]$/.test(char) ? char : '?')).join('');
}

const barsCache = new Map<string, CodeBars | undefined>();

export function codeBars(code: LabelCode): CodeBars | undefined {
  const key = `${code.symbology}:${code.text}`;
  if (barsCache.has(key)) return barsCache.get(key);
  let bars: CodeBars | undefined;
  try {
    const [symbol] = bwipjs.raw({ bcid: code.symbology, text: code.text }) as { sbs?: number[] }[];
    const widths = symbol?.sbs ?? [];
    const [quietLeft, quietRight] = code.symbology === 'ean13' ? [11, 7] : [10, 10];
    const drawn = widths.reduce((total, width) => total + width, 0);
    bars =
      widths.length === 0
        ? undefined
        : { widths, quietLeft, quietRight, modules: drawn + quietLeft + quietRight };
  } catch {
    // An empty or unencodable text draws no bars; the label still carries the text.
    bars = undefined;
  }
  if (barsCache.size > 10_000) barsCache.clear();
  barsCache.set(key, bars);
  return bars;
}

/** The width of one module when the code, quiet zones included, fills `widthMm`, at most the widest bar. */
export function moduleMm(bars: CodeBars, widthMm: number): number {
  return Math.min(WIDEST_BAR_MM, widthMm / bars.modules);
}

export function tooDense(bars: CodeBars | undefined, widthMm: number): boolean {
  return bars === undefined || widthMm / bars.modules < NARROWEST_BAR_MM;
}

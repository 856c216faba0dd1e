import { isObject, listOf, textOrEmpty } from '../../../core/utils/json_values';

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The summary's count, in two parts: "24 labels " and "on 2 sheets". */
export function countTexts(labels: number, sheets: number): [string, string] {
  return [`${plural(labels, 'label')} `, `on ${plural(sheets, 'sheet')}`];
}

/** The warning of codes too long for the sticker; none when there are none. */
export function tooDenseText(names: readonly string[]): string | undefined {
  if (names.length === 0) return undefined;
  const more = names.length > 3 ? ` and ${names.length - 3} more` : '';
  return `Too small to scan: the code for ${names.slice(0, 3).join(', ')}${more} is too long for this sticker size. Choose a larger sheet.`;
}

/** The note on products whose label carries the SKU; none for none. */
export function usingSkuText(n: number): string | undefined {
  if (n <= 0) return undefined;
  return n === 1
    ? '1 product has no barcode, so its label uses the SKU. The till scanner reads it.'
    : `${n} products have no barcode, so their labels use the SKU. The till scanner reads it.`;
}

/** The names of a price change's first six products, for the line under its chooser. */
export function changeNamesText(lines: unknown): string | undefined {
  const names = listOf(lines).map((line) => textOrEmpty(isObject(line) ? line.name : undefined));
  if (names.length === 0) return undefined;
  const more = names.length > 6 ? ` and ${names.length - 6} more` : '';
  return `${names.slice(0, 6).join(', ')}${more}. Labels show each product's current price.`;
}

/** A price change as its chooser offers it: "5 Mar 2026, 09:07 · 3 products". */
export function changeOptionLabel(when: string, lines: unknown): string {
  return `${when} · ${plural(listOf(lines).length, 'product')}`;
}

/** The file name of a sheet: "shelf-labels.pdf", "barcode-labels-test.pdf". */
export function labelFileName(kind: 'barcode' | 'shelf', test: boolean): string {
  return `${kind === 'shelf' ? 'shelf-labels' : 'barcode-labels'}${test ? '-test' : ''}.pdf`;
}

import { isObject, textOrEmpty } from '../../../core/utils/json_values';

/** The kind of label; its wire value is its name. */
export type LabelKind = 'barcode' | 'shelf';
export const LabelKind = Object.freeze({ barcode: 'barcode', shelf: 'shelf' } as const);

/** Where the products of a sheet come from; never sent, it decides which keys the body carries. */
export type LabelSource = 'products' | 'priceChange';
export const LabelSource = Object.freeze({ products: 'products', priceChange: 'priceChange' } as const);

export const MOST_LABELS_OF_ONE = 500;

/** One chosen product and how many labels it gets (1 to 500). */
export class LabelLine {
  constructor(
    readonly productId: string,
    readonly name: string,
    readonly sku: string,
    /** False when the product has no barcode: its label carries the SKU instead. */
    readonly hasBarcode: boolean,
    readonly quantity: number,
  ) {}

  /** A picked product's row as a line of one label. */
  static fromRow(row: Readonly<Record<string, unknown>>): LabelLine {
    return new LabelLine(
      textOrEmpty(row.id),
      textOrEmpty(row.name),
      textOrEmpty(row.sku),
      textOrEmpty(row.barcode).trim() !== '',
      1,
    );
  }

  /** The same product with `n` labels, kept within 1 to 500. */
  withQuantity(n: number): LabelLine {
    const quantity = Math.min(MOST_LABELS_OF_ONE, Math.max(1, Math.trunc(n)));
    return new LabelLine(this.productId, this.name, this.sku, this.hasBarcode, quantity);
  }
}

/** One A4 sticker sheet the server offers. */
export class SheetTemplate {
  constructor(
    readonly id: string,
    readonly name: string,
    /** A commercial sheet with the same layout; empty when the server names none. */
    readonly matches: string,
    readonly widthMm: number,
    readonly heightMm: number,
    readonly across: number,
    readonly perSheet: number,
    readonly kind: LabelKind,
  ) {}

  /** One element of GET /labels/templates; fails when a size is missing or not a number. */
  static fromJson(json: unknown): SheetTemplate {
    const row = isObject(json) ? json : {};
    const size = (key: string): number => {
      const value = row[key];
      if (typeof value !== 'number' || !Number.isFinite(value))
        throw new Error(`A sticker sheet from the server has no ${key}, so the sheet sizes cannot be shown.`);
      return value;
    };
    return new SheetTemplate(
      textOrEmpty(row.id),
      textOrEmpty(row.name),
      textOrEmpty(row.matches),
      size('widthMm'),
      size('heightMm'),
      Math.trunc(size('across')),
      Math.trunc(size('perSheet')),
      row.suits === 'shelf' ? 'shelf' : 'barcode',
    );
  }
}

/** The server's list of sheets, in its order; one bad sheet fails the whole list. */
export function templatesOf(answer: unknown): SheetTemplate[] {
  if (!Array.isArray(answer)) throw new Error('The server did not answer a list of sticker sheets.');
  return answer.map((json) => SheetTemplate.fromJson(json));
}

/** The sheet proposed for a kind: the first that suits it, else the first of all; none for no sheets. */
export function defaultTemplate(
  templates: readonly SheetTemplate[],
  kind: LabelKind,
): SheetTemplate | undefined {
  return templates.find((template) => template.kind === kind) ?? templates[0];
}

export interface LabelChoices {
  kind: LabelKind;
  source: LabelSource;
  lines: readonly LabelLine[];
  changeId: string | undefined;
  copies: number;
  templateId: string | undefined;
  start: number;
  outlines: boolean;
  showPrice: boolean;
}

/** The body of POST /labels/check and /labels/pdf. */
export interface LabelBody {
  template: string;
  kind: LabelKind;
  start: number;
  outlines: boolean;
  showPrice?: boolean;
  priceChangeId?: string;
  copies?: number;
  items?: { productId: string; quantity: number }[];
}

/** The request the choices make, its keys in the order the server reads them; none until complete. */
export function labelRequest(choices: LabelChoices): LabelBody | undefined {
  const { kind, source, templateId, changeId } = choices;
  if (templateId === undefined || templateId === '') return undefined;
  const body: LabelBody = {
    template: templateId,
    kind,
    start: choices.start,
    outlines: choices.outlines,
    ...(kind === 'barcode' ? { showPrice: choices.showPrice } : {}),
  };
  if (source === 'priceChange') {
    if (changeId === undefined || changeId === '') return undefined;
    return { ...body, priceChangeId: changeId, copies: choices.copies };
  }
  const items = choices.lines
    .filter((line) => line.quantity > 0)
    .map((line) => ({ productId: line.productId, quantity: line.quantity }));
  return items.length === 0 ? undefined : { ...body, items };
}

/** The labels page on shelf prices of one recorded price change. */
export function labelsOfChange(priceChangeId: string): string {
  return `/products/labels?${new URLSearchParams({ priceChange: priceChangeId })}`;
}

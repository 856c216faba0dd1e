import { isObject } from '../../../core/utils/json_values';

function optionalText(value: unknown, member: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`A catalogue product's ${member} is not text.`);
  return value;
}

function optionalNumber(value: unknown, member: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`A catalogue product's ${member} is not a number.`);
  return value;
}

/** One product of the offline catalogue, from which the till prices and completes sales without a connection. */
export class CatalogItem {
  readonly id: string;
  readonly sku: string;
  readonly name: string;
  readonly barcode?: string;
  readonly categoryId?: string;
  readonly imageUrl?: string;
  readonly sellPrice: number;
  readonly costPrice: number;
  /** A fraction: 0.15 for 15 %. */
  readonly taxRate?: number;
  /** "inclusive" when the price already holds the tax; anything else adds it. */
  readonly taxType?: string;

  constructor(fields: {
    id: string;
    sku?: string;
    name?: string;
    barcode?: string;
    categoryId?: string;
    imageUrl?: string;
    sellPrice?: number;
    costPrice?: number;
    taxRate?: number;
    taxType?: string;
  }) {
    this.id = fields.id;
    this.sku = fields.sku ?? '';
    this.name = fields.name ?? '';
    this.sellPrice = fields.sellPrice ?? 0;
    this.costPrice = fields.costPrice ?? 0;
    // Absent members stay absent rather than present as undefined, so items compare by their content.
    if (fields.barcode !== undefined) this.barcode = fields.barcode;
    if (fields.categoryId !== undefined) this.categoryId = fields.categoryId;
    if (fields.imageUrl !== undefined) this.imageUrl = fields.imageUrl;
    if (fields.taxRate !== undefined) this.taxRate = fields.taxRate;
    if (fields.taxType !== undefined) this.taxType = fields.taxType;
    Object.freeze(this);
  }

  /**
   * One product object of the catalogue answer. A member of the wrong kind fails rather than reading
   * as absent: a price taken as 0 would sell the product for nothing.
   */
  static fromJson(json: unknown): CatalogItem {
    if (!isObject(json)) throw new TypeError('A catalogue product is not an object.');
    const id = json.id;
    if (typeof id !== 'string') throw new TypeError('A catalogue product has no id.');
    const tax = json.taxRate;
    if (tax !== undefined && tax !== null && !isObject(tax)) {
      throw new TypeError("A catalogue product's taxRate is not an object.");
    }
    return new CatalogItem({
      id,
      sku: optionalText(json.sku, 'sku'),
      name: optionalText(json.name, 'name'),
      barcode: optionalText(json.barcode, 'barcode'),
      categoryId: optionalText(json.categoryId, 'categoryId'),
      imageUrl: optionalText(json.imageUrl, 'imageUrl'),
      sellPrice: optionalNumber(json.sellPrice, 'sellPrice'),
      costPrice: optionalNumber(json.costPrice, 'costPrice'),
      taxRate: isObject(tax) ? optionalNumber(tax.rate, 'tax rate') : undefined,
      taxType: isObject(tax) ? optionalText(tax.type, 'tax type') : undefined,
    });
  }
}

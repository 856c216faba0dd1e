import { isObject } from '../../../core/utils/json_values';
import { CatalogItem } from './catalog_item';

/** The most products an offline search answers, as the till's own search asks of the service. */
export const catalogSearchLimit = 30;

/** Between the three texts of a product, so that no search can match across two of them. */
const SEPARATOR = '\u0000';

export interface CatalogSearch {
  /** Matched case-insensitively anywhere in the name, the SKU or the barcode; blank matches every product. */
  readonly text?: string;
  /** Only products of this category; blank for every category. */
  readonly categoryId?: string;
  readonly limit?: number;
  /**
   * "contains" (the till's search) finds the text anywhere in the three; "pick" (the product picker's)
   * in the name or the SKU, or as the whole barcode.
   */
  readonly mode?: 'contains' | 'pick';
}

/**
 * The offline catalogue of one organisation, built once from its saved answer and never changed: its
 * products in catalogue order, found by id and by barcode at once, and searched without a connection.
 * A refresh builds a new index and swaps it in whole, so a reader sees one catalogue or the other.
 */
export class CatalogIndex {
  readonly organizationId: string;
  readonly items: readonly CatalogItem[];
  readonly #byId = new Map<string, CatalogItem>();
  readonly #byBarcode = new Map<string, CatalogItem>();
  /** Per item, its name, SKU and barcode in lower case, joined by the separator. */
  readonly #texts: readonly string[];
  /** Per item, its barcode in lower case; empty when it has none. */
  readonly #barcodes: readonly string[];
  /** Per item, its name and SKU in lower case, joined by the separator. */
  readonly #namesAndSkus: readonly string[];

  constructor(organizationId: string, items: readonly CatalogItem[]) {
    this.organizationId = organizationId;
    this.items = Object.freeze([...items]);
    const texts: string[] = [];
    const barcodes: string[] = [];
    const namesAndSkus: string[] = [];
    for (const item of this.items) {
      // A later product with the same id replaces an earlier one, as the till's pricing reads it; a scan
      // finds the first product with the barcode, as a walk through the catalogue would.
      this.#byId.set(item.id, item);
      if (item.barcode !== undefined && !this.#byBarcode.has(item.barcode)) {
        this.#byBarcode.set(item.barcode, item);
      }
      texts.push(
        `${item.name.toLowerCase()}${SEPARATOR}${item.sku.toLowerCase()}${SEPARATOR}${(item.barcode ?? '').toLowerCase()}`,
      );
      barcodes.push((item.barcode ?? '').toLowerCase());
      namesAndSkus.push(`${item.name.toLowerCase()}${SEPARATOR}${item.sku.toLowerCase()}`);
    }
    this.#texts = texts;
    this.#barcodes = barcodes;
    this.#namesAndSkus = namesAndSkus;
  }

  static empty(organizationId: string): CatalogIndex {
    return new CatalogIndex(organizationId, []);
  }

  /**
   * The index of a catalogue answer: its "products" list, each read by `CatalogItem.fromJson`. An answer
   * without that list, or with a product that cannot be read, fails: the caller keeps the catalogue it had.
   */
  static fromAnswer(organizationId: string, answer: unknown): CatalogIndex {
    const products = isObject(answer) ? answer.products : undefined;
    if (!Array.isArray(products)) throw new TypeError('The catalogue answer holds no product list.');
    return new CatalogIndex(organizationId, products.map(CatalogItem.fromJson));
  }

  get size(): number {
    return this.items.length;
  }

  byId(id: string): CatalogItem | undefined {
    return this.#byId.get(id);
  }

  /** The product whose barcode is exactly the code. */
  byBarcode(code: string): CatalogItem | undefined {
    return this.#byBarcode.get(code);
  }

  /** The first products in catalogue order that match, at most `limit` (30 unless given). */
  search({
    text = '',
    categoryId = '',
    limit = catalogSearchLimit,
    mode = 'contains',
  }: CatalogSearch = {}): CatalogItem[] {
    const wanted = text.trim().toLowerCase();
    const found: CatalogItem[] = [];
    if (limit <= 0) return found;
    // A search holding the separator itself is matched field by field.
    const joined = !wanted.includes(SEPARATOR);
    for (let index = 0; index < this.items.length; index++) {
      const item = this.items[index];
      if (categoryId !== '' && item.categoryId !== categoryId) continue;
      if (wanted !== '' && !this.#matches(index, item, wanted, joined, mode)) continue;
      found.push(item);
      if (found.length >= limit) break;
    }
    return found;
  }

  #matches(index: number, item: CatalogItem, wanted: string, joined: boolean, mode: 'contains' | 'pick') {
    if (mode === 'contains') return joined ? this.#texts[index].includes(wanted) : fieldsMatch(item, wanted);
    if (this.#barcodes[index] === wanted) return true;
    if (joined) return this.#namesAndSkus[index].includes(wanted);
    return item.name.toLowerCase().includes(wanted) || item.sku.toLowerCase().includes(wanted);
  }
}

function fieldsMatch(item: CatalogItem, wanted: string): boolean {
  return [item.name, item.sku, item.barcode ?? ''].some((field) => field.toLowerCase().includes(wanted));
}

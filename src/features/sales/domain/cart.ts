import Big from 'big.js';
import { isObject, type JsonObject } from '../../../core/utils/json_values';
import { toCents } from '../../../core/utils/money';

/** Four decimals, halves away from zero, in decimal arithmetic: 1.50005 is 1.5001, not 1.5 as in floats. */
function _q4(value: number): number {
  return Number(new Big(value).round(4, Big.roundHalfUp));
}

function objectOf(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`${what} is not an object.`);
  return value;
}

function requiredText(json: JsonObject, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${what} has no "${key}".`);
  return value;
}

/** Absent and null read as none; any other kind than text fails. */
export function optionalText(json: JsonObject, key: string, what: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`The "${key}" of ${what} is not text.`);
  return value;
}

/** Absent and null read as none; any other kind than a number fails. */
export function optionalNumber(json: JsonObject, key: string, what: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`The "${key}" of ${what} is not a number.`);
  return value;
}

/** One chosen modifier of a line. */
export class CartModifier {
  readonly id: string;
  readonly name: string;
  readonly priceDelta: number;

  constructor(id: string, name = '', priceDelta = 0) {
    this.id = id;
    this.name = name;
    this.priceDelta = priceDelta;
    Object.freeze(this);
  }

  /** The price delta is read leniently: 1.5 and "1.5" both give 1.5, anything not numeric gives 0. */
  static fromJson(value: unknown): CartModifier {
    const json = objectOf(value, 'A modifier');
    const delta =
      json.priceDelta === undefined || json.priceDelta === null
        ? Number.NaN
        : Number(String(json.priceDelta));
    return new CartModifier(
      requiredText(json, 'id', 'A modifier'),
      optionalText(json, 'name', 'a modifier') ?? '',
      Number.isFinite(delta) ? delta : 0,
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, priceDelta: this.priceDelta };
  }
}

/** The modifiers of a list, in order; anything that is not a list holds none. */
export function modifiersFrom(value: unknown): CartModifier[] {
  return Array.isArray(value) ? value.map(CartModifier.fromJson) : [];
}

/** A product as the till sees it in search results, scans and the service's product answers. */
export class Product {
  readonly id: string;
  readonly sku: string;
  readonly name: string;
  readonly sellPrice: number;
  readonly barcode?: string;
  readonly categoryId?: string;
  readonly imageUrl?: string;
  /** None when the stock is not known. */
  readonly stockOnHand?: number;
  readonly canSell: boolean;
  /** Tells that the product has modifier sets even when the answer left them out. */
  readonly modifierCount: number;
  readonly modifiers: readonly CartModifier[];

  constructor(fields: {
    id: string;
    sku?: string;
    name?: string;
    sellPrice?: number;
    barcode?: string;
    categoryId?: string;
    imageUrl?: string;
    stockOnHand?: number;
    canSell?: boolean;
    modifierCount?: number;
    modifiers?: readonly CartModifier[];
  }) {
    this.id = fields.id;
    this.sku = fields.sku ?? '';
    this.name = fields.name ?? '';
    this.sellPrice = fields.sellPrice ?? 0;
    if (fields.barcode !== undefined) this.barcode = fields.barcode;
    if (fields.categoryId !== undefined) this.categoryId = fields.categoryId;
    if (fields.imageUrl !== undefined) this.imageUrl = fields.imageUrl;
    if (fields.stockOnHand !== undefined) this.stockOnHand = fields.stockOnHand;
    this.canSell = fields.canSell ?? true;
    this.modifierCount = fields.modifierCount ?? 0;
    this.modifiers = Object.freeze([...(fields.modifiers ?? [])]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): Product {
    const json = objectOf(value, 'A product');
    const what = 'a product';
    const count = isObject(json._count)
      ? optionalNumber(json._count, 'modifiers', 'a product count')
      : undefined;
    return new Product({
      id: requiredText(json, 'id', 'A product'),
      sku: optionalText(json, 'sku', what),
      name: optionalText(json, 'name', what),
      sellPrice: optionalNumber(json, 'sellPrice', what),
      barcode: optionalText(json, 'barcode', what),
      categoryId: optionalText(json, 'categoryId', what),
      imageUrl: optionalText(json, 'imageUrl', what),
      stockOnHand: optionalNumber(json, 'stockOnHand', what),
      // Only the JSON value false blocks a sale: a text or a number there is no refusal.
      canSell: json.canSell !== false,
      modifierCount: count === undefined ? 0 : Math.trunc(count),
      modifiers: modifiersFrom(json.modifiers),
    });
  }
}

/** One line of the cart; a change makes a new line. */
export class CartLine {
  readonly productId: string;
  readonly sku: string;
  readonly name: string;
  readonly imageUrl?: string;
  /** One unit with the chosen modifiers' price deltas, four decimals. */
  readonly unitPrice: number;
  readonly quantity: number;
  /** Off the whole line, not per unit. */
  readonly discount: number;
  readonly modifiers: readonly CartModifier[];

  constructor(fields: {
    productId: string;
    sku?: string;
    name?: string;
    imageUrl?: string;
    unitPrice?: number;
    quantity?: number;
    discount?: number;
    modifiers?: readonly CartModifier[];
  }) {
    this.productId = fields.productId;
    this.sku = fields.sku ?? '';
    this.name = fields.name ?? '';
    if (fields.imageUrl !== undefined) this.imageUrl = fields.imageUrl;
    this.unitPrice = fields.unitPrice ?? 0;
    this.quantity = fields.quantity ?? 0;
    this.discount = fields.discount ?? 0;
    this.modifiers = Object.freeze([...(fields.modifiers ?? [])]);
    Object.freeze(this);
  }

  /** The product id, and with modifiers "|" and their ids sorted and joined by ",", so their order does not count. */
  get key(): string {
    if (this.modifiers.length === 0) return this.productId;
    const ids = this.modifiers.map((modifier) => modifier.id).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `${this.productId}|${ids.join(',')}`;
  }

  with(change: { quantity?: number; discount?: number }): CartLine {
    return new CartLine({ ...this, ...change });
  }

  static fromJson(value: unknown): CartLine {
    const json = objectOf(value, 'A cart line');
    const what = 'a cart line';
    return new CartLine({
      productId: requiredText(json, 'productId', 'A cart line'),
      sku: optionalText(json, 'sku', what),
      name: optionalText(json, 'name', what),
      imageUrl: optionalText(json, 'imageUrl', what),
      unitPrice: optionalNumber(json, 'unitPrice', what),
      quantity: optionalNumber(json, 'quantity', what),
      discount: optionalNumber(json, 'discount', what),
      modifiers: modifiersFrom(json.modifiers),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { productId: this.productId, sku: this.sku, name: this.name };
    if (this.imageUrl !== undefined) json.imageUrl = this.imageUrl;
    json.unitPrice = this.unitPrice;
    json.quantity = this.quantity;
    json.discount = this.discount;
    if (this.modifiers.length > 0) json.modifiers = this.modifiers.map((modifier) => modifier.toJson());
    return json;
  }
}

/** The open sale's lines, in the order they were first added; every operation answers a new cart. */
export class Cart {
  static readonly empty = new Cart([]);

  readonly lines: readonly CartLine[];

  constructor(lines: readonly CartLine[]) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  /** The sum of the quantities. */
  get itemCount(): number {
    return this.lines.reduce((sum, line) => sum + line.quantity, 0);
  }

  /**
   * A line of the same product with the same modifiers gains one unit and keeps its price, discount and
   * modifiers, even when the product's price has changed since it was added.
   */
  add(product: Product, modifiers: readonly CartModifier[] = []): Cart {
    const delta = modifiers.reduce((sum, modifier) => sum + modifier.priceDelta, 0);
    const line = new CartLine({
      productId: product.id,
      sku: product.sku,
      name: product.name,
      imageUrl: product.imageUrl,
      unitPrice: _q4(product.sellPrice + delta),
      quantity: 1,
      discount: 0,
      modifiers,
    });
    const key = line.key;
    const at = this.lines.findIndex((existing) => existing.key === key);
    if (at < 0) return new Cart([...this.lines, line]);
    return new Cart(
      this.lines.map((existing, index) =>
        index === at ? existing.with({ quantity: _q4(existing.quantity + 1) }) : existing,
      ),
    );
  }

  /** A quantity that is 0 or less at four decimals removes the line: a line of nothing is no sale. */
  setQuantity(key: string, quantity: number): Cart {
    const q = _q4(quantity);
    if (q <= 0) return this.remove(key);
    return new Cart(this.lines.map((line) => (line.key === key ? line.with({ quantity: q }) : line)));
  }

  /** A negative discount is taken as none. */
  setDiscount(key: string, discount: number): Cart {
    const d = discount < 0 ? 0 : _q4(discount);
    return new Cart(this.lines.map((line) => (line.key === key ? line.with({ discount: d }) : line)));
  }

  remove(key: string): Cart {
    return new Cart(this.lines.filter((line) => line.key !== key));
  }

  /** The lines as the service prices them: never a unit price. */
  toApiLines(): JsonObject[] {
    return this.lines.map((line) => {
      const json: JsonObject = { productId: line.productId, quantity: line.quantity };
      if (line.discount > 0) json.discount = line.discount;
      if (line.modifiers.length > 0) json.modifiers = line.modifiers.map((modifier) => ({ id: modifier.id }));
      return json;
    });
  }

  /** Changes with anything the service prices from: lines, customer and the set of discount plans. */
  signature(customerId: string | undefined, planIds: readonly string[]): string {
    const plans = [...planIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return JSON.stringify([this.toApiLines(), customerId ?? null, plans]);
  }

  toJson(): JsonObject[] {
    return this.lines.map((line) => line.toJson());
  }

  static fromJson(value: unknown): Cart {
    if (!Array.isArray(value)) throw new TypeError('A saved cart is not a list of lines.');
    return new Cart(value.map(CartLine.fromJson));
  }
}

/** The total without a quote, summed in whole cents; a discount larger than its line can make it negative. */
export function estimateOf(cart: Cart): number {
  let cents = 0;
  for (const line of cart.lines) cents += toCents(line.unitPrice * line.quantity) - toCents(line.discount);
  return cents / 100;
}

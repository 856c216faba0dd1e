/*
 * Holds the price of a cart as a frozen value and reads one from a service answer. Quote.fromJson
 * takes the members through two small readers, which give 0 or an empty list for an absent or null
 * member and throw a TypeError for one of the wrong kind. The constructor then copies and freezes
 * the result. Totals are kept as they came; they are neither added up again nor compared with the
 * lines.
 */
import { isObject, type JsonObject } from '../../../core/utils/json_values';

/** Absent is 0; a member of another kind fails, rather than pricing something at nothing. */
function _number(json: JsonObject, key: string, what: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  // Text is not converted: a total of '5' fails here.
  if (typeof value !== 'number') throw new TypeError(`The "${key}" of ${what} is not a number.`);
  return value;
}

function _entries(json: JsonObject, key: string, what: string): JsonObject[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  // One entry that is not an object fails the whole list; an empty list passes.
  if (!Array.isArray(value) || !value.every(isObject))
    throw new TypeError(`The "${key}" of ${what} is not a list.`);
  return value;
}

/** One priced line, in the order of the cart's lines. */
export interface QuoteLine {
  readonly unitPrice: number;
  readonly tax: number;
  readonly total: number;
}

/** A discount or a charge the service applied. */
export interface AppliedDiscount {
  readonly name: string;
  readonly amount: number;
}

/** The price of a cart, by the service or, without it, by the phone. */
export class Quote {
  readonly lines: readonly QuoteLine[];
  readonly subtotal: number;
  readonly discountTotal: number;
  readonly taxTotal: number;
  readonly total: number;
  readonly appliedDiscounts: readonly AppliedDiscount[];
  readonly charges: readonly AppliedDiscount[];
  /** Priced on the phone. */
  readonly isLocal: boolean;
  /** At least one line was priced on the phone without its tax. */
  readonly taxPending: boolean;

  constructor(fields: {
    lines: readonly QuoteLine[];
    subtotal: number;
    discountTotal: number;
    taxTotal: number;
    total: number;
    appliedDiscounts?: readonly AppliedDiscount[];
    charges?: readonly AppliedDiscount[];
    isLocal?: boolean;
    taxPending?: boolean;
  }) {
    // Lines are copied before they are frozen, so the caller's own objects stay changeable and
    // later changes to them do not reach the quote.
    this.lines = Object.freeze(fields.lines.map((line) => Object.freeze({ ...line })));
    this.subtotal = fields.subtotal;
    this.discountTotal = fields.discountTotal;
    this.taxTotal = fields.taxTotal;
    this.total = fields.total;
    // Only the list is copied here; its entries stay the caller's objects, which is why fromJson
    // freezes its own.
    this.appliedDiscounts = Object.freeze([...(fields.appliedDiscounts ?? [])]);
    this.charges = Object.freeze([...(fields.charges ?? [])]);
    this.isLocal = fields.isLocal ?? false;
    this.taxPending = fields.taxPending ?? false;
    Object.freeze(this);
  }

  static fromJson(value: unknown): Quote {
    if (!isObject(value)) throw new TypeError('A quote is not an object.');
    const what = 'a quote';
    const lines = _entries(value, 'lines', what).map((line) => {
      // The id is required but not kept, as lines are matched to the cart by their order.
      if (typeof line.productId !== 'string') throw new TypeError('A line of a quote has no "productId".');
      const of = 'a quote line';
      return {
        unitPrice: _number(line, 'unitPrice', of),
        tax: _number(line, 'tax', of),
        total: _number(line, 'total', of),
      };
    });
    // The service names the amount differently in the two lists, so the caller passes its key.
    const applied = (key: string, amountKey: string) =>
      _entries(value, key, what).map((entry) => {
        const name = entry.name;
        if (name !== undefined && name !== null && typeof name !== 'string') {
          throw new TypeError(`A name in the "${key}" of a quote is not text.`);
        }
        return Object.freeze({ name: name ?? '', amount: _number(entry, amountKey, `an entry of "${key}"`) });
      });
    return new Quote({
      lines,
      subtotal: _number(value, 'subtotal', what),
      discountTotal: _number(value, 'discountTotal', what),
      taxTotal: _number(value, 'taxTotal', what),
      total: _number(value, 'total', what),
      appliedDiscounts: applied('appliedDiscounts', 'amountApplied'),
      charges: applied('charges', 'amount'),
    });
  }
}

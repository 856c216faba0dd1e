import { isObject, type JsonObject } from '../../../core/utils/json_values';
import { parseWhen } from '../../../core/utils/when';
import { type Cart, optionalNumber, optionalText } from '../domain/cart';
import type { Customer } from '../domain/customer';
import type { SaleDetails } from './sale_details';

function objectOf(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`${what} is not an object.`);
  return value;
}

function idOf(json: JsonObject, what: string): string {
  if (typeof json.id !== 'string') throw new TypeError(`${what} has no "id".`);
  return json.id;
}

/** The open shift of an outlet. */
export class ShiftInfo {
  readonly id: string;
  readonly startedAt: Date;
  readonly openingCash: number;

  constructor(id: string, startedAt: Date, openingCash: number) {
    this.id = id;
    this.startedAt = startedAt;
    this.openingCash = openingCash;
    Object.freeze(this);
  }

  /** A start that is missing or cannot be read counts as now: the shift is open, whenever it began. */
  static fromJson(value: unknown): ShiftInfo {
    const json = objectOf(value, 'A shift');
    return new ShiftInfo(
      idOf(json, 'A shift'),
      parseWhen(json.startedAt) ?? new Date(),
      optionalNumber(json, 'openingCash', 'a shift') ?? 0,
    );
  }
}

/** One entry of the category filter. */
export class CategoryInfo {
  readonly id: string;
  readonly name: string;

  constructor(id: string, name: string) {
    this.id = id;
    this.name = name;
    Object.freeze(this);
  }

  static fromJson(value: unknown): CategoryInfo {
    const json = objectOf(value, 'A category');
    return new CategoryInfo(idOf(json, 'A category'), optionalText(json, 'name', 'a category') ?? '');
  }
}

/** A sale put on hold, on the service or on this phone. */
export class HeldSale {
  readonly id: string;
  readonly label?: string;
  readonly heldAt?: Date;
  readonly total: number;
  readonly lineCount?: number;
  readonly customerName?: string;

  constructor(fields: {
    id: string;
    label?: string;
    heldAt?: Date;
    total?: number;
    lineCount?: number;
    customerName?: string;
  }) {
    this.id = fields.id;
    if (fields.label !== undefined) this.label = fields.label;
    if (fields.heldAt !== undefined) this.heldAt = fields.heldAt;
    this.total = fields.total ?? 0;
    if (fields.lineCount !== undefined) this.lineCount = fields.lineCount;
    if (fields.customerName !== undefined) this.customerName = fields.customerName;
    Object.freeze(this);
  }

  /** An entry of the service's held list. */
  static fromJson(value: unknown): HeldSale {
    const json = objectOf(value, 'A held sale');
    const what = 'a held sale';
    const count = isObject(json._count) ? optionalNumber(json._count, 'lineItems', what) : undefined;
    const customer = isObject(json.customer) ? json.customer : undefined;
    return new HeldSale({
      id: idOf(json, 'A held sale'),
      label: optionalText(json, 'heldLabel', what),
      heldAt: parseWhen(json.heldAt),
      total: optionalNumber(json, 'total', what),
      lineCount: count === undefined ? undefined : Math.trunc(count),
      customerName: customer && optionalText(customer, 'name', "a held sale's customer"),
    });
  }
}

/** A held sale taken back to the till. */
export interface ResumedSale {
  readonly id: string;
  readonly cart: Cart;
  readonly customer?: Customer;
  readonly details: SaleDetails;
  /** Held on this phone: the service has no draft of it. */
  readonly fromPhone: boolean;
}

/** A discount plan the cashier attaches to the receipt by hand. */
export class DiscountPlan {
  readonly id: string;
  readonly name: string;
  /** "fixed" unless the plan says otherwise. */
  readonly type: string;
  readonly value: number;

  constructor(id: string, name: string, type: string, value: number) {
    this.id = id;
    this.name = name;
    this.type = type;
    this.value = value;
    Object.freeze(this);
  }

  static fromJson(value: unknown): DiscountPlan {
    const json = objectOf(value, 'A discount plan');
    const what = 'a discount plan';
    return new DiscountPlan(
      idOf(json, 'A discount plan'),
      optionalText(json, 'name', what) ?? '',
      optionalText(json, 'type', what) ?? 'fixed',
      optionalNumber(json, 'value', what) ?? 0,
    );
  }
}

/** One currency's cash in the drawer when a shift opens. */
export interface OpeningFloat {
  readonly currency: string;
  readonly amount: number;
}

import { v4 as uuidv4 } from 'uuid';
import { isObject, type JsonObject } from '../../../core/utils/json_values';

/** The customer order being collected at the till. */
export class OpenOrder {
  /** The order's sale id. */
  readonly id: string;
  readonly number: number;
  /** The deposits already paid. */
  readonly paid: number;

  constructor(id: string, number: number, paid: number) {
    this.id = id;
    this.number = number;
    this.paid = paid;
    Object.freeze(this);
  }

  static fromJson(value: unknown): OpenOrder {
    if (!isObject(value)) throw new TypeError('A saved order is not an object.');
    const { id, number, paid } = value;
    if (typeof id !== 'string') throw new TypeError('A saved order has no "id".');
    if (typeof number !== 'number') throw new TypeError('A saved order has no "number".');
    if (typeof paid !== 'number') throw new TypeError('A saved order has no "paid".');
    return new OpenOrder(id, Math.trunc(number), paid);
  }

  toJson(): JsonObject {
    return { id: this.id, number: this.number, paid: this.paid };
  }
}

/** The service's draft of the open sale, with the signature it was last saved under. */
export class Draft {
  readonly id: string;
  readonly sig: string;

  constructor(id: string, sig: string) {
    this.id = id;
    this.sig = sig;
    Object.freeze(this);
  }

  static fromJson(value: unknown): Draft {
    if (!isObject(value) || typeof value.id !== 'string' || typeof value.sig !== 'string') {
      throw new TypeError('A saved draft has no "id" or "sig".');
    }
    return new Draft(value.id, value.sig);
  }

  toJson(): JsonObject {
    return { id: this.id, sig: this.sig };
  }
}

/**
 * The id a sale completed on the phone is kept under. Once the service holds a draft of the sale, that
 * draft's id: a completion the service committed before its answer was lost, and the phone's completion
 * of the same sale, are then one sale, as are two offline completions of one till. Without a draft the
 * service has never heard of the sale, and it gets an id of its own.
 */
export function offlineSaleId(draft: Draft | undefined): string {
  return draft?.id ?? uuidv4();
}

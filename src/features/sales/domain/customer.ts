/*
 * Holds a sale's customer as a frozen value and converts it from and to JSON. Reading checks the
 * id here, leaves the optional fields to the cart's shared readers, and lets the constructor fill
 * in defaults. What `toJson` writes can be read back by `fromJson` into an equal customer.
 */
import { isObject, type JsonObject } from '../../../core/utils/json_values';
import { optionalNumber, optionalText } from './cart';

/** The sale's customer as the till uses it. */
export class Customer {
  readonly id: string;
  readonly name: string;
  readonly phone?: string;
  readonly email?: string;
  readonly walletBalance: number;
  readonly creditBalance: number;
  readonly creditLimit: number;
  readonly loyaltyPoints: number;

  constructor(fields: {
    id: string;
    name?: string;
    phone?: string;
    email?: string;
    walletBalance?: number;
    creditBalance?: number;
    creditLimit?: number;
    loyaltyPoints?: number;
  }) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    // An unknown phone or e-mail leaves no property at all, rather than one holding undefined.
    if (fields.phone !== undefined) this.phone = fields.phone;
    if (fields.email !== undefined) this.email = fields.email;
    this.walletBalance = fields.walletBalance ?? 0;
    this.creditBalance = fields.creditBalance ?? 0;
    this.creditLimit = fields.creditLimit ?? 0;
    // Whole points only, cut toward zero: 12.7 becomes 12. Doing it in the constructor covers
    // direct callers as well as `fromJson`.
    this.loyaltyPoints = Math.trunc(fields.loyaltyPoints ?? 0);
    Object.freeze(this);
  }

  /**
   * Only the id is required. Other fields may be absent or null, but a wrong type, such as a
   * balance sent as text, throws a TypeError.
   */
  static fromJson(value: unknown): Customer {
    if (!isObject(value)) throw new TypeError('A customer is not an object.');
    if (typeof value.id !== 'string') throw new TypeError('A customer has no "id".');
    const what = 'a customer';
    return new Customer({
      id: value.id,
      name: optionalText(value, 'name', what),
      phone: optionalText(value, 'phone', what),
      email: optionalText(value, 'email', what),
      walletBalance: optionalNumber(value, 'walletBalance', what),
      creditBalance: optionalNumber(value, 'creditBalance', what),
      creditLimit: optionalNumber(value, 'creditLimit', what),
      loyaltyPoints: optionalNumber(value, 'loyaltyPoints', what),
    });
  }

  /** All eight keys, a missing phone or e-mail as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone ?? null,
      email: this.email ?? null,
      walletBalance: this.walletBalance,
      creditBalance: this.creditBalance,
      creditLimit: this.creditLimit,
      loyaltyPoints: this.loyaltyPoints,
    };
  }
}

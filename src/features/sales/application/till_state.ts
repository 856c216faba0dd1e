import { isObject, type JsonObject } from '../../../core/utils/json_values';
import { SaleDetails } from '../data/sale_details';
import { Cart } from '../domain/cart';
import { Customer } from '../domain/customer';
import { Draft, OpenOrder } from '../domain/open_sale';

/** The till's one open sale, for the outlet it is attached to. Replaced whole on every change. */
export class TillState {
  /** The outlet the till is attached to; none until the first attach. */
  readonly scope?: string;
  readonly cart: Cart;
  readonly customer?: Customer;
  /** The manual discount plans the cashier attached. */
  readonly plans: readonly string[];
  /** The service's draft of this sale, or the id the phone completed it under. */
  readonly draft?: Draft;
  /** One line shown under the till's search row; never saved. */
  readonly notice?: string;
  readonly details: SaleDetails;
  /** None until the cashier changes the charges: the service then applies its automatic ones. */
  readonly chargeIds?: readonly string[];
  /** The customer order being collected. */
  readonly order?: OpenOrder;

  constructor(fields: {
    scope?: string;
    cart?: Cart;
    customer?: Customer;
    plans?: readonly string[];
    draft?: Draft;
    notice?: string;
    details?: SaleDetails;
    chargeIds?: readonly string[];
    order?: OpenOrder;
  }) {
    if (fields.scope !== undefined) this.scope = fields.scope;
    this.cart = fields.cart ?? Cart.empty;
    if (fields.customer !== undefined) this.customer = fields.customer;
    this.plans = Object.freeze([...(fields.plans ?? [])]);
    if (fields.draft !== undefined) this.draft = fields.draft;
    if (fields.notice !== undefined) this.notice = fields.notice;
    this.details = fields.details ?? SaleDetails.empty;
    if (fields.chargeIds !== undefined) this.chargeIds = Object.freeze([...fields.chargeIds]);
    if (fields.order !== undefined) this.order = fields.order;
    Object.freeze(this);
  }

  /** The empty till, attached to the outlet when one is given. */
  static empty(scope?: string): TillState {
    return new TillState({ scope });
  }

  /**
   * A value not given keeps the field; the two flags win over a value given with them. The outlet never
   * changes here, and a draft, an order or the charges cannot be taken away: the till is rebuilt instead.
   */
  copyWith(change: {
    cart?: Cart;
    chargeIds?: readonly string[];
    clearCustomer?: boolean;
    clearNotice?: boolean;
    customer?: Customer;
    details?: SaleDetails;
    draft?: Draft;
    notice?: string;
    order?: OpenOrder;
    plans?: readonly string[];
  }): TillState {
    return new TillState({
      scope: this.scope,
      cart: change.cart ?? this.cart,
      customer: change.clearCustomer ? undefined : (change.customer ?? this.customer),
      plans: change.plans ?? this.plans,
      draft: change.draft ?? this.draft,
      notice: change.clearNotice ? undefined : (change.notice ?? this.notice),
      details: change.details ?? this.details,
      chargeIds: change.chargeIds ?? this.chargeIds,
      order: change.order ?? this.order,
    });
  }

  /**
   * What the sale's price depends on: the quote is taken again whenever it changes. The price list is in
   * it, since the quote is asked with it: choosing another list must price the sale again.
   */
  get signature(): string {
    return [
      this.cart.signature(this.customer?.id, this.plans),
      JSON.stringify(this.chargeIds ?? null),
      JSON.stringify(this.details.pricingPlanId),
    ].join('|');
  }

  /**
   * What the service's draft holds. Manual plans are sent with the completion, not kept in the draft;
   * the charges are part of it only while an order is collected.
   */
  get draftSignature(): string {
    const parts = [this.cart.signature(this.customer?.id, []), JSON.stringify(this.details.toJson())];
    return `${parts.join('|')}|${this.order ? JSON.stringify(this.chargeIds ?? null) : ''}`;
  }

  /** Whether the draft, if any, holds the sale as it is now. */
  get draftIsCurrent(): boolean {
    return this.draft !== undefined && this.draft.sig === this.draftSignature;
  }

  /** The saved till's entry: exactly these keys, in this order; the notice and the outlet are not in it. */
  toSaved(): JsonObject {
    return {
      lines: this.cart.toJson(),
      customer: this.customer?.toJson() ?? null,
      plans: [...this.plans],
      draft: this.draft?.toJson() ?? null,
      details: this.details.toJson(),
      chargeIds: this.chargeIds ? [...this.chargeIds] : null,
      order: this.order?.toJson() ?? null,
    };
  }

  /** The outlet's saved till; fails on an entry that is not JSON or holds a damaged field. */
  static fromSaved(scope: string, text: string): TillState {
    const json: unknown = JSON.parse(text);
    if (!isObject(json)) throw new TypeError('The saved till is not an object.');
    return new TillState({
      scope,
      cart: Cart.fromJson(json.lines ?? []),
      customer: json.customer == null ? undefined : Customer.fromJson(json.customer),
      plans: textList(json.plans ?? [], 'plans'),
      draft: json.draft == null ? undefined : Draft.fromJson(json.draft),
      details: SaleDetails.fromJson(json.details),
      chargeIds: json.chargeIds == null ? undefined : textList(json.chargeIds, 'chargeIds'),
      order: json.order == null ? undefined : OpenOrder.fromJson(json.order),
    });
  }
}

function textList(value: unknown, key: string): string[] {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new TypeError(`The saved till's "${key}" is not a list of text.`);
  }
  return value;
}

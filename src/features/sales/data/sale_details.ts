import { isObject, type JsonObject } from '../../../core/utils/json_values';

export type SaleChannel = 'in_store' | 'phone' | 'online' | (string & {});

function textAt(json: JsonObject | undefined, key: string, fallback: string): string {
  const value = json?.[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`The "${key}" of a sale's details is not text.`);
  return value;
}

/** The sale's extra settings: price list, order type, who served and the channel it came through. */
export class SaleDetails {
  /** The till's default: normal prices, no order type, served by the signed-in person, in the shop. */
  static readonly empty = new SaleDetails({});

  /** Empty for normal prices. */
  readonly pricingPlanId: string;
  /** Empty for none. */
  readonly orderTypeId: string;
  /** Empty for the signed-in person. */
  readonly servedById: string;
  readonly channel: SaleChannel;

  constructor(fields: {
    pricingPlanId?: string;
    orderTypeId?: string;
    servedById?: string;
    channel?: SaleChannel;
  }) {
    this.pricingPlanId = fields.pricingPlanId ?? '';
    this.orderTypeId = fields.orderTypeId ?? '';
    this.servedById = fields.servedById ?? '';
    this.channel = fields.channel ?? 'in_store';
    Object.freeze(this);
  }

  /** The details as the till keeps them on the phone; none, or a missing key, gives the default. */
  static fromJson(value: unknown): SaleDetails {
    const json = isObject(value) ? value : undefined;
    return new SaleDetails({
      orderTypeId: textAt(json, 'orderTypeId', ''),
      servedById: textAt(json, 'servedById', ''),
      channel: textAt(json, 'channel', 'in_store'),
      pricingPlanId: textAt(json, 'pricingPlanId', ''),
    });
  }

  /** The details of a sale as the service answers it, where the server names who served inside "servedBy". */
  static of(sale: JsonObject): SaleDetails {
    const servedBy = isObject(sale.servedBy) ? sale.servedBy : undefined;
    return new SaleDetails({
      orderTypeId: textAt(sale, 'orderTypeId', ''),
      servedById: textAt(servedBy, 'id', ''),
      channel: textAt(sale, 'channel', 'in_store'),
      pricingPlanId: textAt(sale, 'pricingPlanId', ''),
    });
  }

  toJson(): JsonObject {
    return {
      orderTypeId: this.orderTypeId,
      servedById: this.servedById,
      channel: this.channel,
      pricingPlanId: this.pricingPlanId,
    };
  }

  /** All four keys, always: the service reads null as "none", and an absent key as "leave it". */
  toApi(): JsonObject {
    const orNull = (id: string) => (id === '' ? null : id);
    return {
      orderTypeId: orNull(this.orderTypeId),
      servedById: orNull(this.servedById),
      channel: this.channel,
      pricingPlanId: orNull(this.pricingPlanId),
    };
  }

  copyWith(change: {
    channel?: SaleChannel;
    orderTypeId?: string;
    pricingPlanId?: string;
    servedById?: string;
  }): SaleDetails {
    return new SaleDetails({
      pricingPlanId: change.pricingPlanId ?? this.pricingPlanId,
      orderTypeId: change.orderTypeId ?? this.orderTypeId,
      servedById: change.servedById ?? this.servedById,
      channel: change.channel ?? this.channel,
    });
  }
}

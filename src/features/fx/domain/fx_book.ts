import type { CashLineInput } from '../../../../contract/payment_lines';
import { isObject, type JsonObject, textOf } from '../../../core/utils/json_values';

/** The wire names of where a rate came from. */
export type RateSource = NonNullable<CashLineInput['rateSource']>;

/** Where a rate came from; the order is that of the cash sheet's chips and of a default's preference. */
export class RateKind {
  static readonly official = new RateKind('official', 'Official');
  static readonly street = new RateKind('street', 'Street');
  static readonly manual = new RateKind('manual', 'Manual');
  static readonly values: readonly RateKind[] = Object.freeze([
    RateKind.official,
    RateKind.street,
    RateKind.manual,
  ]);

  /** Sent as "rateSource". */
  readonly wire: RateSource;
  readonly label: string;

  private constructor(wire: RateSource, label: string) {
    this.wire = wire;
    this.label = label;
    Object.freeze(this);
  }
}

/** One published rate: units of the currency per one unit of the organisation's currency. */
export class FxRate {
  readonly perBase: number;

  constructor(perBase: number) {
    this.perBase = perBase;
    Object.freeze(this);
  }

  /** None for anything that is not an object; an object without a numeric "perBase" fails the whole read. */
  static parse(value: unknown): FxRate | undefined {
    if (!isObject(value)) return undefined;
    if (typeof value.perBase !== 'number') throw new TypeError('An exchange rate has no number "perBase".');
    return new FxRate(value.perBase);
  }
}

/** A number as its decimal text and a missing member as "null", as the rate answer's texts are read. */
function _text(value: unknown): string {
  return value === undefined ? 'null' : textOf(value);
}

export class FxCurrency {
  readonly code: string;
  readonly label: string;
  readonly name: string;
  readonly isBase: boolean;
  readonly official?: FxRate;
  readonly street?: FxRate;

  constructor(fields: {
    code: string;
    label: string;
    name: string;
    isBase?: boolean;
    official?: FxRate;
    street?: FxRate;
  }) {
    this.code = fields.code;
    this.label = fields.label;
    this.name = fields.name;
    this.isBase = fields.isBase ?? false;
    if (fields.official) this.official = fields.official;
    if (fields.street) this.street = fields.street;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FxCurrency {
    return new FxCurrency({
      code: _text(json.code),
      label: _text(json.label),
      name: _text(json.name),
      isBase: json.isBase === true,
      official: FxRate.parse(json.official),
      street: FxRate.parse(json.street),
    });
  }
}

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The exchange-rate book of the organisation's currencies, as the service last published it. */
export class FxBook {
  readonly baseLabel: string;
  /** False only when the service says no rates could be obtained. */
  readonly available: boolean;
  readonly asOf?: Date;
  /** Possibly empty. */
  readonly sourceName: string;
  /** In answer order; the base currency may or may not be among them. */
  readonly currencies: readonly FxCurrency[];

  constructor(fields: {
    baseLabel: string;
    available?: boolean;
    asOf?: Date;
    sourceName?: string;
    currencies?: readonly FxCurrency[];
  }) {
    this.baseLabel = fields.baseLabel;
    this.available = fields.available ?? true;
    if (fields.asOf) this.asOf = fields.asOf;
    this.sourceName = fields.sourceName ?? '';
    this.currencies = Object.freeze([...(fields.currencies ?? [])]);
    Object.freeze(this);
  }

  /** The answer of the rate path; a rate without its number or a currency that is no object fails the read. */
  static fromJson(json: JsonObject): FxBook {
    const label = json.baseLabel ?? json.base;
    const source = json.source;
    const name = isObject(source) ? source.name : undefined;
    const list = json.currencies;
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new TypeError('The exchange rates hold no currency list.');
    }
    const currencies = (list ?? []).map((entry) => {
      if (!isObject(entry)) throw new TypeError('A currency of the exchange rates is not an object.');
      return FxCurrency.fromJson(entry);
    });
    return new FxBook({
      baseLabel: label === undefined || label === null ? '' : textOf(label),
      available: json.available !== false,
      asOf: _instant(json.asOf),
      sourceName: name === undefined || name === null ? '' : textOf(name),
      currencies,
    });
  }

  byCode(code: string): FxCurrency | undefined {
    return this.currencies.find((currency) => currency.code === code);
  }

  get hasOthers(): boolean {
    return this.currencies.some((currency) => !currency.isBase);
  }

  /** How old the rates are, in milliseconds; none when the service gave no time. */
  age(now: Date): number | undefined {
    return this.asOf ? now.getTime() - this.asOf.getTime() : undefined;
  }
}

function _instant(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !ISO_INSTANT.test(value)) return undefined;
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : new Date(time);
}

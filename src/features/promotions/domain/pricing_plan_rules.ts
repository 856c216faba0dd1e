import type { JsonObject } from '../../../core/utils/json_values';
import { isObject, textOrEmpty } from '../../../core/utils/json_values';
import { amountsDigitsProblem } from '../../../core/utils/money';
import { decimalOf } from './discount_text';

/** One product of a pricing plan: its price in the plan as typed, beside its normal price. */
export interface PlanLine {
  readonly productId: string;
  readonly name: string;
  readonly sku: string;
  readonly normalPrice: number;
  readonly price: string;
}

const numberOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A plan as the service answers it: its name, whether the till offers it, and its lines in order. */
export function planOfAnswer(answer: unknown): { name: string; isActive: boolean; lines: PlanLine[] } {
  const plan = isObject(answer) ? answer : {};
  const prices = Array.isArray(plan.prices) ? plan.prices.filter(isObject) : [];
  return {
    name: textOrEmpty(plan.name),
    isActive: plan.isActive === true,
    lines: prices.map((line) => ({
      productId: textOrEmpty(line.productId),
      name: textOrEmpty(line.name),
      sku: textOrEmpty(line.sku),
      normalPrice: numberOf(line.sellPrice),
      price: textOrEmpty(line.price),
    })),
  };
}

/** A picked product, starting at its normal price. */
export function lineOfPicked(product: JsonObject): PlanLine {
  return {
    productId: textOrEmpty(product.id),
    name: textOrEmpty(product.name),
    sku: textOrEmpty(product.sku),
    normalPrice: numberOf(product.sellPrice),
    price: textOrEmpty(product.sellPrice),
  };
}

/** Why "Save plan" sends nothing, or none when the plan can be sent. */
export function planRefusal(name: string, lines: readonly PlanLine[]): string | undefined {
  if (name.trim() === '') return 'Give the plan a name.';
  if (lines.some((line) => !((decimalOf(line.price) ?? -1) >= 0))) return 'Every product needs a price.';
  const digits = amountsDigitsProblem(lines.map((line) => line.price));
  if (digits !== null) return digits;
  return undefined;
}

/** The body of POST and PATCH: the name, the switch and every line's price, in order. */
export function planBody(name: string, isActive: boolean, lines: readonly PlanLine[]): JsonObject {
  return {
    name: name.trim(),
    isActive,
    prices: lines.map((line) => ({ productId: line.productId, price: decimalOf(line.price) ?? 0 })),
  };
}

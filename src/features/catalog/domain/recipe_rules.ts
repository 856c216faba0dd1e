import { isObject, type JsonObject, textOrEmpty } from '../../../core/utils/json_values';
import { typedQuantity } from './stock_in_rules';

/** One component line being edited. */
export interface RecipeLine {
  readonly componentProductId: string;
  readonly sku: string;
  readonly name: string;
  readonly quantity: string;
}

/** The lines of a components answer, in its order. */
export function recipeLinesOf(answer: unknown): RecipeLine[] {
  const rows = isObject(answer) && Array.isArray(answer.components) ? answer.components : [];
  return rows.filter(isObject).map((row) => ({
    componentProductId: textOrEmpty(row.componentProductId),
    sku: textOrEmpty(row.sku),
    name: textOrEmpty(row.name),
    quantity: textOrEmpty(row.quantity),
  }));
}

/** The saved recipe's cost of one unit: a number, or a text holding one; 0 otherwise. */
export function bundleCostOf(answer: unknown): number {
  const value = isObject(answer) ? answer.bundleCost : undefined;
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

/** A picked product as a new line of 1. */
export function lineOfPicked(product: JsonObject): RecipeLine {
  return {
    componentProductId: textOrEmpty(product.id),
    sku: textOrEmpty(product.sku),
    name: textOrEmpty(product.name),
    quantity: '1',
  };
}

export function lineComplete(line: RecipeLine): boolean {
  return typedQuantity(line.quantity) > 0;
}

/** The writes of "Save recipe", in the order they are sent. */
export type RecipeWrite =
  | { kind: 'bundle'; isBundle: boolean }
  | { kind: 'components'; components: { componentProductId: string; quantity: number }[] };

/**
 * Off as a bundle before the components change, on only after the new ones are stored; the flag is sent
 * only when it changed.
 */
export function recipeWrites(
  lines: readonly RecipeLine[],
  bundle: boolean,
  wasBundle: boolean,
): RecipeWrite[] {
  const writes: RecipeWrite[] = [];
  if (!bundle && wasBundle) writes.push({ kind: 'bundle', isBundle: false });
  writes.push({
    kind: 'components',
    components: lines.map((line) => ({
      componentProductId: line.componentProductId,
      quantity: typedQuantity(line.quantity),
    })),
  });
  if (bundle && !wasBundle) writes.push({ kind: 'bundle', isBundle: true });
  return writes;
}

import { isObject, type JsonObject } from '../../../core/utils/json_values';
import { formatMoney } from '../../../core/utils/money';

/** The entries of a JSON list whose "isActive" is exactly true; anything but a list gives none. */
export function activeEntries(answer: unknown): JsonObject[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((entry): entry is JsonObject => isObject(entry) && entry.isActive === true);
}

/** The entries of a paged answer's "items". */
export function pagedItems(answer: unknown): JsonObject[] {
  if (!isObject(answer) || !Array.isArray(answer.items)) return [];
  return answer.items.filter(isObject);
}

export const idOf = (entry: JsonObject): string => String(entry.id ?? '');
export const nameOf = (entry: JsonObject): string => (typeof entry.name === 'string' ? entry.name : '');

/**
 * The charges the sale carries: the till's own list once the cashier touched the charges, else the
 * active charges the business applies by itself, in list order.
 */
export function chargesInEffect(
  tillChargeIds: readonly string[] | undefined,
  charges: readonly JsonObject[],
): string[] {
  if (tillChargeIds !== undefined) return [...tillChargeIds];
  return charges.filter((charge) => charge.autoApply === true).map(idOf);
}

/** The list after a tap on a chip: without the id when it was in, else with it at the end. */
export function toggledCharge(effect: readonly string[], id: string): string[] {
  return effect.includes(id) ? effect.filter((each) => each !== id) : [...effect, id];
}

/** A whole number as it is (10), a decimal in its shortest form with at least one decimal (10.0, 12.5). */
function numberText(value: unknown): { text: string; number: number } {
  const text = String(value ?? '').trim();
  if (/^-?\d+$/.test(text)) {
    const whole = Number.parseInt(text, 10);
    return { text: String(whole), number: whole };
  }
  const number = Number(text);
  if (text === '' || !Number.isFinite(number)) return { text: '0', number: 0 };
  return { text: Number.isInteger(number) ? `${number}.0` : String(number), number };
}

/** The chip's label: the charge's name and its rate ("Service charge 10%") or its amount as money. */
export function chargeChipLabel(charge: JsonObject, currency: string): string {
  const { text, number } = numberText(charge.value);
  const value = charge.type === 'percentage' ? `${text}%` : formatMoney(number, currency);
  return `${nameOf(charge)} ${value}`;
}

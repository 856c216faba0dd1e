import { formatMoney } from '../../../core/utils/money';

/** Names of categories, units and tax rates by id, for the texts of product values. */
export type FieldNames = ReadonlyMap<string, string>;

const NAMED_FIELDS = new Set(['categoryId', 'measurementId', 'taxRateId']);

/** One product value as a person reads it in the review of a clashing edit. */
export function productFieldText(field: string, value: unknown, currency: string, names: FieldNames): string {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === ''))
    return 'None';
  if (field === 'sellPrice' || field === 'costPrice') {
    const amount = Number(value);
    return formatMoney(Number.isFinite(amount) ? amount : 0, currency);
  }
  if (field === 'isActive') return value === true ? 'For sale (shows at the till)' : 'Hidden from the till';
  if (field === 'isBundle') return value === true ? 'Bundle' : 'Not a bundle';
  if (NAMED_FIELDS.has(field)) return names.get(String(value)) ?? 'Another choice';
  return String(value);
}

/** The id → name pairs of the rows of a list answer; anything that is not a list adds nothing. */
export function namesOfRows(answer: unknown, into: Map<string, string>): void {
  if (!Array.isArray(answer)) return;
  for (const row of answer) {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) continue;
    const { id, name } = row as Record<string, unknown>;
    if (id === undefined || id === null) continue;
    into.set(String(id), name === undefined || name === null ? '' : String(name));
  }
}

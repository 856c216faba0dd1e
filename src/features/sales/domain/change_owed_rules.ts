import type { JsonObject } from '../../../core/utils/json_values';

/** The plain rules of the change-owed page: its summary words, its rows' lines and the settle body. */

const textOf = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A money value of an answer read leniently: its text form as a number, else 0. */
export function owedNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  return /^-?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : 0;
}

/** "1 customer", "0 customers", "2 customers". */
export function customersText(count: unknown): string {
  const n = Math.trunc(owedNumber(count));
  return `${n} customer${n === 1 ? '' : 's'}`;
}

/** The trimmed name, or none when it is missing or blank. */
export function customerNameOf(row: JsonObject): string | undefined {
  const name = textOf(row.customerName).trim();
  return name === '' ? undefined : name;
}

/** "Receipt 12 · Front shop · by Ann": the outlet only when named, "someone" when nobody is. */
export function receiptLine(row: JsonObject): string {
  const parts = [`Receipt ${textOf(row.receiptNumber)}`];
  if (row.outlet !== undefined && row.outlet !== null) parts.push(textOf(row.outlet));
  const by = row.recordedBy === undefined || row.recordedBy === null ? 'someone' : textOf(row.recordedBy);
  return `${parts.join(' · ')} · by ${by}`;
}

/** The change is given from the drawer unless it was paid from somewhere else; a blank note is left out. */
export function settleBody(note: string, paidElsewhere: boolean): JsonObject {
  const body: JsonObject = {};
  const trimmed = note.trim();
  if (trimmed !== '') body.note = trimmed;
  body.fromDrawer = !paidElsewhere;
  return body;
}

/** Only change still owed can be given, by someone who sells. */
export function canGive(row: JsonObject, sells: boolean): boolean {
  return row.status === 'owed' && sells;
}

import type { JsonObject } from '../../../core/utils/json_values';
import { amountDigitsProblem, formatMoney } from '../../../core/utils/money';
import { rowsOf } from '../../../core/widgets/rows_of';
import { _d, _numText, decimalOf } from './discount_text';

/** The bill the examples are worked for, in the business's currency. */
export const EXAMPLE_BILL = 250;

/**
 * The points a bill earns, only as an example for the user: the service awards the real ones. Worked in
 * doubles in exactly this order; the billionth lifts 224.99999999999997 to 225.
 */
export function _loyaltyPoints(bill: number, spend: number, percent: number): number {
  if (spend <= 0 || bill <= 0) return 0;
  return Math.floor((bill * percent) / 100 / spend + 1e-9);
}

/** "A $250.00 bill earns 25 points." */
export function exampleText(points: number, currency: string): string {
  return `A ${formatMoney(EXAMPLE_BILL, currency)} bill earns ${points} point${points === 1 ? '' : 's'}.`;
}

/** "1 point for every $10.00 of the bill.", or "… of 75% of the bill." */
export function ruleText(row: JsonObject, currency: string): string {
  const percent = _d(row.percentOfBill);
  const share = percent === 100 ? 'the bill' : `${_numText(percent)}% of the bill`;
  return `1 point for every ${formatMoney(_d(row.requiredBillValue), currency)} of ${share}.`;
}

/** The example of a listed program. */
export function rowExample(row: JsonObject, currency: string): string {
  return exampleText(
    _loyaltyPoints(EXAMPLE_BILL, _d(row.requiredBillValue), _d(row.percentOfBill)),
    currency,
  );
}

/** The programs of the answer, the active ones first, each group in the answer's order. */
export function programRows(answer: unknown): JsonObject[] {
  const rows = rowsOf(answer);
  return [...rows.filter((row) => row.isActive === true), ...rows.filter((row) => row.isActive !== true)];
}

export function activeCount(rows: readonly JsonObject[]): number {
  return rows.filter((row) => row.isActive === true).length;
}

/** What the program form holds, as typed. */
export interface ProgramFormValues {
  name: string;
  required: string;
  percent: string;
  value: string;
  min: string;
  active: boolean;
}

export function programFormStart(row: JsonObject | undefined): ProgramFormValues {
  if (row === undefined)
    return { name: '', required: '10', percent: '100', value: '0', min: '0', active: true };
  return {
    name: typeof row.name === 'string' ? row.name : '',
    required: _numText(_d(row.requiredBillValue)),
    percent: _numText(_d(row.percentOfBill)),
    value: _numText(_d(row.pointValue)),
    min:
      row.minPointsToRedeem === null || row.minPointsToRedeem === undefined
        ? '0'
        : String(row.minPointsToRedeem),
    active: row.isActive !== false,
  };
}

/** A name, a spend above 0 and a share from 0 to 100 that reads as a number. */
export function programValid(values: ProgramFormValues): boolean {
  if (values.name.trim() === '') return false;
  if (!((decimalOf(values.required.trim()) ?? 0) > 0)) return false;
  if (amountDigitsProblem(values.required) !== null) return false;
  const percent = decimalOf(values.percent.trim());
  return percent !== undefined && percent >= 0 && percent <= 100;
}

/** The points the typed spend and share give the example bill. */
export function formExamplePoints(values: ProgramFormValues): number {
  return _loyaltyPoints(
    EXAMPLE_BILL,
    decimalOf(values.required.trim()) ?? 0,
    decimalOf(values.percent.trim()) ?? 0,
  );
}

/** The body of POST and PATCH in the form's order; only an existing program sends `isActive`. */
export function programBody(values: ProgramFormValues, editing: boolean): JsonObject {
  const min = values.min.trim();
  const body: JsonObject = {
    name: values.name.trim(),
    requiredBillValue: decimalOf(values.required.trim()) ?? 0,
    percentOfBill: decimalOf(values.percent.trim()) ?? 0,
    pointValue: decimalOf(values.value.trim()) ?? 0,
    minPointsToRedeem: /^\d+$/.test(min) ? Number(min) : 0,
  };
  if (editing) body.isActive = values.active;
  return body;
}

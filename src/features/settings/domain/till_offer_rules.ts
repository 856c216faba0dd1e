import { amountDigitsProblem, formatMoney } from '../../../core/utils/money';

/**
 * The rules of the pages that set what the tills offer: the order-type and charge forms, the charge
 * rows, the payment methods' switches and groups, the refund amount of the till safety rules.
 */

type Json = Readonly<Record<string, unknown>>;

/** A switch from the server counts as on only when it is exactly true. */
export function isOn(value: unknown): boolean {
  return value === true;
}

/** A number read leniently: a number, or a text that reads as one; anything else is 0. */
export function lenientNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const read = Number(value.trim());
    return Number.isFinite(read) ? read : 0;
  }
  return 0;
}

/** The number in its shortest form with at least one decimal: 10 gives "10.0", 12.5 gives "12.5". */
export function oneDecimalAtLeast(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/** The number a typed decimal text stands for, or undefined: "", "." and anything else not a number. */
export function typedNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

export type ChargeType = 'percentage' | 'fixed';

export interface TypeFields {
  name: string;
  active: boolean;
}

export interface ChargeFields extends TypeFields {
  type: ChargeType;
  valueText: string;
  automatic: boolean;
}

export function typeFormOf(record?: Json): TypeFields {
  return {
    name: typeof record?.name === 'string' ? record.name : '',
    active: record === undefined || record.isActive !== false,
  };
}

export function chargeFormOf(record?: Json): ChargeFields {
  return {
    ...typeFormOf(record),
    type: record?.type === 'fixed' ? 'fixed' : 'percentage',
    valueText: record === undefined ? '' : oneDecimalAtLeast(lenientNumber(record.value)),
    automatic: record !== undefined && record.autoApply === true,
  };
}

export function typeSavable(form: TypeFields): boolean {
  return form.name.trim() !== '';
}

/** Whether the value text is a number of 0 or more, and at most 100 for a percentage. */
export function chargeValueValid(type: ChargeType, valueText: string): boolean {
  const value = typedNumber(valueText);
  // Kept in hundredths, a percent as much as an amount.
  return (
    value !== undefined &&
    value >= 0 &&
    (type !== 'percentage' || value <= 100) &&
    amountDigitsProblem(valueText) === null
  );
}

export function chargeSavable(form: ChargeFields): boolean {
  return typeSavable(form) && chargeValueValid(form.type, form.valueText);
}

export function typeBody(form: TypeFields) {
  return { name: form.name.trim(), isActive: form.active };
}

export function chargeBody(form: ChargeFields) {
  return {
    name: form.name.trim(),
    type: form.type,
    value: typedNumber(form.valueText) ?? 0,
    autoApply: form.automatic,
    isActive: form.active,
  };
}

/** The line under a charge's name: its value, then whether it is added by itself. */
export function chargeLine(record: Json, currency: string): string {
  const value = lenientNumber(record.value);
  const shown = record.type === 'percentage' ? `${oneDecimalAtLeast(value)}%` : formatMoney(value, currency);
  return `${shown} · ${record.autoApply === true ? 'Automatically' : 'When chosen'}`;
}

/** A list from the server, or none: its objects. */
export function rowsFrom(value: unknown): Json[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is Json => typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}

/** The rows under their groups, the groups in the order they first appear, each keeping its rows' order. */
export function groupedRows(rows: readonly Json[]): { group: string; rows: Json[] }[] {
  const groups = new Map<string, Json[]>();
  for (const row of rows) {
    const group = typeof row.group === 'string' ? row.group : '';
    const list = groups.get(group);
    if (list === undefined) groups.set(group, [row]);
    else list.push(row);
  }
  return [...groups].map(([group, list]) => ({ group, rows: list }));
}

/** The keys that are on, from the "enabled" list: texts only, absent meaning none. */
export function enabledKeys(answer: unknown): string[] {
  const enabled = (answer as Json | undefined)?.enabled;
  return Array.isArray(enabled) ? enabled.filter((key): key is string => typeof key === 'string') : [];
}

/** The method that is on and alone: it cannot be switched off. */
export function onlyMethodLeft(enabled: readonly string[], key: string): boolean {
  return enabled.length === 1 && enabled[0] === key;
}

/** The whole list to send: without the key when switching off, with it at the end when switching on. */
export function enabledAfter(enabled: readonly string[], key: string, on: boolean): string[] {
  const without = enabled.filter((item) => item !== key);
  return on ? [...without, key] : without;
}

/** The refund amount may be saved: a number of 0 or more that differs from the server's. */
export function refundSavable(text: string, current: number): boolean {
  const value = typedNumber(text);
  return value !== undefined && value >= 0 && value !== current && amountDigitsProblem(text) === null;
}

/** The rules that travel on the signed-in user, so that a change of one reloads the profile. */
const PROFILE_RULES = ['keepsChange', 'simpleTill', 'autoShifts'] as const;

export function reloadsProfile(change: Json): boolean {
  return PROFILE_RULES.some((member) => member in change);
}

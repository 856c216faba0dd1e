import { isObject, type JsonObject, textOrEmpty } from '../../../core/utils/json_values';
import { titleCase } from '../../inventory';

/** The business's pay-in numbers: their cards, the number form's rules and bodies, and the history lines. */

export const PROVIDERS = ['ecocash', 'onemoney', 'innbucks'] as const;

export interface NumberForm {
  provider: string;
  number: string;
  accountName: string;
  label: string;
  /** Empty: all outlets. */
  outletId: string;
  inUse: boolean;
  reason: string;
}

export function numberFormOf(record?: JsonObject): NumberForm {
  return {
    provider: record === undefined ? 'ecocash' : textOrEmpty(record.provider),
    number: textOrEmpty(record?.number),
    accountName: textOrEmpty(record?.accountName),
    label: textOrEmpty(record?.label),
    outletId: textOrEmpty(record?.outletId),
    inUse: record?.isActive !== false,
    reason: '',
  };
}

const digits = (text: string): string => text.replace(/\D/g, '');

/** Only when editing: the digits differ; blanks, dashes or a "+" alone are no change. */
export function numberChanged(form: NumberForm, record?: JsonObject): boolean {
  return record !== undefined && digits(form.number) !== digits(textOrEmpty(record.number));
}

export function reasonShown(form: NumberForm, record?: JsonObject): boolean {
  return record !== undefined && (numberChanged(form, record) || form.inUse !== (record.isActive === true));
}

export function reasonLabel(form: NumberForm, record?: JsonObject): string {
  return numberChanged(form, record) ? 'Why is the number changing? (required)' : 'Reason (optional)';
}

export function numberSavable(form: NumberForm, record?: JsonObject): boolean {
  if (form.number.trim() === '') return false;
  return !numberChanged(form, record) || form.reason.trim() !== '';
}

/** The POST of a new number: the optional members only when they hold text. */
export function addBody(form: NumberForm): Record<string, string> {
  const body: Record<string, string> = { provider: form.provider, number: form.number.trim() };
  if (form.accountName.trim() !== '') body.accountName = form.accountName.trim();
  if (form.label.trim() !== '') body.label = form.label.trim();
  if (form.outletId !== '') body.outletId = form.outletId;
  return body;
}

/** The PATCH of an edit: names as typed (empty clears them), null for all outlets, never the provider. */
export function editBody(form: NumberForm): Record<string, unknown> {
  const body: Record<string, unknown> = {
    number: form.number.trim(),
    accountName: form.accountName,
    label: form.label,
    outletId: form.outletId === '' ? null : form.outletId,
    isActive: form.inUse,
  };
  if (form.reason.trim() !== '') body.note = form.reason.trim();
  return body;
}

/** The second and third lines of a number's card. */
export function numberCardLines(record: JsonObject): [string, string] {
  const account = textOrEmpty(record.accountName);
  const label = textOrEmpty(record.label);
  const outlet = textOrEmpty(record.outletName);
  return [
    `${titleCase(textOrEmpty(record.provider))}${account === '' ? '' : ` · ${account}`}`,
    `${label === '' ? '' : `${label} · `}${outlet === '' ? 'All outlets' : outlet}`,
  ];
}

const ACTION_TITLES: Readonly<Record<string, string>> = {
  created: 'Added',
  updated: 'Edited',
  number_changed: 'Number changed',
  deactivated: 'Switched off',
  activated: 'Switched on',
};

export function historyTitle(entry: JsonObject): string {
  const action = textOrEmpty(entry.action);
  return ACTION_TITLES[action] ?? action;
}

/** "Ecocash 0771 → 0772": the provider after, the old number when it differs, the new one. */
export function historyLine(entry: JsonObject): string {
  const before = isObject(entry.before) ? entry.before : {};
  const after = isObject(entry.after) ? entry.after : {};
  const provider = titleCase(textOrEmpty(after.provider));
  const old = textOrEmpty(before.number);
  const now = textOrEmpty(after.number);
  return `${provider} ${old !== '' && old !== now ? `${old} → ` : ''}${now}`.trim();
}

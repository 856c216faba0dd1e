/*
 * Turns the service's EcoCash answer into a settings record, the record into an editable form, and
 * the form back into the body that saves it; separately it picks badges and actions for log rows.
 * The settings record is needed beside the form, because whether a PIN is saved and which outlets
 * exist are read from it. For the log, `salesWithRefunds` runs over the loaded rows first, as
 * `rowAction` needs its set to decide on a charge.
 */
import { isObject, type JsonObject, listOf, textOrEmpty } from '../../../core/utils/json_values';
import type { BadgeTone } from '../../../core/widgets/status_badge';

/** The EcoCash merchant account form and the log of its prompts and refunds. */

export interface EcocashOutlet {
  outletId: string;
  name: string;
  terminalId: string;
}

/** The settings record as the card reads it: absent booleans are false, absent texts empty. */
export interface EcocashSettings {
  configured: boolean;
  enabled: boolean;
  apiReady: boolean;
  sandbox: boolean;
  merchantCode: string;
  merchantNumber: string;
  hasPin: boolean;
  merchantName: string;
  /**
   * Stays undefined when absent, so the form can tell no location (it puts in Harare) from one
   * saved empty (it stays empty).
   */
  location: string | undefined;
  terminalId: string;
  outlets: EcocashOutlet[];
  lastChange: { removed: boolean; by: string; at: unknown } | undefined;
}

/**
 * Numbers become text as well: a terminal id of 7 reads as '7', so the form's trims have a string
 * to work on.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Anything that is not an object reads as an empty record, giving an unconfigured account instead
 * of an error. Flags count only when exactly true, so 'true' or 1 reads as false.
 */
export function ecocashSettingsOf(answer: unknown): EcocashSettings {
  const record = isObject(answer) ? answer : {};
  const lastChange = isObject(record.lastChange) ? record.lastChange : undefined;
  return {
    configured: record.configured === true,
    enabled: record.enabled === true,
    apiReady: record.apiReady === true,
    sandbox: record.sandbox === true,
    merchantCode: text(record.merchantCode),
    merchantNumber: text(record.merchantNumber),
    hasPin: record.hasPin === true,
    merchantName: text(record.merchantName),
    location: record.location === undefined || record.location === null ? undefined : text(record.location),
    terminalId: text(record.terminalId),
    outlets: listOf(record.outlets)
      .filter(isObject)
      .map((outlet) => ({
        outletId: text(outlet.outletId),
        name: text(outlet.name),
        terminalId: text(outlet.terminalId),
      })),
    lastChange:
      lastChange === undefined
        ? undefined
        : { removed: lastChange.removed === true, by: text(lastChange.by), at: lastChange.at },
  };
}

export interface MerchantForm {
  code: string;
  number: string;
  /** As typed; kept only in the form, emptied after a save. */
  pin: string;
  name: string;
  location: string;
  terminal: string;
  /**
   * By outlet id; an empty text means the outlet has no terminal of its own.
   */
  terminals: Record<string, string>;
  enabled: boolean;
}

export function merchantFormOf(settings: EcocashSettings, organizationName?: string): MerchantForm {
  return {
    code: settings.merchantCode,
    number: settings.merchantNumber,
    pin: '',
    name: settings.merchantName !== '' ? settings.merchantName : (organizationName ?? ''),
    location: settings.location ?? 'Harare',
    terminal: settings.terminalId,
    terminals: Object.fromEntries(settings.outlets.map((outlet) => [outlet.outletId, outlet.terminalId])),
    // A new account starts switched on.
    enabled: !settings.configured || settings.enabled,
  };
}

export const MISSING_DETAILS = 'Fill in the merchant code, number, PIN and the name customers see.';

/**
 * A saved PIN stands in for a typed one, so only an account without one needs the box filled.
 * Location and terminals may be blank.
 */
export function merchantProblem(form: MerchantForm, settings: EcocashSettings): string | undefined {
  const filled = [form.code, form.number, form.name].every((value) => value.trim() !== '');
  return filled && (settings.hasPin || form.pin !== '') ? undefined : MISSING_DETAILS;
}

/**
 * Leaves `merchantPin` out entirely when nothing was typed, so an untouched box does not send an
 * empty PIN. Terminals are built from the record's outlets and follow its order, with '' where the
 * form has no entry.
 */
export function merchantBody(form: MerchantForm, settings: EcocashSettings): Record<string, unknown> {
  return {
    enabled: form.enabled,
    merchantCode: form.code.trim(),
    merchantNumber: form.number.trim(),
    ...(form.pin !== '' && { merchantPin: form.pin }),
    merchantName: form.name.trim(),
    location: form.location.trim(),
    terminalId: form.terminal.trim(),
    terminals: settings.outlets.map((outlet) => ({
      outletId: outlet.outletId,
      terminalId: (form.terminals[outlet.outletId] ?? '').trim(),
    })),
  };
}

/**
 * With no outlets the second test holds by itself, so a blank main terminal alone gives true.
 */
export function noTerminalGiven(form: MerchantForm): boolean {
  return form.terminal.trim() === '' && Object.values(form.terminals).every((id) => id.trim() === '');
}

export function outletTerminalHelp(form: MerchantForm): string | undefined {
  return form.terminal.trim() === '' ? undefined : `Empty uses ${form.terminal.trim()}`;
}

export function pinHelp(settings: EcocashSettings): string {
  return settings.hasPin ? 'Saved. Leave empty to keep it.' : 'Kept encrypted, and never shown again.';
}

const PROMPT_BADGES: Readonly<Record<string, { text: string; tone: BadgeTone }>> = {
  sent: { text: 'Waiting', tone: 'mute' },
  abandoned: { text: 'Not answered', tone: 'mute' },
  paid: { text: 'Paid', tone: 'ok' },
  refunded: { text: 'Refunded', tone: 'ok' },
  failed: { text: 'Failed', tone: 'bad' },
};

/**
 * A status outside the table is shown capitalised and muted, so 'pending' reads 'Pending'.
 */
export function promptBadge(status: string): { text: string; tone: BadgeTone } {
  return PROMPT_BADGES[status] ?? { text: status.charAt(0).toUpperCase() + status.slice(1), tone: 'mute' };
}

export interface RowAction {
  label: string;
  busyLabel: string;
  /** The request's target: the refund to try again, or the charge to give back. */
  kind: 'retry' | 'refund';
}

/**
 * The sales that already have a refund row among the loaded ones, in any status: while one is pending or
 * failed it is tried again, never asked for a second time, so the money cannot go out twice.
 */
export function salesWithRefunds(rows: readonly JsonObject[]): Set<string> {
  return new Set(rows.filter((row) => row.kind === 'refund').map((row) => textOrEmpty(row.saleId)));
}

/**
 * A refund row can be retried in any status but refunded. A charge is offered back only when it is
 * paid, has a completion error and its sale is not in `refunded`: with even a failed refund row
 * for s1 loaded, the charge of s1 offers nothing and the retry sits on the refund row.
 */
export function rowAction(row: JsonObject, refunded: ReadonlySet<string>): RowAction | undefined {
  if (row.kind === 'refund')
    return row.status === 'refunded'
      ? undefined
      : { label: 'Try again', busyLabel: 'Trying…', kind: 'retry' };
  const strandedPaid = row.status === 'paid' && textOrEmpty(row.completionError) !== '';
  if (strandedPaid && !refunded.has(textOrEmpty(row.saleId)))
    return { label: 'Give it back', busyLabel: 'Sending…', kind: 'refund' };
  return undefined;
}

import { isObject, type JsonObject } from '../../../core/utils/json_values';

/** A ten-digit local mobile number of the form `ecocashNumber` accepts, grouped as the cashier reads it. */
export const ecocashExample = '0771 234 567';

const ECOCASH_LOCAL = /^07[78][0-9]{7}$/;

/**
 * The customer's EcoCash number in its ten-digit local form: digits only, the country code 263 turned
 * into the leading 0; none when it is not an EcoCash mobile number.
 */
export function ecocashNumber(text: string): string | undefined {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith('263')) digits = `0${digits.slice(3)}`;
  else if (!digits.startsWith('0')) digits = `0${digits}`;
  return ECOCASH_LOCAL.test(digits) ? digits : undefined;
}

export type PromptStatus = 'sent' | 'paid' | 'failed' | 'abandoned' | (string & {});

/** One EcoCash payment prompt as the service answers it. */
export class EcocashPrompt {
  readonly id: string;
  readonly saleId: string;
  readonly status: PromptStatus;
  readonly amount: number;
  readonly currency: string;
  readonly phone: string;
  readonly failureReason?: string;
  readonly completionError?: string;
  readonly saleCompleted: boolean;

  constructor(fields: {
    id: string;
    saleId: string;
    status?: PromptStatus;
    amount?: number;
    currency?: string;
    phone?: string;
    failureReason?: string;
    completionError?: string;
    saleCompleted?: boolean;
  }) {
    this.id = fields.id;
    this.saleId = fields.saleId;
    this.status = fields.status ?? 'sent';
    this.amount = fields.amount ?? 0;
    this.currency = fields.currency ?? 'USD';
    this.phone = fields.phone ?? '';
    if (fields.failureReason !== undefined) this.failureReason = fields.failureReason;
    if (fields.completionError !== undefined) this.completionError = fields.completionError;
    this.saleCompleted = fields.saleCompleted ?? false;
    Object.freeze(this);
  }

  static fromJson(value: unknown): EcocashPrompt {
    if (!isObject(value) || typeof value.id !== 'string' || typeof value.saleId !== 'string') {
      throw new TypeError('An EcoCash prompt has no "id" or "saleId".');
    }
    const amount =
      value.amount === undefined || value.amount === null ? Number.NaN : Number(String(value.amount));
    return new EcocashPrompt({
      id: value.id,
      saleId: value.saleId,
      status: _text(value, 'status'),
      amount: Number.isFinite(amount) ? amount : 0,
      currency: _text(value, 'currency'),
      phone: _text(value, 'phone'),
      failureReason: _text(value, 'failureReason'),
      completionError: _text(value, 'completionError'),
      saleCompleted: value.saleCompleted === true,
    });
  }
}

function _text(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`The "${key}" of an EcoCash prompt is not text.`);
  return value;
}

export type PromptPhase = 'waiting' | 'done' | 'needsRefund' | 'failed' | 'slow';

/** After this long without an answer the waiting sheet offers other ways to pay. */
const SLOW_AFTER_MS = 90_000;

/** A paid prompt whose sale could not be completed needs its money back. */
export function promptPhase(prompt: EcocashPrompt, waitedMs: number): PromptPhase {
  if (prompt.status === 'paid') {
    if (prompt.saleCompleted) return 'done';
    return prompt.completionError !== undefined ? 'needsRefund' : 'waiting';
  }
  if (prompt.status === 'failed') return 'failed';
  if (prompt.status === 'abandoned' || waitedMs >= SLOW_AFTER_MS) return 'slow';
  return 'waiting';
}

/** What the EcoCash waiting sheet answers. */
export type PromptOutcome =
  | { readonly kind: 'paid'; readonly saleId: string }
  | { readonly kind: 'tryAgain' }
  | { readonly kind: 'otherWay' };

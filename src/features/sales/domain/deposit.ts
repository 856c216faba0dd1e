import type { JsonObject } from '../../../core/utils/json_values';
import { toCents } from '../../../core/utils/money';

/** The tenders a deposit can take, by wire name and label, in the order they are offered. */
export const depositTenders = Object.freeze([
  ['cash', 'Cash'],
  ['card', 'Card'],
  ['mobile_money', 'Mobile money'],
  ['bank_transfer', 'Bank transfer'],
  ['qr', 'QR'],
] as const);

/** The mobile-money providers a business enables one by one; any of them opens "Mobile money". */
const mobileMoneyProviders = new Set(['ecocash', 'innbucks', 'onemoney']);

/**
 * The tenders offered: all of them while the business's enabled list is not known (not loaded, failed or
 * absent), else those it takes, and always the current choice so the field never shows a blank.
 */
export function tendersOffered(
  enabled: readonly string[] | undefined,
  current: string,
): (typeof depositTenders)[number][] {
  return depositTenders.filter(([method]) => {
    if (method === current || enabled === undefined) return true;
    if (method === 'mobile_money') return enabled.some((name) => mobileMoneyProviders.has(name));
    return enabled.includes(method);
  });
}

/** The enabled list of the "/org/payment-methods" answer; none when the answer does not hold one. */
export function enabledMethodsOf(answer: unknown): readonly string[] | undefined {
  if (typeof answer !== 'object' || answer === null || !('enabled' in answer)) return undefined;
  const { enabled } = answer;
  if (!Array.isArray(enabled)) return undefined;
  return enabled.filter((name): name is string => typeof name === 'string');
}

/** The amount typed: a decimal number, spaces around it allowed; anything else counts as 0. */
export function depositAmountOf(text: string): number {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 0;
  return Number(trimmed);
}

/** Compared in cents, so a deposit of exactly the order's total is allowed and one cent more is not. */
export function depositTooLarge(amount: number, highest: number): boolean {
  return toCents(amount) > toCents(highest);
}

/**
 * The deposit's JSON, keys in this order. A reference goes out only with a tender that has one: a cash
 * deposit never carries a card or transfer reference typed before the tender was switched to cash.
 */
export function depositBody(id: string, method: string, reference: string, amount: number): JsonObject {
  const body: JsonObject = { id, amount, method };
  const trimmed = reference.trim();
  if (method !== 'cash' && trimmed !== '') body.transactionReference = trimmed;
  return body;
}

import { isObject, type JsonObject, numberOr, objectsOf } from '../../../core/utils/json_values';

/** The parts of a shift report the views read; every key may be missing (a missing number is 0). */
export function cashSummaryOf(report: JsonObject | undefined): JsonObject {
  return report !== undefined && isObject(report.cashSummary) ? report.cashSummary : {};
}

export function drawerOf(report: JsonObject | undefined): JsonObject {
  const drawer = cashSummaryOf(report).drawer;
  return isObject(drawer) ? drawer : {};
}

/** The drawer's currencies other than the business's own, in the report's order. */
export function otherCurrenciesOf(report: JsonObject | undefined): JsonObject[] {
  return objectsOf(drawerOf(report).currencies).filter((entry) => entry.isBase !== true);
}

export function expectedCashOf(report: JsonObject | undefined): number {
  return numberOr(cashSummaryOf(report).expectedCash);
}

/** "mobile_money" → "Mobile Money": each part's first letter upper-cased, the rest as it was. */
export function methodLabel(method: string): string {
  return method
    .split('_')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' ');
}

/** "1 sale", "3 sales". */
export function saleCountText(count: number): string {
  return `${count} sale${count === 1 ? '' : 's'}`;
}

/** "2 payments used a manual or unusual rate." */
export function flaggedRatesText(count: number): string {
  return `${count} payment${count === 1 ? '' : 's'} used a manual or unusual rate.`;
}

/** Which way a currency's count went: "balanced" for 0 or none, else "short" or "over". */
export function countWord(overShort: unknown): 'balanced' | 'short' | 'over' {
  const amount = numberOr(overShort);
  return amount === 0 ? 'balanced' : amount < 0 ? 'short' : 'over';
}

// C0 controls and DEL, all but the line feed: a name or reason from outside must not reach a printer
// as a command (paper cut, cash drawer) nor break the layout of the printed page.
function withoutControls(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code === 0x0a || (code >= 0x20 && code !== 0x7f)) out += char;
  }
  return out;
}

/** A copy of a server answer whose texts hold no control characters but the line feed. */
export function printableCopy(value: unknown): unknown {
  if (typeof value === 'string') return withoutControls(value);
  if (Array.isArray(value)) return value.map(printableCopy);
  if (isObject(value))
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, printableCopy(item)]));
  return value;
}

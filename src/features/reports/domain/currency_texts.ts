import { isObject, textOrEmpty } from '../../../core/utils/json_values';
import { receiptNo } from '../../../core/utils/money';
import type { BadgeTone } from '../../../core/widgets/status_badge';
import { group2, rateText } from '../../fx';
import { _n } from './report_values';

/**
 * What the currency report's two views make of its answer: the rows that took cash, their total and the
 * line that breaks it down, and the words of the rates to review. Pure, so each text is tested without
 * drawing. Money goes through the `money` given: the reports tab formats in the answer's base, the
 * dashboard's card in the page currency.
 */

export type Json = Record<string, unknown>;
type Money = (amount: number) => string;

export const mapOf = (value: unknown): Json => (isObject(value) ? value : {});
export const mapsOf = (value: unknown): Json[] => (Array.isArray(value) ? value.map(mapOf) : []);

/** A number the answer gives as it came: a whole number without a decimal point, any other as it is. */
export function plain(value: unknown): string {
  return String(_n(value));
}

/** The "byCurrency" rows that took cash: "receivedBase" above 0. */
export function receivedRows(answer: unknown): Json[] {
  return mapsOf(mapOf(answer).byCurrency).filter((row) => _n(row.receivedBase) > 0);
}

export function receivedTotal(rows: readonly Json[]): number {
  return rows.reduce((total, row) => total + _n(row.receivedBase), 0);
}

/** One currency's part: the base row as money, any other as "ZiG 6,210.00 ÷ 13.80 = $450.00". */
export function part(row: Json, money: Money): string {
  if (row.isBase === true) return money(_n(row.receivedBase));
  return `${textOrEmpty(row.label)} ${group2(_n(row.received))} ÷ ${rateText(_n(row.avgRate))} = ${money(_n(row.receivedBase))}`;
}

/** The total with its parts: "$480.00 ($30.00 + ZiG 6,210.00 ÷ 13.80 = $450.00)". */
export function breakdownLine(rows: readonly Json[], money: Money): string {
  return `${money(receivedTotal(rows))} (${rows.map((row) => part(row, money)).join(' + ')})`;
}

/** "1 payment used a manual or unusual rate."; none when no payment was flagged. */
export function flaggedLine(answer: unknown): string | undefined {
  const count = Math.trunc(_n(mapOf(mapOf(answer).summary).flagged));
  if (count <= 0) return undefined;
  return `${count} ${count === 1 ? 'payment' : 'payments'} used a manual or unusual rate.`;
}

/** A row's share as the bar under it fills: "share" ÷ 100, held between 0 and 1. */
export function shareFill(row: Json): number {
  return Math.min(1, Math.max(0, _n(row.share) / 100));
}

/** An amount in a row's currency: money for the base row, else "ZiG 6,210.00". */
export function inCurrency(row: Json, amount: unknown, money: Money): string {
  if (row.isBase === true) return money(_n(amount));
  return `${textOrEmpty(row.label)} ${group2(_n(amount))}`;
}

const SOURCES = ['official', 'street', 'manual'] as const;

/** "3 official · 1 manual": the sources used, in that order; empty when none was. */
export function ratesUsed(row: Json): string {
  const sources = mapOf(row.sources);
  return SOURCES.filter((source) => _n(sources[source]) > 0)
    .map((source) => `${plain(sources[source])} ${source}`)
    .join(' · ');
}

const FLAG_WORDS: Record<string, string> = {
  manual_rate: 'Manual rate',
  off_market: 'Off market',
  unchecked: 'Unchecked',
};

export function flagBadge(flag: unknown): { text: string; tone: BadgeTone } {
  const word = textOrEmpty(flag);
  return { text: FLAG_WORDS[word] ?? word, tone: word === 'off_market' ? 'bad' : 'warn' };
}

/** "#0042 · Rudo" or "Receipt · –". */
export function flaggedTitle(entry: Json): string {
  const receipt =
    entry.receiptNumber === null || entry.receiptNumber === undefined
      ? 'Receipt'
      : receiptNo(Math.trunc(_n(entry.receiptNumber)));
  const name = mapOf(entry.cashier).name;
  return `${receipt} · ${name === null || name === undefined ? '–' : textOrEmpty(name)}`;
}

/** "ZiG 276.00 at 13.80 manual". */
export function flaggedAmount(entry: Json): string {
  const rate = entry.rate === null || entry.rate === undefined ? '–' : rateText(_n(entry.rate));
  const source = textOrEmpty(entry.source);
  return `${textOrEmpty(entry.label)} ${group2(_n(entry.amount))} at ${rate}${source === '' ? '' : ` ${source}`}`;
}

/** "Market rate 13.50 · off by 2.2%", or "Market rate not known". */
export function marketLine(entry: Json): string {
  if (entry.marketRate === null || entry.marketRate === undefined) return 'Market rate not known';
  const off =
    entry.deviationPct === null || entry.deviationPct === undefined
      ? ''
      : ` · off by ${plain(entry.deviationPct)}%`;
  return `Market rate ${rateText(_n(entry.marketRate))}${off}`;
}

/** "4 payments · 1 manual · 0 flagged". */
export function staffLine(entry: Json): string {
  return `${plain(entry.payments)} payments · ${plain(entry.manual)} manual · ${plain(entry.flagged)} flagged`;
}

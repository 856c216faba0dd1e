/*
 * Pins the wording that the currency report's text functions produce from loosely shaped answer
 * rows. Two sample rows, one in the base currency and one foreign, run through the part and
 * breakdown cases, while the later tables feed sparse or odd rows to show what is written when a
 * field is missing, fractional or out of range.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../core/utils/money';
import {
  breakdownLine,
  flagBadge,
  flaggedAmount,
  flaggedLine,
  flaggedTitle,
  marketLine,
  part,
  ratesUsed,
  receivedRows,
  shareFill,
} from './currency_texts';

/**
 * Stands in for the money formatter a caller passes, so the expected base amounts read as dollars.
 */
const usd = (amount: number) => formatMoney(amount, 'USD');
const dollars = { label: 'US$', isBase: true, received: 30, receivedBase: 30, share: 6.3 };
/**
 * The figures agree with each other: 6,210 ÷ 13.80 = 450, which is what the expected line spells
 * out.
 */
const zig = { label: 'ZiG', received: 6210, receivedBase: 450, avgRate: 13.8, share: 93.7 };

describe('the currency texts', () => {
  it.each([
    ['a foreign row', zig, 'ZiG 6,210.00 ÷ 13.80 = $450.00'],
    ['the base row', dollars, '$30.00'],
    [
      'a row without an average rate',
      { label: 'R', received: 185, receivedBase: 10 },
      'R 185.00 ÷ 0.00 = $10.00',
    ],
  ])('writes the part of %s', (_case, row, text) => {
    expect(part(row, usd)).toBe(text);
  });

  it('leaves a currency that took nothing out of the total and the breakdown', () => {
    // The middle row has a receivedBase of 0, so it is dropped, and the total is 30 + 450 = 480.
    const answer = { byCurrency: [dollars, { label: 'R', received: 0, receivedBase: 0 }, zig] };
    const rows = receivedRows(answer);
    expect(rows).toHaveLength(2);
    expect(breakdownLine(rows, usd)).toBe('$480.00 ($30.00 + ZiG 6,210.00 ÷ 13.80 = $450.00)');
    expect(receivedRows({})).toEqual([]);
  });

  // A fractional count is cut, not rounded: 3.7 gives 3, which also picks the plural.
  it.each([
    [{ summary: { flagged: 1 } }, '1 payment used a manual or unusual rate.'],
    [{ summary: { flagged: 3.7 } }, '3 payments used a manual or unusual rate.'],
    [{ summary: { flagged: 0 } }, undefined],
    [{}, undefined],
  ])('counts the flagged payments of %j', (answer, text) => {
    expect(flaggedLine(answer)).toBe(text);
  });

  // The sources come out in a fixed order whatever the order of the fields, so street precedes
  // manual here.
  it.each([
    [{ official: 3, manual: 1 }, '3 official · 1 manual'],
    [{ manual: 2, street: 1.5, official: 0 }, '1.5 street · 2 manual'],
    [{ official: 0, street: 0, manual: 0 }, ''],
    [undefined, ''],
  ])('says which rates %j were used', (sources, text) => {
    expect(ratesUsed({ sources })).toBe(text);
  });

  // An unknown flag keeps its raw word and the "warn" tone; only "off_market" is "bad".
  it.each([
    ['manual_rate', 'Manual rate', 'warn'],
    ['off_market', 'Off market', 'bad'],
    ['unchecked', 'Unchecked', 'warn'],
    ['stale_rate', 'stale_rate', 'warn'],
  ])('badges the flag %s as %s', (flag, text, tone) => {
    expect(flagBadge(flag)).toEqual({ text, tone });
  });

  // With no label the amount text still starts with the separating space.
  it.each([
    [{}, 'Receipt · –', ' 0.00 at –', 'Market rate not known'],
    [
      {
        receiptNumber: 42,
        cashier: { name: 'Rudo' },
        label: 'ZiG',
        amount: 276,
        rate: 13.8,
        source: 'manual',
        marketRate: 13.5,
        deviationPct: 2.2,
      },
      '#0042 · Rudo',
      'ZiG 276.00 at 13.80 manual',
      'Market rate 13.50 · off by 2.2%',
    ],
    [
      { label: 'R', amount: 1500, rate: 21, marketRate: 18.5 },
      'Receipt · –',
      'R 1,500.00 at 21.00',
      'Market rate 18.50',
    ],
  ])('writes a flagged payment %j', (entry, title, amount, market) => {
    expect([flaggedTitle(entry), flaggedAmount(entry), marketLine(entry)]).toEqual([title, amount, market]);
  });

  // 140 ÷ 100 = 1.4 is held at 1.
  it.each([
    [50, 0.5],
    [140, 1],
    [-3, 0],
    ['n/a', 0],
  ])('fills the bar of a share of %s to %s', (share, fill) => {
    expect(shareFill({ share })).toBe(fill);
  });
});

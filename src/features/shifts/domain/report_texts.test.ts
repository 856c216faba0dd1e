/*
 * Pins the wording and the lenient readers that turn a shift report into text for the views. Each
 * test hands plain values or a cut-down report straight to the functions, so no state passes
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  countWord,
  flaggedRatesText,
  methodLabel,
  otherCurrenciesOf,
  printableCopy,
  saleCountText,
} from './report_texts';

describe('the report’s texts', () => {
  it.each([
    ['mobile_money', 'Mobile Money'],
    ['cash', 'Cash'],
    ['bank_transfer', 'Bank Transfer'],
    ['eCocash', 'ECocash'],
  ])('names the method %s "%s"', (method, label) => {
    expect(methodLabel(method)).toBe(label);
  });

  it('counts sales and flagged rates in the singular for one', () => {
    expect([saleCountText(0), saleCountText(1), saleCountText(2)]).toEqual(['0 sales', '1 sale', '2 sales']);
    expect(flaggedRatesText(1)).toBe('1 payment used a manual or unusual rate.');
    expect(flaggedRatesText(2)).toBe('2 payments used a manual or unusual rate.');
  });

  // A missing amount goes through numberOr as 0, so undefined reads the same as an exact count.
  it.each([
    [0, 'balanced'],
    [undefined, 'balanced'],
    [-2, 'short'],
    [0.5, 'over'],
  ])('reads an over/short of %s as %s', (amount, word) => {
    expect(countWord(amount)).toBe(word);
  });

  it('keeps the other currencies in the report’s order', () => {
    // Only an isBase of exactly true drops an entry; ZAR and ZWG have no such key and stay.
    const report = {
      cashSummary: {
        drawer: { currencies: [{ currency: 'ZAR' }, { currency: 'USD', isBase: true }, { currency: 'ZWG' }] },
      },
    };
    expect(otherCurrenciesOf(report).map((entry) => entry.currency)).toEqual(['ZAR', 'ZWG']);
    expect(otherCurrenciesOf(undefined)).toEqual([]);
  });

  it('strips control characters but the line feed from every text, keys and numbers kept', () => {
    // ESC (1b) and GS (1d) start commands on common receipt printers. Only those characters go, so
    // the "@" and "V" after them stay as plain letters.
    const report = {
      cashMovements: [{ reason: 'Bank\u001b@\u001dV\u0000 drop\nsafe', amount: 5 }],
      outlet: { name: 'Main\u0007 Street\u007f' },
    };
    expect(printableCopy(report)).toEqual({
      cashMovements: [{ reason: 'Bank@V drop\nsafe', amount: 5 }],
      outlet: { name: 'Main Street' },
    });
  });
});

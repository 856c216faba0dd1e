/*
 * Renders the report from hand-made data and looks for the sentences and amounts a reader would
 * see. The cases cover where the figures come from, a closed shift with a count in two currencies,
 * and an open shift whose report is nearly empty.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/utils/json_values';
import { ShiftReport } from './shift_report_view';

/**
 * Wraps currency entries as a drawer object; extra adds fields that belong to the drawer as a
 * whole, such as the total text and the flagged rates.
 */
const drawer = (currencies: JsonObject[], extra: JsonObject = {}) => ({ currencies, ...extra });
/**
 * As the base currency it is written with the money format, "$14.50", while the other entry gets
 * its label in front, "ZiG 1,250.00".
 */
const usd = { currency: 'USD', label: 'USD', isBase: true, expected: 15, counted: 14.5, overShort: -0.5 };
const zig = { currency: 'ZWG', label: 'ZiG', isBase: false, expected: 1250, counted: 1250, overShort: 0 };

/**
 * Returns the text of the whole page run together without separators, which is why the tests look
 * for parts of it.
 */
function shown(report: JsonObject, closed: boolean) {
  render(<ShiftReport report={report} closed={closed} currency="USD" />);
  return document.body.textContent ?? '';
}

afterEach(cleanup);

describe('the shift report view', () => {
  // The first row passes the boolean true, the others strings; the view has to find a notice for
  // both kinds.
  it.each([
    [true, 'These figures are only what was done on this phone'],
    ['openedHere', 'This shift was opened on this phone and everything done on it is counted here.'],
    ['closedHere', 'Closed on this phone. The close is sent with the shift'],
  ])('tells where figures from the phone come from (%s)', (fromPhone, text) => {
    expect(shown({ fromPhone }, false)).toContain(text);
  });

  it('shows a closed shift’s count, the drawer per currency, its total and its flagged rates', () => {
    const text = shown(
      {
        cashSummary: {
          expectedCash: 15,
          countedCash: 14.5,
          drawer: drawer([usd, zig], { overShortText: 'The drawer was $0.50 short.', flaggedRates: 1 }),
        },
        salesSummary: { count: 1, total: 2 },
        byPaymentMethod: [{ method: 'mobile_money', count: 1, amount: 2 }],
        cashMovements: [{ reason: 'Bank drop (not sent yet)', amount: 5 }],
      },
      true,
    );
    // The shortage appears twice by different routes: the note works it out from 14.5 and 15,
    // while the currency card takes the entry's own overShort of -0.5.
    for (const part of [
      'Counted $14.50: $0.50 short.',
      'Expected ZiG 1,250.00',
      'Counted $14.50 · short $0.50',
      'Counted ZiG 1,250.00 · balanced',
      'In total: The drawer was $0.50 short.',
      '1 payment used a manual or unusual rate.',
      '1 sale',
      'Mobile Money (1)',
      'Bank drop (not sent yet)',
    ])
      expect(text).toContain(part);
  });

  it('shows an open shift no count, and a drawer of one currency no card', () => {
    // A counted amount is given although the shift is open, to show that it is held back until the
    // close.
    const text = shown(
      {
        cashSummary: { expectedCash: 15, countedCash: 14.5, drawer: drawer([usd]) },
        salesSummary: { count: 2 },
      },
      false,
    );
    // Rules out both places that can show a count, the note and the currency card.
    expect(text).not.toContain('Counted');
    expect(text).not.toContain('DRAWER BY CURRENCY');
    expect(text).toContain('2 sales');
    expect(screen.getByText('No payments yet.')).toBeTruthy();
    expect(screen.getByText('None recorded.')).toBeTruthy();
  });
});

/*
 * Drives the cash sheet and the float fields as a cashier would, by label and button text, against
 * a fixed rate book. Each test overrides `fxBookProvider` with a resolved promise, so the book
 * arrives asynchronously and the first look at the screen has to wait for it. Results are read
 * from the fields and from the spies that stand for the sheet's `close` and for `onChanged`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { override } from '../../../core/state/provider';
import type { FullSheet } from '../../../core/widgets/full_sheet';
import { kitFixture } from '../../../core/widgets/kit_fixture';
import { fxBookProvider } from '../application/fx_book_provider';
import type { CashTender } from '../domain/cash_line';
import { FxBook } from '../domain/fx_book';
import { CashReceivedSheet } from './cash_received_sheet';
import { FloatFields } from './float_fields';

/**
 * Leaving `asOf` out gives a book without an age; `onlyBase` leaves nothing but the base currency,
 * so `hasOthers` is false.
 */
const bookOf = (asOf?: string, onlyBase = false) =>
  FxBook.fromJson({
    base: 'USD',
    baseLabel: 'US$',
    ...(asOf ? { asOf } : {}),
    currencies: [
      { code: 'USD', label: 'US$', name: 'US dollar', isBase: true },
      ...(onlyBase
        ? []
        : [
            { code: 'ZWG', label: 'ZiG', name: 'Zimbabwe Gold', official: { perBase: 13.5 } },
            { code: 'ZAR', label: 'Rand', name: 'South African rand', official: { perBase: 18.5 } },
          ]),
    ],
  });

function showSheet(book: FxBook, due = 10) {
  const fixture = kitFixture([override(fxBookProvider, () => Promise.resolve(book))]);
  // `close` is a spy, so the sheet stays on screen after it is called and the tender is read from
  // the call's argument.
  const sheet: FullSheet<CashTender> = { close: vi.fn(), keepOpen: vi.fn() };
  fixture.show(<CashReceivedSheet sheet={sheet} base="USD" due={due} />);
  return sheet;
}
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

describe('CashReceivedSheet', () => {
  it('derives the change from the cash received until the cashier touches it', async () => {
    showSheet(bookOf());
    expect(await screen.findByText('Ready: the cash adds up.')).toBeTruthy();
    type('Amount in US$', '20');
    expect((screen.getByLabelText('Change given in US$') as HTMLInputElement).value).toBe('10.00');
    type('Amount in US$', '15');
    expect((screen.getByLabelText('Change given in US$') as HTMLInputElement).value).toBe('5.00');
    type('Change given in US$', '4.98');
    type('Amount in US$', '30');
    expect((screen.getByLabelText('Change given in US$') as HTMLInputElement).value).toBe('4.98');
    // The typed 4.98 now stays put: 30 received less 10 due leaves 20 to give back, and 20 - 4.98
    // = 15.02 is still open.
    expect(screen.getByRole('status').textContent).toBe('$15.02 of change still to give');
  });

  it('gives the rest in ZiG as 41 units and accepts it', async () => {
    const sheet = showSheet(bookOf());
    await screen.findByLabelText('Amount in US$');
    // 13 received against 10 due leaves 3 of change, which is 3 × 13.5 = 40.5 ZiG; the sheet
    // proposes 41.00, and the tender closes without a question about the rate.
    type('Amount in US$', '13');
    // The second remove button is the automatic change row's.
    const remove = screen.getAllByRole('button', { name: 'Remove US$' })[1];
    if (remove) fireEvent.click(remove);
    fireEvent.click(screen.getByText('Give the rest in ZiG'));
    expect((screen.getByLabelText('Change given in ZiG') as HTMLInputElement).value).toBe('41.00');
    fireEvent.click(screen.getByText('Use this cash'));
    await waitFor(() => expect(sheet.close).toHaveBeenCalled());
    const tender = vi.mocked(sheet.close).mock.calls[0]?.[0];
    expect(tender?.change.map((line) => [line.currency, line.amount])).toEqual([['ZWG', 41]]);
  });

  it('warns once about rates older than six hours', async () => {
    showSheet(bookOf(new Date(Date.now() - 7 * 3_600_000).toISOString()));
    expect(await screen.findByText('Rates are out of date')).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    // Typing makes the sheet render again, which must not bring the notice back.
    type('Amount in US$', '20');
    await waitFor(() => expect(screen.queryByText('Rates are out of date')).toBeNull());
  });
});

describe('FloatFields', () => {
  function showFloats(book: FxBook) {
    const fixture = kitFixture([override(fxBookProvider, () => Promise.resolve(book))]);
    const onChanged = vi.fn();
    fixture.show(<FloatFields onChanged={onChanged} />);
    return onChanged;
  }

  it('reports only positive amounts, in the order chosen', async () => {
    const onChanged = showFloats(bookOf());
    fireEvent.click(await screen.findByText('ZiG'));
    fireEvent.click(screen.getByText('Rand'));
    type('Rand float', '50');
    expect(onChanged).toHaveBeenLastCalledWith([{ currency: 'ZAR', amount: 50 }]);
    // A lone "." is let into the field as unfinished typing but is no positive amount, so the
    // report keeps only the Rand entry.
    type('ZiG float', '.');
    expect(onChanged).toHaveBeenLastCalledWith([{ currency: 'ZAR', amount: 50 }]);
    // A second press takes the Rand field away together with its 50; only the "." is left, hence
    // the empty list.
    fireEvent.click(screen.getByText('Rand'));
    expect(onChanged).toHaveBeenLastCalledWith([]);
  });

  it('shows nothing and reports nothing with only the base currency', async () => {
    const onChanged = showFloats(bookOf(undefined, true));
    // Lets the provider's promise settle first; otherwise the heading would be missing merely
    // because no book had arrived.
    await act(async () => {});
    expect(screen.queryByText('Float in other currencies')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

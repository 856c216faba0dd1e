/*
 * Drives the place-order panel through a rendered sheet host, with the till and the payment-method
 * request replaced by test doubles. One test holds the method list back to see the tender menu
 * before and after it arrives. The other types a deposit over the total, corrects it, and rides
 * out one failed attempt. Both start from the same helper, and the sheets are closed after each
 * test so that the next one begins with an empty screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { override } from '../../../../core/state/provider';
import type { JsonObject } from '../../../../core/utils/json_values';
import { tillProvider } from '../../application/till_provider';
import { closeSheets, sheetHost } from '../../testing/sheet_host';
import { showPlaceOrder } from './place_order_panel';

/** The panel over a till whose `placeOrder` fails `fails` times, and a business with `methods` enabled. */
function opened(methods: Promise<unknown>, fails = 0) {
  // Counts down the failures still to come. With `fails` at 1 the first call compares 1 > 0 and
  // throws, and the second compares 0 > 0 and resolves.
  let left = fails;
  const placeOrder = vi.fn(
    async (_deposit: JsonObject | undefined, _due: Date | undefined, _note: string) => {
      if (left-- > 0)
        throw new ApiException({ kind: 'network', message: 'Placing an order needs a connection.' });
    },
  );
  sheetHost([override(tillProvider, { placeOrder } as never)], { read: () => methods });
  return { placeOrder, placed: showPlaceOrder(50) };
}

const amount = () => screen.getByLabelText('Amount (up to $50.00)');
const tenders = async () => {
  // The select opens its menu on mouse down, so a plain click event would not bring up the
  // listbox.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Paid by' }));
  const names = within(await screen.findByRole('listbox'))
    .getAllByRole('option')
    .map((option) => option.textContent);
  // The menu has to be closed again, because `waitFor` below may call this several times and each
  // call opens it afresh.
  fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
  return names;
};

afterEach(closeSheets);

describe('the place-order panel', () => {
  it('offers every tender before the enabled list arrives, then only those the business takes', async () => {
    // The resolver is lifted out of the promise so that the test decides when the list arrives.
    let answer: (value: unknown) => void = () => undefined;
    opened(new Promise((resolve) => (answer = resolve)));
    await screen.findByText('The order comes to $50.00. Stock leaves when it is completed, not now.');
    expect(await tenders()).toEqual(['Cash', 'Card', 'Mobile money', 'Bank transfer', 'QR']);
    answer({ enabled: ['cash', 'ecocash'] });
    await waitFor(async () => expect(await tenders()).toEqual(['Cash', 'Mobile money']));
  });

  it('refuses a deposit above the order, and sends the same deposit id again after a failure', async () => {
    const { placeOrder, placed } = opened(Promise.resolve({ enabled: ['cash'] }), 1);
    await screen.findByRole('button', { name: 'Place order' });
    // One cent over the $50.00 total is the smallest amount that must be refused.
    fireEvent.change(amount(), { target: { value: '50.01' } });
    expect(screen.getByRole('alert').textContent).toBe('A deposit cannot be more than the order.');
    expect(
      (screen.getByRole('button', { name: 'Place order, take $50.01' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    fireEvent.change(amount(), { target: { value: '20' } });
    fireEvent.click(screen.getByRole('button', { name: 'Place order, take $20.00' }));
    await screen.findByText('No connection');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Place order, take $20.00' }));
    await expect(placed).resolves.toBe(true);
    const [first, second] = placeOrder.mock.calls.map(([deposit]) => deposit);
    expect(first).toMatchObject({ amount: 20, method: 'cash' });
    // Equality over the whole deposit covers its id too, so an id made afresh for the second
    // attempt would fail here.
    expect(second).toEqual(first);
  });
});

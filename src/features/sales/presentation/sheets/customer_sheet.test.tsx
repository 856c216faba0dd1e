/*
 * Checks the customer sheet with a fixed list of one customer and a till whose setCustomer is a
 * spy. The tests look at two effects: what the till was given and what the shared search holds.
 * The sheet's own promise carries no customer, so it is awaited just to know that the sheet has
 * closed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { override } from '../../../../core/state/provider';
import { customerQueryProvider, customersProvider } from '../../application/sales_providers';
import { tillProvider } from '../../application/till_provider';
import { Customer } from '../../domain/customer';
import { closeSheets, sheetHost } from '../../testing/sheet_host';
import { showCustomerSheet } from './customer_sheet';

/**
 * The wallet balance of 2 is what gives this customer the "Wallet $2.00" pill.
 */
const rudo = new Customer({ id: 'c-1', name: 'Rudo', walletBalance: 2, creditBalance: -1 });

/**
 * With no argument the user has no permissions, so the row for adding a customer is absent unless
 * a test asks for it.
 */
function opened(permissions: string[] = []) {
  const till = { setCustomer: vi.fn() };
  const container = sheetHost(
    [override(customersProvider, async () => [rudo]), override(tillProvider, till as never)],
    { permissions },
  );
  // An old search is planted before opening, so the first test can tell clearing apart from a
  // search that was empty anyway.
  container.read(customerQueryProvider).set('left from before');
  return { till, container, closed: showCustomerSheet(container) };
}

afterEach(closeSheets);

describe('the customer sheet', () => {
  it('starts with an empty search, and puts the tapped customer on the sale', async () => {
    const { till, container, closed } = opened();
    expect(container.read(customerQueryProvider).state).toBe('');
    fireEvent.click(await screen.findByRole('button', { name: /^Rudo/ }));
    await expect(closed).resolves.toBeUndefined();
    expect(till.setCustomer).toHaveBeenCalledWith(rudo);
    expect(screen.queryByText(/^Owes/)).toBeNull();
  });

  it('takes the customer off for a walk-in, and offers a new customer only to those who may add one', async () => {
    const { till, closed } = opened();
    await screen.findByText('Wallet $2.00');
    expect(screen.queryByRole('button', { name: 'Add a new customer' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Walk-in customer' }));
    await expect(closed).resolves.toBeUndefined();
    // The till must be called with undefined outright; closing without a call would leave the
    // former customer on the sale.
    expect(till.setCustomer).toHaveBeenCalledWith(undefined);
  });

  it('starts the new customer with the searched name, trimmed', async () => {
    const { container } = opened(['customers:create']);
    fireEvent.change(await screen.findByLabelText('Search name, phone or email…'), {
      target: { value: '  Blue Kiosk ' },
    });
    // The shared search keeps the spaces as typed; they go only when the text becomes the new
    // customer's name.
    expect(container.read(customerQueryProvider).state).toBe('  Blue Kiosk ');
    fireEvent.click(screen.getByRole('button', { name: 'Add a new customer' }));
    await waitFor(() => expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Blue Kiosk'));
    // The name carried over is enough by itself to enable the button.
    expect((screen.getByRole('button', { name: 'Add customer' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

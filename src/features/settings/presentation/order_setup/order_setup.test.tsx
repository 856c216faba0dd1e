/*
 * Renders the order set-up page through the settings harness and checks what is shown and what is
 * sent. The harness answers reads from `served`, keyed by path, and returns the client whose
 * `delete` and `post` calls are inspected, along with the paths that were read. Rows and sheets
 * are found by role and label, so the wording on the page is part of what is tested. Saves and
 * deletes run through promises, which is why the tests wait for a dialog to appear or leave before
 * they look at the calls.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeDialogs, showSettings } from '../../testing/settings_harness';
import { OrderSetupPage } from './order_setup_screen';

/**
 * The records differ on purpose: "Service" has neither `isActive` nor `autoApply`, and "Bag"
 * carries its value as the text '2.5', which must still be shown as $2.50.
 */
const served = {
  '/order-types': [
    { id: 't-1', name: 'Takeaway', isActive: true },
    { id: 't-2', name: 'Delivery', isActive: false },
  ],
  '/charges': [
    { id: 'c-1', name: 'Service', type: 'percentage', value: 10 },
    { id: 'c-2', name: 'Bag', type: 'fixed', value: '2.5', autoApply: true, isActive: true },
  ],
};

const sheet = () => screen.findByRole('dialog');
const saveIn = (dialog: HTMLElement) =>
  within(dialog).getByRole('button', { name: 'Save' }) as HTMLButtonElement;

// Dialogs are closed while the tree is still mounted, and only then is it unmounted. The 150 test
// ends with its sheet open, and a leftover sheet could be found by the next test's search for a
// dialog.
afterEach(async () => {
  await closeDialogs();
  cleanup();
});

describe('the order set-up page', () => {
  it('lists the records as the server sent them, with their value lines and badges', async () => {
    showSettings(<OrderSetupPage />, { served });
    expect(await screen.findByText('10.0% · When chosen')).toBeTruthy();
    expect(screen.getByText('$2.50 · Automatically')).toBeTruthy();
    const takeaway = screen.getByRole('button', { name: 'Takeaway' });
    expect(within(takeaway).getByText('Active')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Delivery' })).getByText('Off')).toBeTruthy();
    // Missing isActive is not true: the row says so.
    expect(within(screen.getByRole('button', { name: 'Service' })).getByText('Off')).toBeTruthy();
  });

  it('hides the charges while their feature is off', async () => {
    const { reads } = showSettings(<OrderSetupPage />, { served, disabledFeatures: ['service_charges'] });
    await screen.findByText('Takeaway');
    expect(screen.queryByText('Charges')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add charge' })).toBeNull();
    // An absent path proves that the list was never asked for, not merely that its heading is
    // hidden.
    expect(reads).not.toContain('/charges');
  });

  it('sends nothing when the delete is not confirmed, and the DELETE when it is', async () => {
    const { client } = showSettings(<OrderSetupPage />, { served });
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Takeaway' }));
    const ask = await screen.findByRole('dialog');
    expect(within(ask).getByText('Past receipts keep this name. The till stops offering it.')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Go back' }));
    // The confirmation answers asynchronously, so the check for no DELETE comes only after its
    // dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(client.delete).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Takeaway' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(client.delete).toHaveBeenCalledWith('/order-types/t-1'));
  });

  it('turns Save off at once when a fixed 150 becomes a percentage, and names the field "Percent"', async () => {
    showSettings(<OrderSetupPage />, { served });
    fireEvent.click(await screen.findByRole('button', { name: 'Add charge' }));
    const dialog = await sheet();
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: 'Delivery' } });
    fireEvent.click(within(dialog).getByLabelText('Fixed amount'));
    fireEvent.change(within(dialog).getByLabelText('Amount'), { target: { value: '150' } });
    // 150 is accepted as an amount. It is not typed again below, so the change of kind alone has
    // to make the form judge the same text anew and refuse it.
    expect(saveIn(dialog).disabled).toBe(false);
    fireEvent.click(within(dialog).getByLabelText('Percentage of the sale'));
    expect(within(dialog).getByLabelText('Percent')).toBeTruthy();
    expect(saveIn(dialog).disabled).toBe(true);
  });

  it('starts an edited charge without "isActive" on and without "autoApply" off', async () => {
    showSettings(<OrderSetupPage />, { served });
    fireEvent.click(await screen.findByRole('button', { name: 'Service' }));
    const dialog = await sheet();
    expect((within(dialog).getByLabelText('Percent') as HTMLInputElement).value).toBe('10.0');
    // The same record has the badge "Off" in the list, where only a true `isActive` counts, while
    // the form takes a missing one as on.
    const offered = within(dialog).getByRole('switch', { name: 'Offer it at the till' }) as HTMLInputElement;
    const automatic = within(dialog).getByRole('switch', {
      name: 'Add it to every sale automatically',
    }) as HTMLInputElement;
    expect([offered.checked, automatic.checked]).toEqual([true, false]);
  });

  it('closes the sheet after a save kept on the phone, and sends the trimmed name', async () => {
    const { client } = showSettings(<OrderSetupPage />, { served, answer: { queued: true } });
    fireEvent.click(await screen.findByRole('button', { name: 'Add order type' }));
    const dialog = await sheet();
    // An empty name keeps Save off until something is typed.
    expect(saveIn(dialog).disabled).toBe(true);
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: '  Drive-through ' } });
    fireEvent.click(saveIn(dialog));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(client.post).toHaveBeenCalledWith('/order-types', {
      data: { name: 'Drive-through', isActive: true },
    });
  });
});

/*
 * Renders the payment methods page and the features page through the settings harness and checks
 * what they show and what they send. A test gives showSettings the answers by path, with
 * permissions or the answer to a write where they matter, then clicks a switch, confirms in the
 * dialog and looks at the recorded client and session calls. The pages fill in only after reading,
 * so the tests wait for a loaded text before they touch a switch.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeDialogs, showSettings } from '../../testing/settings_harness';
import { FeaturesPage } from './features_screen';
import { PaymentMethodsPage } from './payment_methods_screen';

/**
 * Card shares group A with Cash but comes after EcoCash of group B, so headings made for each run
 * of equal groups would show A twice.
 */
const options = [
  { key: 'cash', label: 'Cash', description: 'Notes and coins.', group: 'A' },
  { key: 'ecocash', label: 'EcoCash', description: 'Phone payments.', group: 'B' },
  { key: 'card', label: 'Card', description: 'The card machine.', group: 'A' },
];
/**
 * RTGS has no isActive, which lets a test see how the page treats a missing one.
 */
const methods = (enabled: string[]) => ({
  '/org/payment-methods': { enabled, options },
  '/payment-types': [
    { id: 'p-1', name: 'Cheque', isActive: true },
    { id: 'p-2', name: 'RTGS' },
  ],
});
/**
 * Looks the switch up anew at each call, so it reflects the current render; it throws if the page
 * has not loaded yet.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;
/**
 * Searches inside the dialog because the page can carry the same label: a payment type's own
 * button also reads "Switch on". The dialog opens after the click, hence the waiting find.
 */
const confirmWith = async (label: string) =>
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: label }));

// A dialog left open by one test could be picked up by the next one's search for a dialog.
afterEach(async () => {
  await closeDialogs();
  cleanup();
});

describe('the payment methods page', () => {
  it('locks the only method left and groups A, B, A under two headings', async () => {
    showSettings(<PaymentMethodsPage />, { served: methods(['cash']) });
    await screen.findByText('Your only way of paying, so it cannot be switched off.');
    expect(switchOf('Cash')).toMatchObject({ checked: true, disabled: true });
    // Card is off and must stay usable: switching on a second method is what frees Cash from its
    // lock.
    expect(switchOf('Card')).toMatchObject({ checked: false, disabled: false });
    const headings = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    // Only the first two are compared, so other level 2 headings further down the page do not
    // matter.
    expect(headings.slice(0, 2)).toEqual(['A', 'B']);
    // Relies on the markup: the heading must be a direct child of the element that holds its
    // group's switches, or the count below covers something else.
    const groupA = screen.getByRole('heading', { name: 'A' }).parentElement as HTMLElement;
    expect(within(groupA).getAllByRole('switch')).toHaveLength(2);
  });

  it('sends the whole list without the method switched off, once confirmed', async () => {
    const { client } = showSettings(<PaymentMethodsPage />, { served: methods(['cash', 'ecocash']) });
    await screen.findByText('Phone payments.');
    fireEvent.click(switchOf('EcoCash'));
    expect(await screen.findByText('Switch off EcoCash?')).toBeTruthy();
    await confirmWith('Switch off');
    await waitFor(() =>
      expect(client.put).toHaveBeenCalledWith('/org/payment-methods', { enabled: ['cash'] }),
    );
  });

  it('shows a viewer every switch disabled, the types without buttons and no field to add one', async () => {
    // Two methods are on, so the rule about the last one left disables nothing here and the
    // disabled switches can only come from the missing permission.
    showSettings(<PaymentMethodsPage />, { served: methods(['cash', 'ecocash']), permissions: ['org:view'] });
    await screen.findByText('Phone payments.');
    expect(screen.getByText(/You can see these but not change them/)).toBeTruthy();
    expect(screen.getAllByRole('switch').every((element) => (element as HTMLInputElement).disabled)).toBe(
      true,
    );
    expect(screen.queryByRole('button', { name: /Switch (on|off)/ })).toBeNull();
    expect(screen.queryByLabelText('New payment type')).toBeNull();
  });

  it('strikes through a type without "isActive" and switches it on with true', async () => {
    const { client } = showSettings(<PaymentMethodsPage />, { served: methods(['cash']) });
    const rtgs = await screen.findByText('RTGS');
    // Accepts the line-through from an inline style or from a stylesheet, whichever the page uses.
    expect(rtgs.style.textDecoration || getComputedStyle(rtgs).textDecoration).toContain('line-through');
    // The row narrows the search, so the button clicked belongs to RTGS, whose id p-2 is expected
    // in the path.
    const line = rtgs.closest('li') as HTMLElement;
    fireEvent.click(within(line).getByRole('button', { name: 'Switch on' }));
    await waitFor(() => expect(client.patch).toHaveBeenCalledWith('/payment-types/p-2', { isActive: true }));
    const add = screen.getByRole('button', { name: 'Add' }) as HTMLButtonElement;
    fireEvent.change(screen.getByLabelText('New payment type'), { target: { value: '   ' } });
    expect(add.disabled).toBe(true);
    expect(screen.getByLabelText('New payment type').getAttribute('maxlength')).toBe('40');
  });
});

describe('the features page', () => {
  const features = {
    '/org/features': [
      { key: 'quotes', label: 'Quotes', description: 'Prices for later.', group: 'Selling', on: true },
      { key: 'tips', label: 'Tips', description: 'Tips with a sale.', group: 'Selling' },
    ],
  };

  it('shows an absent "on" as off, switches it on with true and then reads the profile again', async () => {
    const { client, session } = showSettings(<FeaturesPage />, { served: features });
    await screen.findByText('Tips with a sale.');
    expect(switchOf('Tips').checked).toBe(false);
    fireEvent.click(switchOf('Tips'));
    await confirmWith('Switch on');
    // The reload comes after the write, so once it is seen the put can be checked without waiting.
    await waitFor(() => expect(session.reloadMe).toHaveBeenCalledTimes(1));
    expect(client.put).toHaveBeenCalledWith('/org/features/tips', { on: true });
  });

  it('sends nothing when the switch-off is not confirmed', async () => {
    const { client } = showSettings(<FeaturesPage />, { served: features });
    await screen.findByText('Prices for later.');
    fireEvent.click(switchOf('Quotes'));
    expect(await screen.findByText(/It disappears for everyone in your business/)).toBeTruthy();
    await confirmWith('Go back');
    // Waiting for the dialog to go gives the page time to act on the answer; checked at once, the
    // missing put would prove nothing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(client.put).not.toHaveBeenCalled();
  });

  it('offline, keeps the switch in the outbox without an error, and reads the profile once it was sent', async () => {
    // The queued answer plays the part of a write kept in the outbox: it succeeds without having
    // reached the server.
    const { client, session, counts } = showSettings(<FeaturesPage />, {
      served: features,
      answer: { queued: true },
    });
    await screen.findByText('Prices for later.');
    fireEvent.click(switchOf('Quotes'));
    await confirmWith('Switch off');
    await waitFor(() => expect(client.put).toHaveBeenCalledTimes(1));
    // The switch coming back to life shows that the page has finished with the answer, so the
    // absences checked next mean something.
    await waitFor(() => expect(switchOf('Quotes').disabled).toBe(false));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(session.reloadMe).not.toHaveBeenCalled();
    // One change is still waiting, so the server does not have it yet and reading the profile now
    // would bring back the old state.
    counts.update({ unowned: 0, waiting: 1, problems: 0 });
    expect(session.reloadMe).not.toHaveBeenCalled();
    // The count falling from 1 to 0 sets off the reload. The expectation follows without a wait,
    // so the reload has to start within the update itself.
    counts.update({ unowned: 0, waiting: 0, problems: 0 });
    expect(session.reloadMe).toHaveBeenCalledTimes(1);
    expect(client.put).toHaveBeenCalledTimes(1);
  });

  it('says the change is saved, offering no retry, when only the profile reload failed', async () => {
    const { client, session } = showSettings(<FeaturesPage />, { served: features });
    // Fails only the first reload; the put itself is answered normally, so the change counts as
    // made.
    session.reloadMe.mockRejectedValueOnce(new Error('no connection'));
    await screen.findByText('Prices for later.');
    fireEvent.click(switchOf('Quotes'));
    await confirmWith('Switch off');
    const notice = await screen.findByText(/Your change is saved/);
    const dialog = notice.closest('[role="dialog"]') as HTMLElement;
    // A retry would send a write that has already gone through, so neither wording of such a
    // button may appear.
    expect(within(dialog).queryByRole('button', { name: /Try again|Retry/ })).toBeNull();
    expect(client.put).toHaveBeenCalledTimes(1);
  });

  it('shows a person without "org:edit" every switch disabled', async () => {
    showSettings(<FeaturesPage />, { served: features, permissions: ['org:view'] });
    await screen.findByText('Prices for later.');
    expect(screen.getAllByRole('switch').every((element) => (element as HTMLInputElement).disabled)).toBe(
      true,
    );
  });
});

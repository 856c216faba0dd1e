/*
 * Checks the till safety page and the two control cards against served answers. Each test renders
 * through showSettings, waits until the read has filled the screen, then presses or types and
 * compares the body sent. Waiting matters because controls are disabled before their answer
 * arrives, and a press on a disabled control does nothing. The tests also fix when the profile is
 * reloaded, when a question comes first, and what stays locked without the right to edit.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeDialogs, showSettings } from '../../testing/settings_harness';
import { LoginAlertsCard, SellWithoutStockCard } from '../controls_cards';
import { TillSafetyPage } from './till_safety_screen';

/**
 * Answers for both reads of the page. The refund limit is unknown in type so that a test can serve
 * it as a number or as text; left out, it is 50.
 */
const rules = (refundApprovalAbove: unknown = 50) => ({
  '/sales/safety': { voidNeedsApproval: true, refundApprovalAbove, keepsChange: false, simpleTill: false },
  '/org/security': { requireTwoFactor: false },
});
const amount = () => screen.getByLabelText('Amount') as HTMLInputElement;
const save = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
/**
 * Finds a switch by its accessible name, which is the title of its row.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;

afterEach(async () => {
  // Dialogs are closed while the tree is still mounted; cleanup then unmounts it, so the next test
  // starts with an empty screen.
  await closeDialogs();
  cleanup();
});

describe('the till safety page', () => {
  // The limit may be served as a number or as text: 12.5 and "7.25" both appear as plain text
  // without padding. Save stays disabled, since a freshly filled amount equals the server's.
  it.each([
    [50, '50'],
    [12.5, '12.5'],
    ['7.25', '7.25'],
  ])('fills the amount once from %o as %s', async (served, shown) => {
    showSettings(<TillSafetyPage />, { served: rules(served) });
    await waitFor(() => expect(amount().value).toBe(shown));
    expect(save().disabled).toBe(true);
  });

  // Save needs a number that differs from the 50 on the server. So "0" counts as a change, while
  // an empty field and a lone point are no numbers, and "50" changes nothing.
  it.each([
    ['12.5', false],
    ['0', false],
    ['', true],
    ['.', true],
    ['50', true],
  ])('with 50 on the server, an amount of "%s" leaves Save disabled: %s', async (typed, disabled) => {
    showSettings(<TillSafetyPage />, { served: rules(50) });
    await waitFor(() => expect(amount().value).toBe('50'));
    fireEvent.change(amount(), { target: { value: typed } });
    expect(save().disabled).toBe(disabled);
  });

  // Three decimals are refused, not rounded: the press on the disabled button must send nothing.
  // Shortening the text to 12.34 clears the sentence and enables Save at once.
  it('refuses 12.345 under the field with the sentence and never sends it', async () => {
    const { client } = showSettings(<TillSafetyPage />, { served: rules(50) });
    await waitFor(() => expect(amount().value).toBe('50'));
    fireEvent.change(amount(), { target: { value: '12.345' } });
    expect(screen.getByText('Enter at most 2 decimal places.')).toBeTruthy();
    expect(amount().getAttribute('aria-invalid')).toBe('true');
    expect(save().disabled).toBe(true);
    fireEvent.click(save());
    expect(client.put).not.toHaveBeenCalled();
    fireEvent.change(amount(), { target: { value: '12.34' } });
    expect(screen.queryByText('Enter at most 2 decimal places.')).toBeNull();
    fireEvent.click(save());
    await waitFor(() =>
      expect(client.put).toHaveBeenCalledWith('/sales/safety', { refundApprovalAbove: 12.34 }),
    );
  });

  // Zero is a real limit, so it must not be treated as an empty field. A changed refund limit does
  // not reload the profile.
  it('sends a typed 0, and says the rules are saved', async () => {
    const { client, session } = showSettings(<TillSafetyPage />, { served: rules(50) });
    await waitFor(() => expect(amount().value).toBe('50'));
    fireEvent.change(amount(), { target: { value: '0' } });
    fireEvent.click(save());
    expect(await screen.findByText('The till safety rules are updated.')).toBeTruthy();
    expect(client.put).toHaveBeenCalledWith('/sales/safety', { refundApprovalAbove: 0 });
    expect(session.reloadMe).not.toHaveBeenCalled();
  });

  // Only the changed rule goes in each body, with its value flipped from the served one: the void
  // rule from true to false, the simple till from false to true. Of these two, only the second
  // reloads the profile.
  it('reloads the profile after "Simple till", and not after the void rule', async () => {
    const { client, session } = showSettings(<TillSafetyPage />, { served: rules() });
    await screen.findByText('Simple till');
    fireEvent.click(switchOf('Every void needs a supervisor'));
    expect(await screen.findByText('The till safety rules are updated.')).toBeTruthy();
    expect(client.put).toHaveBeenLastCalledWith('/sales/safety', { voidNeedsApproval: false });
    expect(session.reloadMe).not.toHaveBeenCalled();
    // Both writes end with the same sentence, so the first notice has to go before the second can
    // be told apart from it.
    await closeDialogs();
    fireEvent.click(switchOf('Simple till'));
    expect(await screen.findByText('The till safety rules are updated.')).toBeTruthy();
    expect(client.put).toHaveBeenLastCalledWith('/sales/safety', { simpleTill: true });
    expect(session.reloadMe).toHaveBeenCalledTimes(1);
  });

  it('shows the rules disabled without "org:edit", with the note and no security card', async () => {
    showSettings(<TillSafetyPage />, { served: rules(), permissions: ['org:view'] });
    await screen.findByText('Simple till');
    // every is true for an empty list, but getAllByRole throws when no switch is found, so this
    // cannot pass on a page without switches.
    expect(screen.getAllByRole('switch').every((element) => (element as HTMLInputElement).disabled)).toBe(
      true,
    );
    expect(
      screen.getByText('Only an owner or someone who can edit the business can change these.'),
    ).toBeTruthy();
    expect(screen.queryByText('Authenticator for administrators')).toBeNull();
  });

  it('keeps the security switch unusable until it is read', async () => {
    // The later key replaces the served security answer with an error, while the till rules still
    // load. With no known value, the switch is off and disabled.
    showSettings(<TillSafetyPage />, { served: { ...rules(), '/org/security': new Error('no connection') } });
    await screen.findByText('Authenticator for administrators');
    expect(switchOf('Authenticator for administrators')).toMatchObject({ checked: false, disabled: true });
  });
});

describe('the controls', () => {
  const settings = { '/org/settings': { loginAlerts: false, allowNegativeStock: false } };

  // Nothing is served and nothing is awaited, so this looks at the very first render.
  it('keeps both switches off and unusable while the settings load', () => {
    showSettings(
      <>
        <LoginAlertsCard />
        <SellWithoutStockCard />
      </>,
    );
    expect(switchOf('Sign-in alerts')).toMatchObject({ checked: false, disabled: true });
    expect(switchOf('Sell even with no stock')).toMatchObject({ checked: false, disabled: true });
  });

  // Going back closes the question without a write and leaves the switch usable; the second press
  // asks afresh, and only "Allow it" sends the change.
  it('asks before selling without stock, and sends nothing when told to go back', async () => {
    const { client } = showSettings(<SellWithoutStockCard />, { served: settings });
    await waitFor(() => expect(switchOf('Sell even with no stock').disabled).toBe(false));
    fireEvent.click(switchOf('Sell even with no stock'));
    const ask = await screen.findByRole('dialog');
    expect(within(ask).getByText('Sell even with no stock?')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(client.patch).not.toHaveBeenCalled();
    fireEvent.click(switchOf('Sell even with no stock'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Allow it' }));
    await waitFor(() =>
      expect(client.patch).toHaveBeenCalledWith('/org/settings', { allowNegativeStock: true }),
    );
  });

  // The question belongs to turning stockless selling on. Turning it off, or turning sign-in
  // alerts on, writes directly.
  it.each([
    [
      'Sell even with no stock',
      { '/org/settings': { allowNegativeStock: true } },
      { allowNegativeStock: false },
    ],
    ['Sign-in alerts', settings, { loginAlerts: true }],
  ])('switches "%s" at once, without asking', async (name, served, body) => {
    const { client } = showSettings(
      <>
        <LoginAlertsCard />
        <SellWithoutStockCard />
      </>,
      { served },
    );
    await waitFor(() => expect(switchOf(name).disabled).toBe(false));
    fireEvent.click(switchOf(name));
    await waitFor(() => expect(client.patch).toHaveBeenCalledWith('/org/settings', body));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

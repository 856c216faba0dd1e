/*
 * Checks what the account sheets send to the server and how they end. Each test renders one sheet
 * through showSettingsView, which hands back the mocked client, sheet and session, then types and
 * presses as a user would. The assertions compare the exact path and body of the write, the
 * message the sheet closes with, and whether the session was told. Refusals are checked the other
 * way round: the write must not have happened, or the session must stay untouched.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settingsUser, showSettingsView } from '../testing/settings_fixture';
import { DeletionForm } from './account_deletion_sheet';
import { BusinessDetails } from './business_details_sheet';
import { EditDetails, Timezone } from './own_account_sheets';

// Unmounts after each test, so a lookup by role or label cannot match a sheet left over from the
// test before.
afterEach(cleanup);

/**
 * getByRole throws when there is no match or more than one, so each use also checks that exactly
 * one such button is shown.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Replaces the field's whole value in one change event; it does not add to what is there or go key
 * by key.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Looks inside the open dialog only, since the sheet behind it has buttons too. The async act lets
 * the promise work started by the press settle before the next assertion.
 */
const inDialog = (name: string) =>
  act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name })));

describe('the own account sheets', () => {
  // Without the right, the name field is locked and the body holds the phone alone. The two typed
  // spaces arrive as an empty string, so a blank phone is trimmed and still sent.
  it('keeps the name of someone without "users:edit" and sends only the phone', async () => {
    const { client, sheet, session } = showSettingsView((s) => <EditDetails sheet={s} />, {
      user: settingsUser([]),
    });
    expect((screen.getByLabelText('Name') as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByText(/Only a manager can change your name/)).toBeTruthy();
    type('Phone', '  ');
    fireEvent.click(button('Save'));
    await waitFor(() => expect(sheet.close).toHaveBeenCalledWith('Your details were saved.'));
    expect(client.patch).toHaveBeenCalledWith('/auth/me', { phone: '' });
    expect(session.reloadMe).toHaveBeenCalledTimes(1);
  });

  // The answer { queued: true } stands for a write that has not reached the server. Reading the
  // profile then could not show the change, so the sheet closes with undefined and reloadMe stays
  // uncalled.
  it('closes a details change kept on the phone with no text of its own, and reads no profile', async () => {
    const { client, sheet, session } = showSettingsView((s) => <EditDetails sheet={s} />);
    client.patch.mockResolvedValueOnce({ queued: true });
    fireEvent.click(button('Save'));
    await waitFor(() => expect(sheet.close).toHaveBeenCalledWith(undefined));
    expect(session.reloadMe).not.toHaveBeenCalled();
  });

  // A zone outside the list must still be shown, or the field would look empty for that business.
  // Save stays disabled while the selected zone equals the saved one, and the body carries the
  // zone alone.
  it('puts a saved zone the list lacks first, and saves only another zone', async () => {
    const { client, sheet } = showSettingsView((s) => <Timezone sheet={s} />, {
      user: settingsUser(['org:edit'], { timezone: 'Mars/Olympus' }),
    });
    const field = screen.getByRole('combobox', { name: 'Time zone' });
    expect(field.textContent).toContain('Mars/Olympus');
    expect(button('Save').disabled).toBe(true);
    // The select opens on mouse down, not on click, so a click event here would leave the list
    // closed.
    fireEvent.mouseDown(field);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options[0].textContent).toBe('Mars/Olympus');
    fireEvent.click(options.find((option) => option.textContent === 'Africa/Johannesburg') as HTMLElement);
    await waitFor(() => expect(button('Save').disabled).toBe(false));
    fireEvent.click(button('Save'));
    await waitFor(() => expect(sheet.close).toHaveBeenCalled());
    expect(client.patch).toHaveBeenCalledWith('/org/settings', { timezone: 'Africa/Johannesburg' });
  });
});

describe('the business details sheet', () => {
  // The body is compared whole, so a staffEmailDomain in it would fail the test. No legal name was
  // served, hence legalCompanyName falls back to "Kopje"; no country was served either, and the
  // form shows Zimbabwe and sends ZW. The other missing fields go as empty strings.
  it('locks a saved domain and never sends it; a blank legal name goes as the business name', async () => {
    const { client, sheet } = showSettingsView((s) => <BusinessDetails sheet={s} />, {
      served: { '/org/settings': { name: 'Kopje', staffEmailDomain: 'kopje.co.zw' } },
    });
    // The fields appear only after the settings have been read, so the first lookup waits; the
    // later ones can be immediate.
    const domain = (await screen.findByLabelText('Email domain')) as HTMLInputElement;
    expect(domain.disabled).toBe(true);
    expect(screen.getByText(/^Permanent\./)).toBeTruthy();
    expect(screen.getByLabelText('Country: Zimbabwe')).toBeTruthy();
    fireEvent.click(button('Save'));
    await waitFor(() => expect(sheet.close).toHaveBeenCalledWith('Business details saved.'));
    expect(client.patch).toHaveBeenCalledWith('/org/settings', {
      name: 'Kopje',
      legalCompanyName: 'Kopje',
      companyRegistrationNumber: '',
      taxVatNumber: '',
      registeredAddress: '',
      countryOfIncorporation: 'ZW',
    });
  });

  // Going back must leave the typed "Kopje.co.zw" as it was, capital included. Only the body sent
  // after confirming has it in lower case, "kopje.co.zw".
  it('asks before a first domain, and "Go back" sends nothing and keeps what was typed', async () => {
    const { client } = showSettingsView((s) => <BusinessDetails sheet={s} />, {
      served: { '/org/settings': { name: 'Kopje' } },
    });
    await screen.findByLabelText('Email domain');
    type('Email domain', 'Kopje.co.zw');
    fireEvent.click(button('Save'));
    expect(await screen.findByText('Set your email domain for good?')).toBeTruthy();
    await inDialog('Go back');
    expect(client.patch).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Email domain') as HTMLInputElement).value).toBe('Kopje.co.zw');
    fireEvent.click(button('Save'));
    await inDialog('Set it permanently');
    await waitFor(() =>
      expect(client.patch).toHaveBeenCalledWith(
        '/org/settings',
        expect.objectContaining({ staffEmailDomain: 'kopje.co.zw' }),
      ),
    );
  });

  // A domain is typed as well, so that the permanent-domain question would be due if the name were
  // fine. Its absence shows that the name is checked first.
  it('refuses a blank business name before asking or sending anything', async () => {
    const { client } = showSettingsView((s) => <BusinessDetails sheet={s} />, {
      served: { '/org/settings': { name: 'Kopje' } },
    });
    await screen.findByLabelText('Business name');
    type('Business name', '   ');
    type('Email domain', 'kopje.co.zw');
    fireEvent.click(button('Save'));
    expect(await screen.findByText('The business name cannot be empty.')).toBeTruthy();
    expect(screen.queryByText('Set your email domain for good?')).toBeNull();
    expect(client.patch).not.toHaveBeenCalled();
    await inDialog('OK');
  });
});

describe('the closing form', () => {
  // Fills what the form needs before its button works. The password is two spaces on purpose: a
  // form that trimmed it would send an empty one. The business name is typed only when a test
  // passes it.
  const fill = (business?: string) => {
    type('Your password', '  ');
    if (business !== undefined) type('Type the business name', business);
    fireEvent.click(screen.getByLabelText('I understand that my account will be closed and archived.'));
  };

  // Spaces and capitals of the typed name reach the server unchanged, and so does the
  // blank-looking password. The button is disabled until the form is filled, so the post also
  // proves that this input enabled it.
  it('sends the business name as typed and signs out after the server took it', async () => {
    const { client, session, sheet } = showSettingsView((s) => <DeletionForm sheet={s} wholeBusiness />);
    expect(button('Close business').disabled).toBe(true);
    fill(' kopje corner STORE ');
    fireEvent.click(button('Close business'));
    await waitFor(() => expect(sheet.close).toHaveBeenCalled());
    expect(client.post).toHaveBeenCalledWith('/account/delete-business', {
      data: { password: '  ', businessName: ' kopje corner STORE ' },
      mayQueue: false,
    });
    expect(session.accountDeleted).toHaveBeenCalledTimes(1);
  });

  // With unsent work, the check comes before the request: neither the post nor accountDeleted may
  // happen. The outbox is asked with false, matching wholeBusiness in this test.
  it('refuses while work of the account waits on the phone, sending nothing', async () => {
    const { client, session, outbox } = showSettingsView(
      (s) => <DeletionForm sheet={s} wholeBusiness={false} />,
      {
        unsent: true,
      },
    );
    fill();
    fireEvent.click(button('Close my account'));
    expect(await screen.findByText(/^Sync saved work before deleting this account\./)).toBeTruthy();
    expect(outbox.hasWorkBeforeDeletion).toHaveBeenCalledWith(false);
    expect(client.post).not.toHaveBeenCalled();
    expect(session.accountDeleted).not.toHaveBeenCalled();
  });

  // After a rejected post the account still exists, so the session must not end. The button is
  // enabled again, which lets the user correct the password and retry.
  it('shows a refusal under the box and keeps the session', async () => {
    const { client, session } = showSettingsView((s) => <DeletionForm sheet={s} wholeBusiness={false} />);
    client.post.mockRejectedValueOnce(new Error('Your password is not right.'));
    fill();
    fireEvent.click(button('Close my account'));
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(session.accountDeleted).not.toHaveBeenCalled();
    expect(button('Close my account').disabled).toBe(false);
  });
});

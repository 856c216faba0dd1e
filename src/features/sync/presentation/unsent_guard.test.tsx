/*
 * Checks the question put to the user before leaving the phone: its wording for different amounts
 * of unsent work, and which answers count as yes. Rows are stored in the phone fixture first, then
 * the question is started without awaiting it, since its promise settles only after a button or
 * the backdrop has been pressed. Two cases settle without a dialog at all.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OutboxStatus } from '../../../core/database/tables/outbox_table';
import { override } from '../../../core/state/provider';
import type { KitContext } from '../../../core/widgets/kit_context';
import { kitFixture } from '../../../core/widgets/kit_fixture';
import { syncServiceProvider } from '../application/sync_providers';
import { PhoneFixture } from '../testing/phone_fixture';
import { confirmNothingUnsent } from './unsent_guard';

let phone: PhoneFixture;
beforeEach(() => {
  phone = new PhoneFixture();
});
afterEach(async () => {
  cleanup();
  await phone.close();
});

/**
 * An undefined `action` takes the default "Sign out" of the function under test. `mounted` can be
 * replaced to act as a view that has gone.
 */
function asking(action?: string, mounted: () => boolean = () => true) {
  const kit = kitFixture([override(syncServiceProvider, phone.service)]);
  kit.show();
  const context: KitContext = { container: kit.container, mounted };
  return confirmNothingUnsent(context, action);
}

const question = async () => {
  const dialog = within(await screen.findByRole('dialog'));
  return {
    title: dialog.getByRole('heading').textContent,
    buttons: dialog.getAllByRole('button').map((button) => button.textContent),
    press: (name: string) => act(async () => fireEvent.click(dialog.getByRole('button', { name }))),
  };
};

describe('confirmNothingUnsent', () => {
  // Waiting and refused rows add up to one total: pending, conflict and dead together give "3
  // items". With nothing stored, signing out and removal are still asked about, in milder words.
  it.each([
    [undefined, [], 'Sign out?', ['Stay signed in', 'Sign out']],
    ['Remove', [], 'Remove you from this phone?', ['Keep me here', 'Remove me']],
    [undefined, ['pending'], '1 item has not been sent', ['Stay', 'Sign out anyway']],
    ['Remove', ['pending', 'conflict', 'dead'], '3 items have not been sent', ['Stay', 'Remove anyway']],
  ] as const)('before %s with rows %j asks "%s"', async (action, statuses, title, buttons) => {
    for (const status of statuses) await phone.row('SALE_COMPLETED', 's', {}, status);
    const answer = asking(action);
    const asked = await question();
    expect(asked.title).toBe(title);
    expect(asked.buttons).toEqual(buttons);
    // The second button is the one that goes ahead, so pressing it has to answer true.
    await asked.press(buttons[1]);
    expect(await answer).toBe(true);
  });

  it('counts a row without an owner, and answers no for "Stay"', async () => {
    // This row belongs to no user or organization, yet it would be left behind just the same, so
    // the total still comes to 1.
    await phone.row('SALE_COMPLETED', 's', {}, OutboxStatus.pending, { ownerId: null, organizationId: null });
    const answer = asking();
    const asked = await question();
    expect(asked.title).toBe('1 item has not been sent');
    await asked.press('Stay');
    expect(await answer).toBe(false);
  });

  it('answers no for a tap beside the dialog', async () => {
    const answer = asking();
    await question();
    // The backdrop gives no yes or no of its own; anything other than true is turned into a no.
    await act(async () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!));
    expect(await answer).toBe(false);
  });

  it('asks nothing and answers no once the asking view has gone', async () => {
    // The view is checked after the counts are read but before the dialog opens, so the answer is
    // no even with nothing unsent.
    expect(await asking(undefined, () => false)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks nothing for another step when nothing waits', async () => {
    // An action other than "Sign out" or "Remove" needs the question just for unsent work, so a
    // total of 0 answers yes at once.
    expect(await asking('Close the till')).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

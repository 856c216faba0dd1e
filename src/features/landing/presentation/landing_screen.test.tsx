/*
 * Exercises the landing in two halves. The first renders LandingScreen for people with different
 * permissions and reads the heading of the page it picks, with the PIN offer silenced. The second
 * calls offerQuickUnlock directly, without the screen, so a test can set the store, the mounted
 * answer and the PIN sheet for itself. Both halves put a fake session and a fake unlock store in
 * the providers, and the store's offered mark is what carries over from one offer to the next.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../../../core/state/notifier';
import { override } from '../../../core/state/provider';
import type { KitContext } from '../../../core/widgets/kit_context';
import { kitFixture } from '../../../core/widgets/kit_fixture';
import {
  AuthState,
  AuthUser,
  quickUnlockStoreProvider,
  type SessionController,
  sessionControllerProvider,
} from '../../auth';
import { LandingScreen, offerQuickUnlock } from './landing_screen';

// The pages the landing chooses between stand in for themselves: the choice is what is tested here.
vi.mock('../../sales/pages', () => ({ SellScreen: () => <h1>The till</h1> }));
vi.mock('../../account/presentation/account_screen', () => ({ AccountScreen: () => <h1>The account</h1> }));
vi.mock('../../dashboard/pages', () => ({ DashboardPage: () => <h1>The dashboard</h1> }));

/**
 * Holds a state and nothing more. That is enough because the landing reads only the user and
 * offlineStaffSession from the session, so the cast to SessionController hides no method it calls.
 */
class FakeSession extends Notifier<AuthState> {}

/** The offer mark and the lock, as the encrypted store keeps them. */
class FakeUnlock {
  offered = false;
  locked = false;
  async wasOffered() {
    return this.offered;
  }
  async lockEnabled() {
    return this.locked;
  }
  async markOffered() {
    this.offered = true;
  }
}

// The dialog queries search the whole document, so a dialog left by one test would be found by the
// next one.
afterEach(cleanup);

interface Given {
  offlineStaff?: boolean;
  offered?: boolean;
  locked?: boolean;
}

/**
 * Starts the offer without waiting for it. When the dialog shows, done settles only after a button
 * is pressed, so a test must answer the dialog before it awaits done.
 */
function offer({
  offlineStaff = false,
  unlock = new FakeUnlock(),
  mounted = () => true,
}: {
  offlineStaff?: boolean;
  unlock?: FakeUnlock;
  mounted?: () => boolean;
} = {}) {
  const session = new FakeSession(AuthState.signedIn(new AuthUser({ id: 'u-1' }), 'kopje', offlineStaff));
  const kit = kitFixture([
    override(sessionControllerProvider, session as unknown as SessionController),
    override(quickUnlockStoreProvider, unlock as never),
  ]);
  kit.show();
  const openPin = vi.fn(async () => undefined);
  const context: KitContext = { container: kit.container, mounted };
  return { done: offerQuickUnlock(context, openPin), unlock, openPin };
}

describe('the landing page', () => {
  it.each<[string, string, readonly string[]]>([
    ['reports of an outlet', 'The dashboard', ['reports:view_outlet', 'sales:create']],
    ['executive reports only', 'The dashboard', ['reports:view_executive']],
    ['selling only, as a cashier', 'The till', ['sales:create', 'shifts:view']],
    ['neither', 'The account', ['customers:view']],
  ])('for a person with %s shows %s', async (_case, heading, permissions) => {
    const unlock = new FakeUnlock();
    // LandingScreen makes the offer from an effect on mount. With the mark already set,
    // offerQuickUnlock returns before its dialog, which leaves the chosen page as the only thing
    // shown.
    unlock.offered = true;
    const session = new FakeSession(AuthState.signedIn(new AuthUser({ id: 'u-1', permissions }), 'kopje'));
    kitFixture([
      override(sessionControllerProvider, session as unknown as SessionController),
      override(quickUnlockStoreProvider, unlock as never),
    ]).show(<LandingScreen />);
    // The pages load through a dynamic import, so the heading appears some time after the first
    // render and has to be waited for.
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toContain(heading);
  });
});

describe('the one-time offer of a PIN', () => {
  it.each<[string, Given, boolean]>([
    ['an offline staff session', { offlineStaff: true }, false],
    ['a phone where it was offered already', { offered: true }, true],
    ['a phone with a fingerprint lock', { locked: true }, false],
  ])('is not made on %s', async (_case, given, markedBefore) => {
    const unlock = new FakeUnlock();
    unlock.offered = given.offered ?? false;
    unlock.locked = given.locked ?? false;
    const { done } = offer({ offlineStaff: given.offlineStaff, unlock });
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
    // The mark must stay as it was. An offline staff session returns before the store is asked,
    // and a locked phone returns at lockEnabled, ahead of markOffered, so both remain unmarked and
    // can still get the offer later.
    expect(unlock.offered).toBe(markedBefore);
  });

  it('is marked as made before it shows; "Not now" opens nothing and it is not made again', async () => {
    const { done, unlock, openPin } = offer();
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Sign in faster next time?')).toBeTruthy();
    // Checked while the dialog is open and unanswered, which proves the mark does not depend on
    // the person's choice.
    expect(unlock.offered).toBe(true);
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: 'Not now' })));
    await done;
    expect(openPin).not.toHaveBeenCalled();

    cleanup();
    // Passing the same store plays a second sign-in on the same phone: wasOffered now answers
    // true, so done settles without a button press.
    await offer({ unlock }).done;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Set up" opens the PIN sheet', async () => {
    const { done, openPin } = offer();
    const dialog = within(await screen.findByRole('dialog'));
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: 'Set up' })));
    await done;
    expect(openPin).toHaveBeenCalledOnce();
  });

  it('shows nothing when the landing has gone before the offer could show', async () => {
    // markOffered runs before the mounted check, so a landing that has gone still uses up the one
    // offer although no dialog appeared.
    const { done, unlock } = offer({ mounted: () => false });
    await done;
    expect(unlock.offered).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

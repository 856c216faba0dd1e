/*
 * Renders the PIN sheet against an in-memory phone store and a recording account double, then
 * drives it as a person would and checks both sides. Every test opens the sheet through
 * `openSheet`, fills fields by their labels, and reads the outcome from `closed`, the promise that
 * settles with the sheet. The double shows what reached the service, and the store shows what was
 * kept on the phone. A test that does not end in a save or a removal has to close the sheet itself
 * through `discard`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { Notifier } from '../../../core/state/notifier';
import { override } from '../../../core/state/provider';
import { kitFixture } from '../../../core/widgets/kit_fixture';
import { LocalPinHasher } from '../../../platform/bcrypt/local_pin_hasher';
import { MemorySecureStore } from '../../../platform/secure_store/memory_secure_store';
import { ownAccountApiProvider } from '../application/account_providers';
import type { SessionController } from '../application/session_controller';
import { quickUnlockStoreProvider, sessionControllerProvider } from '../application/session_providers';
import type { OwnAccountApi, PinConfirmation } from '../data/own_account_api';
import { QuickUnlockStore } from '../data/quick_unlock_store';
import { AuthState } from '../domain/auth_state';
import { AuthUser } from '../domain/auth_user';
import { pinRemovedText, pinSavedText, showPin } from './pin_sheet';

/**
 * Holds a plain signed-in state in place of the session controller. The cast in `openSheet` works
 * because the sheet only reads `state.user` from it.
 */
class SessionRecord extends Notifier<AuthState> {}

/** The service's side of the PIN, recording each call in order. */
class FakeAccount {
  readonly calls: string[] = [];
  serverPin: boolean;
  /**
   * While this is undefined, calls succeed. Any other value is thrown by `setPin` and `removePin`,
   * and `serverPin` then stays as it was.
   */
  refuseWith: unknown;

  constructor(serverPin: boolean) {
    this.serverPin = serverPin;
  }

  async hasPin(): Promise<boolean> {
    return this.serverPin;
  }

  async setPin(pin: string, confirmation: PinConfirmation): Promise<void> {
    // Recorded before the refusal check, so a refused call is listed too. The JSON shows which
    // proof was sent, the password or the current PIN.
    this.calls.push(`set ${pin} ${JSON.stringify(confirmation)}`);
    if (this.refuseWith !== undefined) throw this.refuseWith;
    this.serverPin = true;
  }

  async removePin(password: string): Promise<void> {
    this.calls.push(`remove ${password}`);
    if (this.refuseWith !== undefined) throw this.refuseWith;
    this.serverPin = false;
  }
}

/**
 * Both flags default to false, which gives a person with no PIN anywhere. `phonePin` seeds the
 * store with 2580 for u-1, the same id as the signed-in user.
 */
async function openSheet({ serverPin = false, phonePin = false } = {}) {
  const account = new FakeAccount(serverPin);
  const unlock = new QuickUnlockStore(new MemorySecureStore(), new LocalPinHasher());
  if (phonePin) await unlock.setPin('2580', 'u-1');
  const session = new SessionRecord(AuthState.signedIn(new AuthUser({ id: 'u-1', name: 'Rudo' }), 'kopje'));
  const kit = kitFixture([
    override(ownAccountApiProvider, account as unknown as OwnAccountApi),
    override(quickUnlockStoreProvider, unlock),
    override(sessionControllerProvider, session as unknown as SessionController),
  ]);
  kit.show();
  // The `!` is needed because the compiler cannot see that `act` runs its callback at once. The
  // promise is kept and not awaited here, since it settles only when the sheet closes.
  let closed!: Promise<string | undefined>;
  act(() => {
    closed = showPin();
  });
  await screen.findByText('One PIN, set once.');
  // `closed` travels inside an object on purpose: an async function that returned the bare promise
  // would wait for it, and the sheet would never be handed to the test.
  return { account, unlock, closed };
}

const type = (label: string | RegExp, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * Looked up afresh on each call. While a save runs the label gives way to a spinner, so the button
 * cannot be found by this name then.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save PIN' }) as HTMLButtonElement;

/** Dialogs outlive a test, so each leaves the sheet closed, discarding what was typed. */
async function discard(closed: Promise<string | undefined>) {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
  // The question comes up only when there is something to discard, so its absence is accepted,
  // where `getByRole` would throw.
  const ask = screen.queryByRole('button', { name: 'Discard changes' });
  if (ask) await act(async () => fireEvent.click(ask));
  expect(await closed).toBeUndefined();
}

describe('the PIN sheet', () => {
  it('asks a person with no PIN for the password, saves on the service, then on this phone', async () => {
    const { account, unlock, closed } = await openSheet();
    expect(screen.getByText('You have no PIN yet.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove my PIN' })).toBeNull();
    type('New PIN', '48a29');
    // The letter is dropped as it is typed: 48a29 becomes 4829.
    expect((screen.getByLabelText('New PIN') as HTMLInputElement).value).toBe('4829');
    type('Type it again', '4829');
    expect(screen.getByText('Enter your password to confirm')).toBeTruthy();
    // Both PIN entries match by now, so the empty password alone holds the button off.
    expect(saveButton().disabled).toBe(true);
    type('Your password', 'OwnerDemo2026');
    await act(async () => fireEvent.click(saveButton()));
    expect(await closed).toBe(pinSavedText);
    expect(account.calls).toEqual(['set 4829 {"password":"OwnerDemo2026"}']);
    expect(await unlock.checkPin('4829')).toBe(true);
    expect(await unlock.owner()).toBe('u-1');
  });

  it('confirms a change by the current PIN, or by the password after the switch, which also allows removal', async () => {
    const { account, unlock, closed } = await openSheet({ serverPin: true, phonePin: true });
    // Waits for two separate reads, the service's answer and the phone's store. Until both arrive
    // the sheet shows another status and may still ask for the password.
    await screen.findByText('Your PIN is on. It works at a shared till and unlocks this phone.');
    type('New PIN', '4829');
    type('Type it again', '4829');
    type('Your current PIN', '135');
    expect(screen.getByText('Enter your current PIN to confirm')).toBeTruthy();
    const remove = screen.getByRole('button', { name: 'Remove my PIN' }) as HTMLButtonElement;
    expect(remove.disabled).toBe(true);
    expect(screen.getByText('To remove your PIN, choose "Use your password" above first.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Forgot your current PIN? Use your password' }));
    expect(screen.getByRole('button', { name: 'Use my current PIN instead' })).toBeTruthy();
    expect((screen.getByLabelText('New PIN') as HTMLInputElement).value).toBe('4829');
    type('Your password', 'OwnerDemo2026');
    // The same element as before the switch: removal was off while the current PIN was the proof,
    // and a typed password turns it on.
    expect(remove.disabled).toBe(false);
    await act(async () => fireEvent.click(remove));
    expect(await closed).toBe(pinRemovedText);
    // A new PIN was typed too, yet only the removal was sent.
    expect(account.calls).toEqual(['remove OwnerDemo2026']);
    expect(await unlock.pinEnabled()).toBe(false);
  });

  it('changes nothing on this phone when the service refuses, and keeps what was typed', async () => {
    const { account, unlock, closed } = await openSheet({ phonePin: true });
    // Set after opening, so the sheet loads normally and only the save is refused.
    account.refuseWith = new ApiException({
      kind: 'validation',
      status: 422,
      message: 'Your password is not right.',
    });
    type('New PIN', '4829');
    type('Type it again', '4829');
    type('Your password', 'wrong-one');
    await act(async () => fireEvent.click(saveButton()));
    expect(await screen.findByText('Your password is not right.')).toBeTruthy();
    // The old 2580 still unlocks, which shows that the phone's store was not written after the
    // refusal.
    expect(await unlock.checkPin('2580')).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect((screen.getByLabelText('New PIN') as HTMLInputElement).value).toBe('4829');
    // Retried until it holds, because the lookup throws for as long as the button is not reachable
    // by its role.
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    await discard(closed);
  });

  // The repeat matches and a password is given, so the choice of digits is the only thing left to
  // object to. 345678 shows that a run need not start at 1.
  it.each([
    ['7777', 'Do not use the same digit all the way through.'],
    ['345678', 'Do not use a run of numbers like 1234.'],
  ])('keeps "Save PIN" off for %s', async (pin, problem) => {
    const { closed } = await openSheet();
    type('New PIN', pin);
    type('Type it again', pin);
    type('Your password', 'OwnerDemo2026');
    expect(screen.getByText(problem)).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    await discard(closed);
  });
});

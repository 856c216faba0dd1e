import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanSound } from '../../../core/device/scan_sound';
import { scanSoundProvider } from '../../../core/device/scan_sound_provider';
import { preferencesProvider } from '../../../core/services/preferences_provider';
import { Notifier } from '../../../core/state/notifier';
import { override, provider } from '../../../core/state/provider';
import { kitFixture } from '../../../core/widgets/kit_fixture';
import { createQueryClient, type QueryReader } from '../../../core/widgets/query_provider';
import { MemoryBiometricPrompt } from '../../../platform/biometric/memory_biometric_prompt';
import { MemoryLinkOpener } from '../../../platform/links/memory_link_opener';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { SilentBeeps } from '../../../platform/scan_sound/silent_beeps';
import {
  AuthState,
  AuthUser,
  biometricPromptProvider,
  linkOpenerProvider,
  quickUnlockStoreProvider,
  type SessionController,
  sessionControllerProvider,
} from '../../auth';
import { printingFixture } from '../../printing/testing/printing_fixture';
import { syncServiceProvider } from '../../sync';
import { PhoneFixture } from '../../sync/testing/phone_fixture';
import { AccountScreen, mayCloseBusiness } from './account_screen';

/**
 * A real Notifier, so the screen can subscribe to its state, with spies for the session calls the
 * account screen makes. The state given at construction stays put: logout and the forget calls
 * only record that they ran, so the page remains on show for later checks.
 */
class FakeSession extends Notifier<AuthState> {
  lock = vi.fn();
  logout = vi.fn(async () => {});
  forgetThisPhone = vi.fn(async () => {});
  forgetTrustedDevices = vi.fn(async () => {});
}

/** The phone's unlock settings, as the account screen asks them. */
class FakeUnlock {
  /**
   * Plain fields that a test sets before showAccount, as the screen reads them through the async
   * methods below once it is shown.
   */
  pin = false;
  fingerprint = false;
  async pinEnabled() {
    return this.pin;
  }
  async biometricEnabled() {
    return this.fingerprint;
  }
  async lockEnabled() {
    return this.pin || this.fingerprint;
  }
  /**
   * Keeps the choice as well as recording the call, so a later biometricEnabled() agrees with what
   * was last set.
   */
  setBiometric = vi.fn(async (on: boolean) => {
    this.fingerprint = on;
  });
}

let phone: PhoneFixture;
beforeEach(() => {
  phone = new PhoneFixture();
});
afterEach(async () => {
  // Unmounted first, so no screen is still using the phone's sync service when it closes.
  cleanup();
  await phone.close();
});

/**
 * The extra fields are spread last and win over the defaults: { roleName: 'global_admin' }
 * replaces 'global admin' and leaves the rest as they are.
 */
const user = (permissions: string[], extra: Partial<ConstructorParameters<typeof AuthUser>[0]> = {}) =>
  new AuthUser({
    id: 'u-1',
    name: 'Rudo Moyo',
    email: 'owner@kopje.example',
    organizationName: 'Kopje Corner Store',
    roleName: 'global admin',
    currency: 'USD',
    timezone: 'Africa/Harare',
    permissions,
    ...extra,
  });

/**
 * The options default one by one, so a test names only what it changes; the fakes are built anew
 * on each call and share nothing between tests.
 */
function showAccount(
  who: AuthUser,
  { offlineStaff = false, unlock = new FakeUnlock(), prompt = new MemoryBiometricPrompt() } = {},
) {
  // Cast to SessionController below, so the compiler does not notice a missing member: a session
  // method newly used by the screen must be added to FakeSession by hand.
  const session = new FakeSession(AuthState.signedIn(who, 'kopje', offlineStaff));
  const links = new MemoryLinkOpener();
  const prefs = new MemoryPreferences();
  // The prompt is replaced, not the biometric service the screen asks, so the service's own path
  // down to the prompt runs in these tests.
  const kit = kitFixture([
    ...printingFixture().overrides,
    override(sessionControllerProvider, session as unknown as SessionController),
    override(quickUnlockStoreProvider, unlock as never),
    override(biometricPromptProvider, prompt),
    override(preferencesProvider, prefs),
    override(scanSoundProvider, new ScanSound(prefs, new SilentBeeps(), new SilentBeeps())),
    override(linkOpenerProvider, links),
    override(syncServiceProvider, phone.service),
  ]);
  // The business's controls read the settings object; here it is never answered.
  const reader = provider<QueryReader>(() => ({ get: () => new Promise<unknown>(() => {}) }));
  kit.show(
    <QueryClientProvider client={createQueryClient(kit.container, reader)}>
      <AccountScreen />
    </QueryClientProvider>,
  );
  return { session, unlock, prompt, links, prefs };
}

const has = (text: string) => screen.queryAllByText(text).length > 0;
/**
 * Looks inside the dialog because the page can hold a button of the same name, as with 'Sign out'.
 * The async act lets the promises that follow the click settle before the test goes on.
 */
const pressDialog = (name: string) =>
  act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name })));

describe('AccountScreen', () => {
  // Each case gives the permissions, the texts they must show and the texts they must hide.
  // 'org:view' alone brings the receipts but not the controls or the business details, which need
  // 'org:edit'.
  it.each([
    [[], ['Change password', 'PIN'], ['Edit details', 'Business details', 'Controls', 'Receipts']],
    [['users:edit'], ['Edit details'], ['Business details']],
    [['org:view'], ['Receipts'], ['Controls', 'Business details']],
    [['org:edit', 'org:view'], ['Business details', 'Controls', 'Receipts', 'Sign-in alerts'], []],
  ])('with %j shows %j and not %j', async (permissions, shown, hidden) => {
    showAccount(user(permissions));
    // The printers section is shown to everyone, so waiting for it proves the page is drawn before
    // the absence of other texts is checked.
    await screen.findByText('Printers');
    for (const text of shown) expect(has(text), text).toBe(true);
    for (const text of hidden) expect(has(text), text).toBe(false);
  });

  it('tells a read-only receipt card from an editable one', async () => {
    showAccount(user(['org:view']));
    expect(await screen.findByText(/Showing the receipt messages/)).toBeTruthy();
    // Without this the first screen would stay in the document beside the second.
    cleanup();
    showAccount(user(['org:view', 'org:edit']));
    expect(await screen.findByText(/Changing the receipt messages/)).toBeTruthy();
  });

  // Both spellings of the stored name pass, but a capital letter does not, and neither does a
  // missing role.
  it.each([
    ['global_admin', true],
    ['global admin', true],
    ['Global_admin', false],
    ['admin', false],
    [undefined, false],
  ])('the role %j may close the business: %s', (role, may) => {
    expect(mayCloseBusiness(role)).toBe(may);
  });

  it('hides the phone and account items during an offline staff session but keeps "Sign out"', async () => {
    const unlock = new FakeUnlock();
    // With a PIN set, an ordinary session would show 'Remove me from this phone', so its absence
    // here comes from the offline staff session alone.
    unlock.pin = true;
    showAccount(user([]), { offlineStaff: true, unlock });
    await screen.findByText('Printers');
    for (const text of [
      'Forget trusted devices',
      'Unlock this phone',
      'Close an account',
      'Remove me from this phone',
    ])
      expect(has(text), text).toBe(false);
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
  });

  it('shows the profile: initials, role without underscores, and only the e-mail when there is no phone or business', async () => {
    // The phone is only blanks and the business is empty, so both lines are dropped; the two-word
    // name gives the initials 'RM'.
    showAccount(user([], { roleName: 'global_admin', organizationName: '', phone: '  ' }));
    expect(await screen.findByText('RM')).toBeTruthy();
    expect(screen.getByText('global admin')).toBeTruthy();
    expect(screen.getByText('owner@kopje.example')).toBeTruthy();
    expect(screen.getByText('Close business')).toBeTruthy();
  });

  it('with a PIN set says so, offers "Change", "Lock now" and "Remove me from this phone"', async () => {
    const unlock = new FakeUnlock();
    unlock.pin = true;
    const { session } = showAccount(user([]), { unlock });
    expect(await screen.findByText('On. Signs you in at a shared till and unlocks this phone')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Lock now' }));
    expect(session.lock).toHaveBeenCalledOnce();

    fireEvent.click(screen.getByRole('button', { name: 'Remove me from this phone' }));
    await screen.findByText('Remove you from this phone?');
    // The session is asked to forget the phone only after this question is answered.
    await pressDialog('Remove me');
    expect(session.forgetThisPhone).toHaveBeenCalledOnce();
  });

  it('without a lock offers "Set a PIN" and no way to remove oneself', async () => {
    showAccount(user([]));
    expect(await screen.findByRole('button', { name: 'Set a PIN' })).toBeTruthy();
    expect(has('Remove me from this phone')).toBe(false);
    expect(has('Lock now')).toBe(false);
  });

  it('turns the fingerprint on only after the prompt, and off without one', async () => {
    // The first prompt fails, so the handler returns before it stores anything and the switch
    // stays off.
    const prompt = new MemoryBiometricPrompt({ passes: false });
    const { unlock } = showAccount(user([]), { prompt });
    const fingerprint = await screen.findByRole('switch', { name: 'Fingerprint' });
    await act(async () => fireEvent.click(fingerprint));
    expect(prompt.reasons).toEqual(['Turn on fingerprint unlock']);
    expect(unlock.setBiometric).not.toHaveBeenCalled();
    expect((fingerprint as HTMLInputElement).checked).toBe(false);

    prompt.passes = true;
    await act(async () => fireEvent.click(fingerprint));
    await screen.findByText('Fingerprint unlock is on.');
    await pressDialog('OK');
    expect(unlock.setBiometric).toHaveBeenLastCalledWith(true, 'u-1');

    await act(async () => fireEvent.click(fingerprint));
    await screen.findByText('Fingerprint unlock is off.');
    await pressDialog('OK');
    // One prompt refused and one passed make two; turning the lock off added none.
    expect(prompt.reasons).toHaveLength(2);
    expect(unlock.setBiometric).toHaveBeenLastCalledWith(false, 'u-1');
  });

  it('shows the note instead of the switch where the phone has no fingerprint', async () => {
    showAccount(user([]), { prompt: new MemoryBiometricPrompt({ available: false }) });
    expect(
      await screen.findByText('Fingerprint unlock needs a fingerprint or face set up on this phone.'),
    ).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Fingerprint' })).toBeNull();
  });

  it('forgets trusted devices once, and ignores a tap while that runs', async () => {
    let finish: () => void = () => {};
    const { session } = showAccount(user([]));
    // Holds the call open until finish() runs, so the busy title can be seen and tapped.
    session.forgetTrustedDevices.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.click(await screen.findByText('Forget trusted devices'));
    await screen.findByText('Forget trusted devices?');
    await pressDialog('Forget devices');
    expect(await screen.findByText('Forgetting trusted devices…')).toBeTruthy();
    // The row keeps its tap handler while busy; the guard in the screen is what stops a second
    // dialog from opening.
    fireEvent.click(screen.getByText('Forgetting trusted devices…'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => finish());
    await screen.findByText('Trusted devices forgotten. Future sign-ins need your authenticator.');
    await pressDialog('OK');
    expect(session.forgetTrustedDevices).toHaveBeenCalledOnce();
    expect(screen.getByText('Forget trusted devices')).toBeTruthy();
  });

  it('signs out only once the question is answered', async () => {
    const { session } = showAccount(user([]));
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await screen.findByText('Sign out?');
    await pressDialog('Stay signed in');
    // Declining must leave the session alone; the same button is then pressed again and confirmed.
    expect(session.logout).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await screen.findByText('Sign out?');
    await pressDialog('Sign out');
    await waitFor(() => expect(session.logout).toHaveBeenCalledOnce());
  });

  it('keeps the scan beep switch and opens the privacy policy outside the app', async () => {
    const { prefs, links } = showAccount(user([]));
    const beep = await screen.findByRole('switch', { name: 'Beep when scanning' });
    await waitFor(() => expect((beep as HTMLInputElement).checked).toBe(true));
    await act(async () => fireEvent.click(beep));
    expect(await prefs.get('tillary.scanBeep')).toBe(false);
    fireEvent.click(screen.getByText('Privacy policy'));
    // Only the https scheme is checked, since the address itself can be set when the app is built.
    expect(links.opened).toEqual([expect.stringMatching(/^https:\/\//)]);
  });
});

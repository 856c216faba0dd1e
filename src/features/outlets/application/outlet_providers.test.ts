/*
 * Checks which outlets a person is offered, which one the phone sells for, and when the list is
 * fetched again. Each test gets a new container in which the session, the reader and the
 * preferences are replaced by fakes, while the outlet providers are the real ones. Tests change
 * the session or the choice, then read the providers again and look at the result or at the number
 * of reader calls. That count shows whether a cached list was used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import type { OfflineApi } from '../../../core/network/offline_api';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import { preferencesProvider } from '../../../core/services/preferences_provider';
import { Notifier } from '../../../core/state/notifier';
import { override } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { AuthState, AuthUser, type SessionController, sessionControllerProvider } from '../../auth';
import { currentOutletProvider, outletListReloadsProvider, outletsProvider } from './outlet_providers';
import {
  preferredOutletId,
  SelectedOutlet,
  selectedOutletIdProvider,
  selectedOutletPreferenceKey,
} from './selected_outlet';

/**
 * Makes the protected-style state change callable from a test, so a sign-in, lock or sign-out
 * takes one line.
 */
class FakeSession extends Notifier<AuthState> {
  set(state: AuthState): void {
    this.setState(state);
  }
}

/**
 * Covers four forms of `isActive`: true, absent, false and null. Only the explicit false removes
 * an outlet, so three of the four remain.
 */
const outletList = [
  { id: 'o-a', name: 'Main Street', isActive: true },
  { id: 'o-b', name: 'Mbare Market' },
  { id: 'o-c', name: 'Closed kiosk', isActive: false },
  { id: 'o-d', name: 'Airport', isActive: null },
];

/**
 * An empty scope means no restriction, so the default person sees the three active outlets.
 */
const person = (outletScope: string[] = [], id = 'u-1') =>
  new AuthUser({ id, tenantId: 'org-1', outletScope });

let session: FakeSession;
let reader: { get: ReturnType<typeof vi.fn> };
let prefs: MemoryPreferences;
let container: ProviderContainer;

/**
 * Loads the stored choice before the container is built, since the notifier takes its first value
 * in the constructor. A second call with the same `prefs` acts as a restart: what was stored
 * survives, what was only in memory does not.
 */
async function startApp(): Promise<void> {
  const chosen = new SelectedOutlet(prefs, await SelectedOutlet.load(prefs));
  container = new ProviderContainer({
    overrides: [
      override(preferencesProvider, prefs),
      override(selectedOutletIdProvider, chosen),
      override(sessionControllerProvider, session as unknown as SessionController),
      override(offlineApiProvider, () => reader as unknown as OfflineApi),
    ],
  });
}

beforeEach(async () => {
  // The fakes are made before `startApp`, which puts them into the container.
  session = new FakeSession(AuthState.signedIn(person(), 'kopje'));
  reader = { get: vi.fn(async () => outletList) };
  prefs = new MemoryPreferences();
  await startApp();
});
afterEach(() => container.dispose());

/**
 * Each call reads through the container again, so a changed session or choice is taken into
 * account.
 */
const names = async () => (await container.read(outletsProvider)).map((outlet) => outlet.name);
const current = async () => (await container.read(currentOutletProvider))?.id;

describe('outletsProvider', () => {
  it('reads the outlet list through the caching reader, leaving out only outlets switched off', async () => {
    expect(await names()).toEqual(['Main Street', 'Mbare Market', 'Airport']);
    expect(reader.get).toHaveBeenCalledWith('/outlets', { expects: 'list' });
  });

  it('keeps only the outlets of a person with an outlet scope, in the service order', async () => {
    // The scope names "o-d" first, yet Main Street leads, because the scope filters the list and
    // does not order it.
    session.set(AuthState.signedIn(person(['o-d', 'o-a']), 'kopje'));
    expect(await names()).toEqual(['Main Street', 'Airport']);
  });

  it('is read again when another person signs in or a reload is asked for, and not for a lock', async () => {
    await names();
    // The provider watches a text made of tenant, user id and scope, so being locked is not in
    // itself a reason to fetch.
    session.set(AuthState.locked(person()));
    await names();
    expect(reader.get).toHaveBeenCalledTimes(1);
    container.read(outletListReloadsProvider).reload();
    await names();
    expect(reader.get).toHaveBeenCalledTimes(2);
    // The watched text goes from "org-1|u-1|" to "org-1|u-2|", which makes the list stale.
    session.set(AuthState.signedIn(person([], 'u-2'), 'kopje'));
    await names();
    expect(reader.get).toHaveBeenCalledTimes(3);
    // Without a user the provider returns before it reaches the reader, so the count stays at 3.
    session.set(AuthState.signedOut());
    expect(await names()).toEqual([]);
    expect(reader.get).toHaveBeenCalledTimes(3);
  });

  it('fails as the reader does, and reads again once a reload is asked for', async () => {
    // Fails a single call; the read after the reload gets the default list again.
    reader.get.mockRejectedValueOnce(new ApiException({ kind: 'network', message: 'No copy on this phone' }));
    await expect(container.read(outletsProvider)).rejects.toThrow('No copy on this phone');
    container.read(outletListReloadsProvider).reload();
    expect(await names()).toHaveLength(3);
  });
});

describe('currentOutletProvider', () => {
  it('is the first outlet until one is chosen, then the chosen one at once and after a restart', async () => {
    expect(await current()).toBe('o-a');
    container.read(selectedOutletIdProvider).choose('o-b');
    expect(await current()).toBe('o-b');
    // `choose` does not wait for its write, so the test does; restarting earlier could load the
    // store before the choice is in it.
    await vi.waitFor(async () => expect(await prefs.getString(selectedOutletPreferenceKey)).toBe('o-b'));
    await container.dispose();
    await startApp();
    expect(await current()).toBe('o-b');
  });

  it.each([
    ['an outlet outside the scope', ['o-a'], 'o-b', 'o-a'],
    ['an outlet switched off', [], 'o-c', 'o-a'],
  ])('falls back to the first outlet when the chosen one is %s', async (_case, scope, chosen, expected) => {
    session.set(AuthState.signedIn(person(scope), 'kopje'));
    container.read(selectedOutletIdProvider).choose(chosen);
    expect(await current()).toBe(expected);
    // The choice stays stored for when the outlet is open to the person again.
    expect(container.read(selectedOutletIdProvider).state).toBe(chosen);
  });

  it('is none while the person has no outlet', async () => {
    // With an empty list there is no first outlet to fall back on.
    reader.get.mockResolvedValue([]);
    expect(await current()).toBeUndefined();
  });
});

describe('preferredOutletId', () => {
  it.each([
    ['the chosen outlet when it is in the list', 'o-b', ['o-a', 'o-b'], 'o-b'],
    ['the first when the chosen one is not', 'o-c', ['o-a', 'o-b'], 'o-a'],
    ['the first when none is chosen', undefined, ['o-b'], 'o-b'],
    ['the empty text for no outlets', 'o-a', [], ''],
  ])('gives %s', (_case, chosen, ids, expected) => {
    // The undefined case skips the choice, leaving the notifier as it started.
    if (chosen !== undefined) container.read(selectedOutletIdProvider).choose(chosen);
    // The ids come from the test and not from the session, so no outlet list is fetched here.
    expect(preferredOutletId((p) => container.read(p), ids)).toBe(expected);
  });
});

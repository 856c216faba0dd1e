// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appQueryClient } from '../../../app/app_queries';
import { outboxStatuses } from '../../../core/database/tables/outbox_table';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import { tokenCacheProvider } from '../../../core/services/token_cache';
import { queryFamilyKey } from '../../../core/widgets/query_provider';
import { DatabaseSyncStore } from '../../sync';
import { trustedLoginKey } from '../data/trusted_login_store';
import { closeWorld, openWorld, Phone, resetWorld, type SessionWorld } from '../testing/session_fixture';
import type { SessionController } from './session_controller';
import {
  biometricServiceProvider,
  passwordInsteadProvider,
  quickUnlockStoreProvider,
  trustedLoginStoreProvider,
} from './session_providers';

const PIN = '4829';
const PROOF = 'Zx8pQ4vW1nT7rK2mL9sD3fG6hJ0aB5cE8yU4iO1pA2s';

/**
 * The world is opened once for the whole run, while the phone and session are replaced before each
 * test and again by a test that restarts. Code that keeps an old reference would go on talking to
 * the phone from before the restart.
 */
let world: SessionWorld;
let phone: Phone;
let session: SessionController;

beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => closeWorld(world));

// The reset comes after the login on purpose: it drops the requests the login itself made, so the
// request lists checked in the tests hold only what the test caused. An empty list for GET
// /auth/me depends on this order.
beforeEach(async () => {
  phone = new Phone(world);
  session = await phone.started();
  const { organization, owner } = world.standIn.demo;
  await session.login(organization.companyCode, owner.email, owner.password);
  await world.standIn.reset();
});
afterEach(async () => {
  await phone.dispose();
  await resetWorld(world);
});

/**
 * These helpers are functions, not values, so that they follow the variables to a new phone after
 * a restart. The owner's id is taken from the live record and throws when the record has no user,
 * so read it before a sign-out.
 */
const unlockStore = () => phone.container.read(quickUnlockStoreProvider);
const ownerId = () => session.state.user!.id;
/**
 * Reads the rows of every outbox status, so a queued write counts whatever stage it has reached.
 */
const outboxRows = () => new DatabaseSyncStore(world.database).withStatus(outboxStatuses);
/**
 * Expected to be gone after a sign-out forced by wrong PINs. The key of the PIN's length is not
 * listed here, and the expiry test below expects that one to remain.
 */
const UNLOCK_KEYS = [
  'tillary.unlock_pin_hash',
  'tillary.unlock_pin_tries',
  'tillary.bio_lock',
  'tillary.unlock_owner',
  'tillary.unlock_asked',
];
const SESSION_KEYS = [
  'tillary.access_token',
  'tillary.refresh_token',
  'tillary.user_id',
  'tillary.user_profile',
];

async function storedKeys(): Promise<string[]> {
  return Object.keys(await phone.storage.readAll());
}

/** A customer added without a connection: one row waiting in the outbox. */
async function queueOfflineWrite(): Promise<void> {
  // A dropped request looks like a lost connection to the client, which then queues the write.
  // Checking for the queued answer here keeps the later outbox counts meaningful: without it, a
  // write that reached the server would go unnoticed.
  await world.standIn.fault({ method: 'POST', path: '/customers', drop: true });
  expect(
    await phone.container.read(apiClientProvider).post('/customers', { data: { name: 'Rudo' } }),
  ).toEqual({
    queued: true,
  });
}

describe('the PIN lock', () => {
  it('after a restart opens locked, and the right PIN signs the same person in again', async () => {
    await unlockStore().setPin(PIN, ownerId());
    // Both variables must be reassigned, since the helpers read the phone and the assertions read
    // the session. Storage survives the restart but the token cache does not, so it stays empty
    // until the PIN is accepted and is then filled from the stored token.
    phone = await phone.restart();
    session = await phone.started();
    expect(session.state.status).toBe('locked');
    expect(phone.container.read(tokenCacheProvider).accessToken).toBeUndefined();

    // A success also reports 0 tries left, exactly as the final refusal does. Callers have to look
    // at ok and mustUsePassword first and must not read 0 alone as a lock-out.
    expect(await session.unlockWithPin(PIN)).toEqual({ ok: true, mustUsePassword: false, triesLeft: 0 });
    expect(session.state).toMatchObject({ status: 'authenticated', companyCode: 'kopje' });
    expect(phone.container.read(tokenCacheProvider).accessToken).toBe(
      await phone.storage.read('tillary.access_token'),
    );
  });

  it('gives 4, 3, 2 and 1 tries left, and the fifth wrong PIN signs out and clears the lock', async () => {
    await unlockStore().setPin(PIN, ownerId());
    await unlockStore().markOffered();
    session.lock();
    const results = [];
    // The PINs go in one after another because each result depends on the count left by the one
    // before: five tries, so the first wrong PIN leaves 5 - 1 = 4 and the fourth leaves 1.
    for (const pin of ['1111', '2222', '3333', '5555']) results.push(await session.unlockWithPin(pin));
    expect(results.map((result) => result.triesLeft)).toEqual([4, 3, 2, 1]);
    expect(session.state.status).toBe('locked');

    // The fifth wrong PIN uses the last try, 5 - 5 = 0. The result then sends the person to the
    // password, and both the lock and the session are removed, leaving the company code for the
    // next sign-in.
    expect(await session.unlockWithPin('6666')).toEqual({ ok: false, mustUsePassword: true, triesLeft: 0 });
    expect(session.state).toMatchObject({
      status: 'unauthenticated',
      errorMessage: 'Too many wrong PINs. Sign in with your password.',
    });
    const keys = await storedKeys();
    for (const key of [...UNLOCK_KEYS, ...SESSION_KEYS]) expect(keys).not.toContain(key);
    expect(keys).toContain('tillary.company_code');
    expect(phone.container.read(tokenCacheProvider).accessToken).toBeUndefined();
    expect(await world.standIn.seen('GET', '/auth/me')).toEqual([]);
  });

  it('locks the screen only: the token stays in memory and the password-instead choice is reset', async () => {
    const token = phone.container.read(tokenCacheProvider).accessToken;
    // Set to true first, so that the false read after the lock is the work of the lock and not
    // just the starting value.
    phone.container.read(passwordInsteadProvider).set(true);
    session.lock();
    expect(session.state).toMatchObject({
      status: 'locked',
      companyCode: undefined,
      user: expect.objectContaining({ id: ownerId() }),
    });
    // Unlike a restart, a lock in a running app keeps the access token in memory; only the record
    // changes, and it still names the user.
    expect(phone.container.read(tokenCacheProvider).accessToken).toBe(token);
    expect(phone.container.read(passwordInsteadProvider).state).toBe(false);
  });
});

describe('the fingerprint lock', () => {
  it('is what sign-out leaves when it is on, and a passed prompt opens the phone without asking the server first', async () => {
    await unlockStore().setBiometric(true, ownerId());
    await queueOfflineWrite();
    // With the fingerprint lock on, signing out only locks: the server gets no logout request, and
    // the write queued above still waits in the outbox.
    await session.logout();
    expect(session.state.status).toBe('locked');
    expect(await world.standIn.seen('POST', '/auth/logout')).toEqual([]);
    expect(await outboxRows()).toHaveLength(1);

    const biometrics = phone.container.read(biometricServiceProvider);
    phone.biometrics.passes = false;
    expect(await session.unlockWithBiometric(biometrics)).toBe(false);
    expect(session.state.status).toBe('locked');
    phone.biometrics.passes = true;
    expect(await session.unlockWithBiometric(biometrics)).toBe(true);
    // Two entries show that the prompt appeared both times. The first unlock therefore failed
    // because the prompt did, not because the session refused before asking.
    expect(phone.biometrics.reasons).toEqual(['Unlock TILLARY', 'Unlock TILLARY']);
    expect(session.state.status).toBe('authenticated');
  });

  it('does not open a phone whose lock is a PIN only', async () => {
    await unlockStore().setPin(PIN, ownerId());
    session.lock();
    expect(await session.unlockWithBiometric(phone.container.read(biometricServiceProvider))).toBe(false);
    // No reason was recorded, so the refusal comes before any prompt: a fingerprint must not open
    // a phone whose owner chose a PIN only.
    expect(phone.biometrics.reasons).toEqual([]);
    expect(session.state.status).toBe('locked');
  });
});

describe('signing out without a lock', () => {
  it('forgets this phone: the server is told, the session and answers go, the company code and outbox stay', async () => {
    await queueOfflineWrite();
    const reader = phone.container.read(offlineApiProvider);
    await reader.get('/customers', { query: { limit: 20 } });
    // Waits for the reader to finish its work, so that nothing it still has to do runs past the
    // sign-out and disturbs the rows checked at the end.
    await reader.settled();
    await unlockStore().markOffered();
    await phone.container
      .read(trustedLoginStoreProvider)
      .remember('kopje', 'owner@kopje.example', PROOF, ownerId());
    // Taken now because the sign-out replaces the record that ownerId() reads, and the id is still
    // needed to find this person's saved answers.
    const userId = ownerId();

    await session.logout();

    expect(session.state).toMatchObject({ status: 'unauthenticated', errorMessage: undefined });
    // Exactly one logout request, and it carried authorization. The token therefore has to be
    // available when the request is sent; clearing the session first would break this.
    expect(await world.standIn.seen('POST', '/auth/logout')).toEqual([
      expect.objectContaining({ authorization: true }),
    ]);
    const keys = await storedKeys();
    for (const key of [...SESSION_KEYS, 'tillary.unlock_asked']) expect(keys).not.toContain(key);
    expect(keys).toEqual(
      expect.arrayContaining(['tillary.company_code', trustedLoginKey('kopje', 'owner@kopje.example')]),
    );
    expect(await outboxRows()).toHaveLength(1);
    const saved = await world.database.kysely.selectFrom('api_cache_table').select('key').execute();
    // Saved answers are keyed by person, with a bar after the id. The bar matters for the match:
    // for an id of u1, the prefix "u1|" does not also catch the rows of u12.
    expect(saved.filter((row) => row.key.startsWith(`${userId}|`))).toEqual([]);
  });

  it('forgets this phone even when the server cannot be told', async () => {
    // Telling the server is a best effort. When the request is lost, the failure becomes a warning
    // and the phone is cleared all the same, down to the company code.
    await world.standIn.fault({ method: 'POST', path: '/auth/logout', drop: true });
    await session.logout();
    expect(session.state.status).toBe('unauthenticated');
    expect(await storedKeys()).toEqual(['tillary.company_code']);
    expect(phone.warnings.some((line) => line.startsWith('Server logout failed (continuing): '))).toBe(true);
  });
});

describe('the other endings', () => {
  it('an expiry signs out at once with the default words, and clears the session and the lock', async () => {
    await unlockStore().setPin(PIN, ownerId());
    session.sessionExpired();
    expect(session.state).toMatchObject({
      status: 'unauthenticated',
      errorMessage: 'Your session ended. Sign in again.',
    });
    expect(phone.container.read(tokenCacheProvider).accessToken).toBeUndefined();
    // The record and the token cache change before sessionExpired() returns, but the stored keys
    // are removed afterwards and the test has no promise to wait for. This short pause lets those
    // deletions finish before storage is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await storedKeys()).toEqual(['tillary.company_code', 'tillary.unlock_pin_length']);
  });

  it('deleting the account also drops the staff directory', async () => {
    // Written straight to storage because only the presence of the key matters: the account's
    // deletion must remove it along with the session.
    await phone.storage.write('tillary.staff_directory', '{"members": []}');
    await session.accountDeleted();
    expect(session.state.status).toBe('unauthenticated');
    expect(await storedKeys()).toEqual(['tillary.company_code']);
  });

  it('a password change forgets the trusted proof and keeps the stored pair when the answer has one token only', async () => {
    await phone.container
      .read(trustedLoginStoreProvider)
      .remember('kopje', 'owner@kopje.example', PROOF, ownerId());
    const before = await phone.storage.readAll();
    // An answer with an access token but no refresh token must not be stored, as it would leave a
    // new token beside an old one. The stored pair has to stay exactly as it was.
    await session.keepChangedTokens({ accessToken: 'only-this-one' });
    await session.passwordChanged();
    const after = await phone.storage.readAll();
    expect(after['tillary.access_token']).toBe(before['tillary.access_token']);
    expect(after['tillary.refresh_token']).toBe(before['tillary.refresh_token']);
    expect(after[trustedLoginKey('kopje', 'owner@kopje.example')]).toBeUndefined();
    // The proof can be looked up by email or by user id, so both keys are checked; forgetting only
    // one would leave a usable proof behind.
    expect(after[trustedLoginKey('kopje', ownerId())]).toBeUndefined();
    expect(await world.standIn.seen('GET', '/auth/me')).toHaveLength(1);
  });

  it('a profile reload does nothing while locked, and its late answer cannot undo a lock', async () => {
    session.lock();
    await session.reloadMe();
    expect(await world.standIn.seen('GET', '/auth/me')).toEqual([]);

    await unlockStore().setBiometric(true, ownerId());
    expect(await session.unlockWithBiometric(phone.container.read(biometricServiceProvider))).toBe(true);
    // The delay holds the answer back long enough for the lock to happen while the request is
    // under way.
    await world.standIn.fault({ method: 'GET', path: '/auth/me', delayMs: 200 });
    const reloading = session.reloadMe();
    session.lock();
    // Waiting for the reload is what gives the test its value: checked any earlier, the status
    // would still be locked simply because the answer had not arrived.
    await reloading;
    expect(session.state.status).toBe('locked');
  });
});

describe('the cached server answers of the query cache', () => {
  it('are dropped when the person leaves or changes, and kept through a lock', async () => {
    const queries = appQueryClient(phone.container);
    const seed = () => queries.setQueryData([...queryFamilyKey('/customers'), {}], { items: ['kept'] });
    const cached = () => queries.getQueryData([...queryFamilyKey('/customers'), {}]);

    seed();
    // The same person locks and unlocks here, so their cached answers may stay. The later steps
    // cover the cases that must drop them: an expiry, a login as somebody else and a sign-out.
    session.lock();
    await unlockStore().setBiometric(true, ownerId());
    await session.unlockWithBiometric(phone.container.read(biometricServiceProvider));
    expect(cached()).toEqual({ items: ['kept'] });

    session.sessionExpired();
    expect(cached()).toBeUndefined();

    const { organization, cashier, owner } = world.standIn.demo;
    await session.login(organization.companyCode, owner.email, owner.password);
    seed();
    // The cashier signs in over the owner with no sign-out between, so the change of person alone
    // must empty the cache.
    await session.login(organization.companyCode, cashier.email, cashier.password);
    expect(session.state.user?.email).toBe(cashier.email);
    expect(cached()).toBeUndefined();

    seed();
    // With a lock in place, logout() would only lock the phone, and a lock keeps the cache.
    // Clearing the lock makes this a real departure.
    await unlockStore().clearAll();
    await session.logout();
    expect(cached()).toBeUndefined();
    queries.clear();
  });
});

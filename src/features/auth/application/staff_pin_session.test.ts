// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { outboxStatuses } from '../../../core/database/tables/outbox_table';
import { ApiException } from '../../../core/network/api_exception';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { tokenCacheProvider } from '../../../core/services/token_cache';
import { DatabaseSyncStore, syncServiceProvider } from '../../sync';
import type { StaffDirectory } from '../domain/staff_directory';
import {
  closeWorld,
  openWorld,
  Phone,
  resetWorld,
  type SessionWorld,
  shareTill,
} from '../testing/session_fixture';
import type { SessionController } from './session_controller';
import {
  authApiProvider,
  staffDirectoryChangesProvider,
  staffDirectoryProvider,
  staffStoreProvider,
} from './session_providers';
import { refreshStaffDirectory } from './staff_directory_refresh';

let world: SessionWorld;
let phone: Phone;
let session: SessionController;
let directory: StaffDirectory;

beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => closeWorld(world));

beforeEach(async () => {
  phone = new Phone(world);
  // Sharing the till also yields the staff directory, from which the tests take their people's
  // ids. The reset after it leaves the request lists empty, so the exact counts below cover the
  // test's own sign-ins only.
  directory = await shareTill(phone);
  session = phone.session;
  await world.standIn.reset();
});
afterEach(async () => {
  await phone.dispose();
  await resetWorld(world);
});

const cashier = () => world.standIn.demo.cashier;
/**
 * Matches the demo cashier to a directory member by email and fails at once if there is none. The
 * ids used for PIN sign-in are those of the directory.
 */
const cashierId = () => directory.members.find((member) => member.email === cashier().email)!.id;
const staffStore = () => phone.container.read(staffStoreProvider);
/**
 * Drops a single PIN request; the one after it is answered normally. A test that needs a lasting
 * outage has to set the fault with always: true.
 */
const noServer = () => world.standIn.fault({ method: 'POST', path: '/auth/login/pin', drop: true });
const pinSignIns = () => world.standIn.seen('POST', '/auth/login/pin');
/**
 * The order is access token, refresh token, user id, and tests pick entries by index, so [2] is
 * the person the stored session belongs to. A missing key gives undefined.
 */
const storedSession = async () => {
  const all = await phone.storage.readAll();
  return [all['tillary.access_token'], all['tillary.refresh_token'], all['tillary.user_id']];
};

/** The cashier signed in by PIN while the server could not be reached. */
async function offlineSession(): Promise<void> {
  await noServer();
  expect(await session.signInWithStaffPin(cashierId(), cashier().pin)).toEqual({ ok: true, offline: true });
  // Removes the dropped attempt from the request list, so that a later count of 1 means one
  // confirmation. It also clears any fault, so a fault for the confirmation must be set after this
  // helper has run.
  await world.standIn.reset();
}

describe('staff PIN sign-in with the server', () => {
  it('refuses a person who is not in the directory without asking the server', async () => {
    expect(await session.signInWithStaffPin('nobody', '1234')).toEqual({
      ok: false,
      offline: false,
      message: 'This person is not set up on this phone. Sign in with a password once while online.',
    });
    // The directory is checked before the network: an unknown id is refused without the PIN
    // leaving the phone.
    expect(await pinSignIns()).toEqual([]);
  });

  it('signs the person in, and their session replaces the stored one', async () => {
    const before = await storedSession();
    // Leaves a failure on record beforehand, so that the missing tries key at the end proves the
    // successful sign-in cleared it.
    await staffStore().recordFailure(cashierId());
    expect(await session.signInWithStaffPin(cashierId(), cashier().pin)).toEqual({
      ok: true,
      offline: false,
    });
    expect(session.state).toMatchObject({
      status: 'authenticated',
      companyCode: 'kopje',
      offlineStaffSession: false,
    });
    expect(session.state.user?.id).toBe(cashierId());
    const after = await storedSession();
    expect(after[2]).toBe(cashierId());
    expect(after[0]).not.toBe(before[0]);
    expect(await phone.storage.read(staffStore()._tries(cashierId()))).toBeUndefined();
  });

  it('refused, gives the server’s words, and then will not take the PIN offline until a server sign-in', async () => {
    // A refusal by the server does more than fail: it marks the person as needing the server, so a
    // PIN hash kept on the phone no longer opens an offline session for them.
    const refused = await session.signInWithStaffPin(cashierId(), '0000');
    expect(refused).toEqual({
      ok: false,
      offline: false,
      message: 'The PIN is not right. Check it and try again.',
    });
    await noServer();
    expect(await session.signInWithStaffPin(cashierId(), cashier().pin)).toMatchObject({
      ok: false,
      message: 'Connect to the server to finish sign-in. Your saved PIN cannot bypass account verification.',
    });
    // The dropped request was used up by the attempt before, so this one reaches the server. Its
    // success lifts the mark, which the last check confirms.
    expect(await session.signInWithStaffPin(cashierId(), cashier().pin)).toEqual({
      ok: true,
      offline: false,
    });
    expect(await staffStore().requiresOnline(cashierId())).toBe(false);
  });

  it('asked for a second factor, holds the challenge for that person and clears the stored session', async () => {
    const manager = world.standIn.demo.manager;
    const managerId = directory.members.find((member) => member.email === manager.email)!.id;
    const result = await session.signInWithStaffPin(managerId, manager.pin);
    // The challenge token comes back in the result and is also held in the record, together with
    // the person it was issued for, so the verification can be tied to that person.
    expect(result).toMatchObject({ ok: false, offline: false, pendingToken: expect.any(String) });
    expect(session.state).toMatchObject({
      status: 'unauthenticated',
      pendingToken: result.pendingToken,
      staffUserId: managerId,
      companyCode: 'kopje',
    });
    // A pending challenge must not leave the previous person's session in storage, or a restart
    // could bring it back. The company code is kept because the verification still needs it.
    expect(await storedSession()).toEqual([undefined, undefined, undefined]);
    expect(await staffStore().requiresOnline(managerId)).toBe(true);

    // A verification answered for anybody else than the person of the challenge opens nothing.
    await world.standIn.fault({
      method: 'POST',
      path: '/auth/2fa/verify',
      status: 200,
      body: { accessToken: 'acc', refreshToken: 'ref', user: { id: cashierId() } },
    });
    expect(await session.verifyTwoFactor('123456', 'kopje', result.pendingToken!)).toBe(false);
    // The failed verification changes only the message. The challenge still belongs to the
    // manager, so it can be tried again.
    expect(session.state).toMatchObject({ errorMessage: '2FA verification failed', staffUserId: managerId });
    expect(await storedSession()).toEqual([undefined, undefined, undefined]);
  });

  // Each row gives the case, the server's answer, the message shown and whether the person is then
  // marked as needing the server. An answer for another account leaves the mark unset, while an
  // answer that cannot open a session by PIN sets it.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    [
      'another person',
      { accessToken: 'acc', refreshToken: 'ref', user: { id: 'someone-else' } },
      'The server returned a different account. Sign in again.',
      false,
    ],
    ['no user', { accessToken: 'acc', refreshToken: 'ref' }, 'This account needs a password sign-in.', true],
    [
      'an authenticator set-up',
      { twoFactorSetupRequired: true, setupToken: 's' },
      'This account needs a password sign-in.',
      true,
    ],
  ])('answered with %s, stores nothing', async (_, body, message, onlineRequired) => {
    const before = await phone.storage.readAll();
    const record = session.state;
    await world.standIn.fault({ method: 'POST', path: '/auth/login/pin', status: 200, body });
    expect(await session.signInWithStaffPin(cashierId(), cashier().pin)).toEqual({
      ok: false,
      offline: false,
      message,
    });
    // Compared by identity, so even replacing the record with an equal copy would fail.
    expect(session.state).toBe(record);
    const after = await phone.storage.readAll();
    // The mark is the one key allowed to differ. An absent key compares as false, which suits the
    // first row; the key is then removed from the snapshot so that everything else must match
    // exactly.
    expect(after[staffStore()._onlineRequired(cashierId())] === '1').toBe(onlineRequired);
    delete after[staffStore()._onlineRequired(cashierId())];
    expect(after).toEqual(before);
  });
});

describe('staff PIN sign-in without the server', () => {
  it('opens an offline session that refuses every signed-in request and queues nothing, until confirmed', async () => {
    // The session stored at this point is the earlier person's. Offline staff work must leave it
    // untouched, since it is what a later sign-out returns to.
    const stored = await storedSession();
    await offlineSession();
    expect(session.state).toMatchObject({
      status: 'authenticated',
      offlineStaffSession: true,
      companyCode: 'kopje',
    });
    expect(session.state.user).toMatchObject({
      id: cashierId(),
      status: 'active',
      tenantId: directory.organizationId,
    });
    // With no token in memory, nothing can be sent in the staff member's name, and the earlier
    // person's stored token is not borrowed for it.
    expect(phone.container.read(tokenCacheProvider).accessToken).toBeUndefined();
    expect(await storedSession()).toEqual(stored);

    const client = phone.container.read(apiClientProvider);
    const refused = await client.get('/customers').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ kind: 'network' });
    // For a normal session, a write without a connection is queued. Here it has to be rejected
    // instead, because the server has not yet confirmed who is working; the empty outbox below
    // checks that.
    await expect(client.post('/customers', { data: { name: 'Rudo' } })).rejects.toMatchObject({
      kind: 'network',
    });
    expect(await world.standIn.seen('GET', '/customers')).toEqual([]);
    expect(await world.standIn.seen('POST', '/customers')).toEqual([]);
    expect(await new DatabaseSyncStore(world.database).withStatus(outboxStatuses)).toEqual([]);

    // No PIN is passed in: the confirmation uses the one held in memory since the offline sign-in.
    // Once it succeeds, the same client works again without being rebuilt.
    expect(await session.confirmOfflineSession()).toBe(true);
    expect(session.state).toMatchObject({ status: 'authenticated', offlineStaffSession: false });
    expect((await storedSession())[2]).toBe(cashierId());
    expect(await client.get('/customers')).toMatchObject({ items: expect.any(Array) });
  });

  it('counts wrong PINs 4, 3, 2, 1, then locks the person for 600 s, through a restart, without checking', async () => {
    // The fault has to last for every attempt, because a single answered request would be judged
    // by the server and not by the phone's own count.
    await world.standIn.fault({ method: 'POST', path: '/auth/login/pin', drop: true, always: true });
    const results = [];
    for (let i = 0; i < 4; i++) results.push(await session.signInWithStaffPin(cashierId(), '0000'));
    expect(results.map((result) => result.triesLeft)).toEqual([4, 3, 2, 1]);
    const fifth = await session.signInWithStaffPin(cashierId(), '0000');
    // The fifth wrong PIN gives the end of the lock in place of a number of tries, so a caller has
    // to handle both forms of refusal.
    expect(fifth.triesLeft).toBeUndefined();
    const lockEnd = fifth.lockedUntil!.getTime();
    // 600 s is 600,000 ms from the moment of the fifth attempt. The 5 s margin covers the time
    // that passes before the test reads its own clock.
    expect(Math.abs(lockEnd - (Date.now() + 600_000))).toBeLessThan(5_000);
    expect(session.state.offlineStaffSession).toBe(false);

    phone = await phone.restart();
    session = await phone.started();
    // Even the right PIN is refused, with the same end time as before the restart. The lock is
    // therefore stored on the phone, and trying again does not extend it.
    expect(await session.signInWithStaffPin(cashierId(), cashier().pin)).toEqual({
      ok: false,
      offline: false,
      lockedUntil: new Date(lockEnd),
    });
    expect(session.state.offlineStaffSession).toBe(false);
  });

  it('makes one request for two confirmations asked at once', async () => {
    await offlineSession();
    // The delay keeps the first confirmation open while the second is asked for, so the two
    // overlap. Both callers must get the outcome of the one request.
    await world.standIn.fault({ method: 'POST', path: '/auth/login/pin', delayMs: 200 });
    const [first, second] = await Promise.all([
      session.confirmOfflineSession(),
      session.confirmOfflineSession(),
    ]);
    expect([first, second]).toEqual([true, true]);
    expect(await pinSignIns()).toHaveLength(1);
  });

  it('signs the person out when the server refuses the confirmation, and keeps the queued work', async () => {
    await offlineSession();
    // At the cashier's own outlet: the phone keeps no clock-in at an outlet outside it.
    const [outletId] = session.state.user?.outletScope ?? [];
    await phone.container
      .read(syncServiceProvider)
      .enqueue('CLOCK_IN', 'c-1', { entryId: 'c-1', outletId, at: '2026-03-05T08:00:00.000Z' });
    await world.standIn.fault({
      method: 'POST',
      path: '/auth/login/pin',
      status: 401,
      body: { message: 'The PIN is not right. Check it and try again.', code: 'INVALID_PIN' },
    });
    // A 401 is a real refusal, so the offline session ends. The message is the server's own words
    // followed by a note that queued work is kept, and the clock-in stays filed under the cashier.
    expect(await session.confirmOfflineSession()).toBe(false);
    expect(session.state).toMatchObject({
      status: 'unauthenticated',
      errorMessage: 'The PIN is not right. Check it and try again. Your queued work is kept on this phone.',
    });
    expect(await staffStore().requiresOnline(cashierId())).toBe(true);
    const rows = await new DatabaseSyncStore(world.database).withStatus(outboxStatuses);
    expect(rows).toEqual([expect.objectContaining({ eventType: 'CLOCK_IN', ownerId: cashierId() })]);
    // There is no offline session left to confirm, so the second call fails without a request and
    // the count stays at 1.
    expect(await session.confirmOfflineSession()).toBe(false);
    expect(await pinSignIns()).toHaveLength(1);
  });

  // None of these answers is a refusal of the PIN, so none may sign the person out, yet none
  // confirms them either. The last row has the right user id but another tenant, which shows that
  // the id alone is not enough.
  it.each<[string, () => Promise<void>]>([
    ['still cannot reach the server', noServer],
    [
      'is answered with a server failure',
      () => world.standIn.fault({ method: 'POST', path: '/auth/login/pin', status: 503 }),
    ],
    [
      'is answered for the same person of another organisation',
      async () => {
        const answer = {
          accessToken: 'acc',
          refreshToken: 'ref',
          user: { id: cashierId(), tenantId: 'another-org' },
        };
        await world.standIn.fault({ method: 'POST', path: '/auth/login/pin', status: 200, body: answer });
      },
    ],
  ])('stays offline and blocked when the confirmation %s', async (_, answer) => {
    await offlineSession();
    const stored = await storedSession();
    // Must follow offlineSession(), whose reset would otherwise remove the fault set here.
    await answer();
    expect(await session.confirmOfflineSession()).toBe(false);
    expect(session.state).toMatchObject({ status: 'authenticated', offlineStaffSession: true });
    expect(await storedSession()).toEqual(stored);
  });

  it('goes back to the previous session at sign-out, without the server hearing of the staff member', async () => {
    const owner = session.state.user!;
    await offlineSession();
    await session.logout();
    expect(session.state).toMatchObject({ status: 'authenticated', offlineStaffSession: false });
    // The earlier person returns without signing in again, because their stored session was never
    // replaced. The server never knew of the staff session, so no logout is sent.
    expect(session.state.user?.id).toBe(owner.id);
    expect(await pinSignIns()).toEqual([]);
    expect(await world.standIn.seen('POST', '/auth/logout')).toEqual([]);
    expect(await session.confirmOfflineSession()).toBe(false);
  });
});

describe('the staff directory refresh', () => {
  it('keeps the bundle in the encrypted store only, and tells the screens that show it', async () => {
    const { container } = phone;
    const shown = await container.readAsync(staffDirectoryProvider);
    // The shown directory starts out holding a bcrypt hash for the cashier, so there is something
    // that must not turn up in the ordinary cache table.
    expect(shown?.member(cashierId())?.pinHash).toMatch(/^\$2[aby]\$/);
    await staffStore().save(directory.keepingHashesFrom(undefined));
    const refreshed = await refreshStaffDirectory(
      {
        authApi: () => container.read(authApiProvider),
        staffStore: () => staffStore(),
        // This has to be the container's own notifier: the directory provider is refreshed through
        // it, and a separate instance would leave the old directory on show.
        changes: () => container.read(staffDirectoryChangesProvider),
      },
      'kopje',
      directory.deviceId,
    );
    expect(refreshed.members.map((member) => member.id)).toEqual(
      directory.members.map((member) => member.id),
    );
    // A different object means the provider read the store again. Getting the same one back would
    // mean the screens were never told.
    expect(await container.readAsync(staffDirectoryProvider)).not.toBe(shown);
    const saved = await world.database.kysely.selectFrom('api_cache_table').select(['key', 'body']).execute();
    // Checks both the key and the body, so the bundle is caught whether it was cached under its
    // own request or its hashes ended up in another saved answer.
    expect(saved.filter((row) => row.key.includes('offline-bundle') || row.body.includes('pinHash'))).toEqual(
      [],
    );
  });
});

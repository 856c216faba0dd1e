// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { outboxStatuses } from '../../../core/database/tables/outbox_table';
import { ownAccountApiProvider, type SessionController } from '../../auth';
import {
  closeWorld,
  openWorld,
  Phone,
  resetWorld,
  type SessionWorld,
} from '../../auth/testing/session_fixture';
import { DatabaseSyncStore } from '../../sync';
import { profileFollowProvider } from './profile_follow';
import { settingsApiProvider } from './settings_providers';
import { changePassword, closingText } from './settings_saves';

/**
 * One world serves the whole file, while the phone and its session are made anew for each test;
 * what a test changes in the world can therefore outlive it.
 */
let world: SessionWorld;
let phone: Phone;
let session: SessionController;

beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => closeWorld(world));

beforeEach(async () => {
  phone = new Phone(world);
  session = await phone.started();
  const { organization, owner } = world.standIn.demo;
  await session.login(organization.companyCode, owner.email, owner.password);
  // Comes after the sign-in, so the requests made while starting and signing in do not count in
  // what `seen` answers during the test.
  await world.standIn.reset();
});
// The phone is disposed first, so it no longer works against the world while that is being reset.
afterEach(async () => {
  await phone.dispose();
  await resetWorld(world);
});

const api = () => phone.container.read(settingsApiProvider);
/**
 * Passes the whole list of statuses, so a row counts whatever listed state it is in, and an
 * expected empty outbox means more than nothing waiting.
 */
const outboxRows = () => new DatabaseSyncStore(world.database).withStatus(outboxStatuses);
/**
 * Feeds the client's own answer to `afterWrite`, which chooses between queued and reload by it. A
 * write that throws never gets that far, so no outcome comes back.
 */
const zoneChange = async () =>
  phone.container
    .read(profileFollowProvider)
    .afterWrite(await api().changeSettings({ timezone: 'Africa/Johannesburg' }));

describe('a settings write and the profile reload after it', () => {
  it('reloads the profile after the server took the change', async () => {
    expect(await zoneChange()).toBe('reloaded');
    expect(session.state.user?.timezone).toBe('Africa/Johannesburg');
    // Sets the zone again, because the world is shared with the tests that follow.
    await api().changeSettings({ timezone: 'Africa/Harare' });
  });

  it('keeps a change made offline once, without reading the profile or failing', async () => {
    // The dropped request makes the client answer with its queued mark instead of throwing, and
    // `afterWrite` takes its first branch.
    await world.standIn.fault({ method: 'PATCH', path: '/org/settings', drop: true });
    const outcome = await zoneChange();
    expect(outcome).toBe('queued');
    expect(closingText(outcome, 'Time zone changed.')).toBeUndefined();
    // On that branch `afterWrite` only subscribes to the outbox counts; the profile is read once a
    // change of the counts shows nothing waiting.
    expect(await world.standIn.seen('GET', '/auth/me')).toEqual([]);
    expect(await outboxRows()).toHaveLength(1);
  });

  it('calls a failed reload after a saved change a warning, and sends the change once', async () => {
    // Only the profile read fails here: the PATCH goes through, then `reloadMe` rejects and
    // `afterWrite` turns that into an outcome.
    await world.standIn.fault({ method: 'GET', path: '/auth/me', status: 503 });
    const outcome = await zoneChange();
    expect(outcome).toBe('notReloaded');
    expect(closingText(outcome, 'Time zone changed.')).toMatch(/^Time zone changed\. This phone could not/);
    expect(await world.standIn.seen('PATCH', '/org/settings')).toHaveLength(1);
    expect(await outboxRows()).toEqual([]);
    await api().changeSettings({ timezone: 'Africa/Harare' });
  });
});

describe('changing the password', () => {
  it('stays changed when the profile cannot be read afterwards: new tokens kept, nothing sent again', async () => {
    const { owner } = world.standIn.demo;
    const before = await phone.storage.readAll();
    await world.standIn.fault({ method: 'GET', path: '/auth/me', status: 503 });
    // The token callback runs within the first step, before `passwordChanged` meets the 503, which
    // is why the stored access token differs below although the profile read failed.
    const text = await changePassword(
      () =>
        phone.container
          .read(ownAccountApiProvider)
          .changePassword(owner.password, 'Fresh-pass-2027', (answer) => session.keepChangedTokens(answer)),
      () => session.passwordChanged(),
    );
    expect(text).toMatch(/^Password changed\. This phone could not/);
    expect(await world.standIn.seen('POST', '/auth/me/change-password')).toHaveLength(1);
    const after = await phone.storage.readAll();
    expect(after['tillary.access_token']).not.toBe(before['tillary.access_token']);
    expect(session.state.status).toBe('authenticated');
    // The new tokens are the session's: the next read goes through with them.
    await world.standIn.reset();
    // The reset has lifted the fault and emptied the record, so the one read expected below is
    // this one.
    await session.reloadMe();
    expect(await world.standIn.seen('GET', '/auth/me')).toEqual([
      expect.objectContaining({ authorization: true }),
    ]);
    // Changes the password back, because the sign-in before each test uses `owner.password`.
    await phone.container
      .read(ownAccountApiProvider)
      .changePassword('Fresh-pass-2027', owner.password, (answer) => session.keepChangedTokens(answer));
  });
});

describe('closing an account', () => {
  it('signs the phone out even when a clearing step fails, and keeps the company code and the outbox', async () => {
    // Puts one unsent write in the outbox first, so there is something for the closing to keep.
    await world.standIn.fault({ method: 'PATCH', path: '/org/settings', drop: true });
    await zoneChange();
    // Bound to the storage, so the replacement can still call the real delete for the other keys
    // after it has taken its place.
    const deleteKey = phone.storage.delete.bind(phone.storage);
    phone.storage.delete = async (key: string) => {
      if (key === 'tillary.staff_directory') throw new Error('The phone store is busy.');
      await deleteKey(key);
    };
    // The clearing error still reaches the caller; the checks after it show that the sign-out
    // happened all the same.
    await expect(session.accountDeleted()).rejects.toThrow('The phone store is busy.');
    expect(session.state.status).toBe('unauthenticated');
    expect(Object.keys(await phone.storage.readAll())).toContain('tillary.company_code');
    expect(await outboxRows()).toHaveLength(1);
  });

  it('never reaches the outbox without a connection', async () => {
    await world.standIn.fault({ method: 'POST', path: '/account/delete-me', drop: true });
    // A dropped settings PATCH is kept for later, but the closings post with `mayQueue: false`, so
    // the same loss comes out as a network error.
    await expect(api().closeOwnAccount('any password')).rejects.toMatchObject({ kind: 'network' });
    await world.standIn.fault({ method: 'POST', path: '/account/delete-business', drop: true });
    await expect(api().closeBusiness('any password', 'Kopje')).rejects.toMatchObject({ kind: 'network' });
    // Checked once after both closings, so a row left by either would fail it.
    expect(await outboxRows()).toEqual([]);
  });
});

// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import { FormatError } from '../../../core/utils/format_error';
import {
  closeWorld,
  openWorld,
  Phone,
  resetWorld,
  type SessionWorld,
  serviceRecords,
} from '../../auth/testing/session_fixture';
import { type SyncService, syncServiceProvider } from '../../sync';
import { type ClockSteps, clockIn, clockOut, NO_ENTRY_OFFLINE } from './time_clock_actions';
import { clockSteps } from './time_clock_providers';

let world: SessionWorld;
let phone: Phone;
let outletId: string;
let otherOutletId: string;

beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => closeWorld(world));

/**
 * Signs a new phone in under the given role. The caller owns it and has to dispose of it.
 */
async function signedIn(role: 'cashier' | 'owner'): Promise<Phone> {
  const signed = new Phone(world);
  const { organization } = world.standIn.demo;
  const person = world.standIn.demo[role];
  const outcome = await (await signed.started()).login(
    organization.companyCode,
    person.email,
    person.password,
  );
  if (outcome.kind !== 'authenticated') throw new Error(`The ${role} could not sign in: ${outcome.message}`);
  return signed;
}

beforeEach(async () => {
  await world.database.kysely.deleteFrom('app_settings_table').execute();
  phone = await signedIn('cashier');
  const outlets = await serviceRecords(world, 'outlets');
  const organizationId = phone.session.state.user?.tenantId;
  // Narrowed to the cashier's organization first, so an outlet of the same name elsewhere cannot
  // be picked.
  const mine = outlets.filter((row) => row.organization_id === organizationId);
  outletId = String(mine.find((row) => row.name === 'Main Street')?.id);
  otherOutletId = String(mine.find((row) => row.name === 'Mbare Market')?.id);
});
// The order matters: the clock-out needs a service that answers again, so it follows the reset,
// and it needs the phone's client, so it precedes the dispose. A conflict is the one failure let
// through, as it means nobody was clocked in.
afterEach(async () => {
  await phone.container.read(offlineApiProvider).settled();
  await resetWorld(world);
  // Whatever a test left open is closed, so the next one starts clocked out.
  await phone.container
    .read(apiClientProvider)
    .post('/time-clock/clock-out', { data: {} })
    .catch((error: unknown) => expect(error).toMatchObject({ kind: 'conflict' }));
  await phone.dispose();
});

/**
 * Built at each call from the current phone, through the same `clockSteps` the app uses, so these
 * tests run with the real clock and real ids.
 */
const steps = (): ClockSteps => {
  const made = clockSteps(phone.container);
  if (!made) throw new Error('Nobody is signed in.');
  return made;
};
const sync = (): SyncService => phone.container.read(syncServiceProvider);
const userId = () => String(phone.session.state.user?.id);
const outbox = () => world.database.kysely.selectFrom('outbox_table').selectAll().execute();
const entry = async (id: string) =>
  (await serviceRecords(world, 'time_clock_entries')).find((row) => row.id === id);
/**
 * Only the time clock's paths fail, again and again until a reset; the sign-in and the reads of
 * other records still work.
 */
const offline = () => world.standIn.fault({ path: '/time-clock/*', drop: true, always: true });

describe('clocking in and out', () => {
  it("online keeps the one entry id on the service and in the phone's record, then clears the record", async () => {
    await clockIn(steps(), outletId);
    const record = await sync().clockState(userId());
    expect(record).toEqual({
      id: expect.any(String),
      outletId,
      clockInAt: expect.stringMatching(/\.\d{3}Z$/),
    });
    // The id made on the phone was sent with the request, so the service's entry is found under
    // the id of the phone's record.
    expect(await entry(String(record?.id))).toMatchObject({
      user_id: userId(),
      outlet_id: outletId,
      clock_out_at: null,
    });
    expect(await outbox()).toEqual([]);

    expect(await clockOut(steps(), record?.id, true)).toBe('done');
    expect(await sync().clockState(userId())).toBeUndefined();
    expect((await entry(String(record?.id)))?.clock_out_at).not.toBeNull();
  });

  it("offline queues CLOCK_IN under the record's id, and a clock-out waits behind it", async () => {
    await offline();
    await clockIn(steps(), outletId);
    const record = await sync().clockState(userId());
    const [queued] = await outbox();
    expect(queued).toMatchObject({ event_type: 'CLOCK_IN', aggregate_id: record?.id });
    // `at` equals the record's `clockInAt` because `clockIn` reads the clock once, before the
    // request, and uses that time for both.
    expect(JSON.parse(String(queued.payload))).toEqual({
      entryId: record?.id,
      outletId,
      at: record?.clockInAt,
    });

    // Back online before the sync ran: the service does not know the entry yet, so the clock-out waits.
    await world.standIn.reset();
    // The service refuses an entry it has never seen, which alone would drop the record; as
    // `clockInNotSent` says the clock-in is still in the outbox, the clock-out is queued instead.
    expect(await clockOut(steps(), record?.id, true)).toBe('done');
    const rows = await outbox();
    // The clock-in has to come first, or the service would be asked to close an entry it does not
    // have.
    expect(rows.map((row) => [row.event_type, row.aggregate_id])).toEqual([
      ['CLOCK_IN', record?.id],
      ['CLOCK_OUT', record?.id],
    ]);
    // The record goes as soon as the clock-out is queued, not when it is sent, so the phone counts
    // the person as clocked out at once.
    expect(await sync().clockState(userId())).toBeUndefined();
  });

  it('offline without an entry id says so, queues nothing and keeps the page as it was', async () => {
    await offline();
    // An event needs an entry id to name what it closes. Online the request may go without one,
    // but here `clockOut` throws before it queues or clears anything.
    const failure = await clockOut(steps(), undefined, false).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FormatError);
    expect((failure as Error).message).toBe(NO_ENTRY_OFFLINE);
    expect(await outbox()).toEqual([]);
  });

  it('offline with an entry id queues CLOCK_OUT and clears the record', async () => {
    await clockIn(steps(), outletId);
    const record = await sync().clockState(userId());
    // The connection goes only after the clock-in was taken, so the outbox holds the clock-out
    // alone.
    await offline();
    expect(await clockOut(steps(), record?.id, true)).toBe('done');
    const rows = await outbox();
    expect(rows.map((row) => [row.event_type, row.aggregate_id])).toEqual([['CLOCK_OUT', record?.id]]);
    // Compares the keys as a list, which also fixes their order; `toEqual` on the object would
    // not.
    expect(Object.keys(JSON.parse(String(rows[0].payload)))).toEqual(['entryId', 'at']);
    expect(await sync().clockState(userId())).toBeUndefined();
  });

  it('drops the record of an entry a manager closed meanwhile, which the service no longer lets close', async () => {
    await clockIn(steps(), outletId);
    const record = await sync().clockState(userId());
    // A second phone plays the manager, so the cashier's phone learns nothing of the correction
    // and keeps its record.
    const owner = await signedIn('owner');
    try {
      await owner.container.read(apiClientProvider).patch(`/time-clock/${record?.id}`, {
        clockOutAt: new Date().toISOString(),
        reason: 'Closed for the test',
      });
    } finally {
      // In `finally`, so the owner's phone is disposed of even when the correction fails.
      await owner.dispose();
    }
    // The clock-in was sent long ago, so nothing waits in the outbox and the refusal is final: the
    // record is cleared and the reason returned instead of thrown.
    expect(await clockOut(steps(), record?.id, true)).toEqual({
      dropped: 'That clock-in was already closed.',
    });
    expect(await sync().clockState(userId())).toBeUndefined();
    expect(await outbox()).toEqual([]);
  });

  it('leaves the record as it was when the service refuses for another reason', async () => {
    // `clockIn` saves the record only after the request was taken or queued, so a refusal leaves
    // it before that step and no record appears.
    const failure = await clockIn(steps(), otherOutletId).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).kind).toBe('forbidden');
    expect(await sync().clockState(userId())).toBeUndefined();
    expect(await outbox()).toEqual([]);
  });
});

// Calls `clockOut` with made-up steps to set the exact refusal and the state of the outbox; the
// file's hooks still run around each test.
describe("a refused clock-out of the phone's entry", () => {
  // The code is not `ENTRY_CLOSED` and the kind not `notFound`, so `clockOut` reports this message
  // itself and not the general sentence about a closed entry.
  const forgotten = new ApiException({
    kind: 'conflict',
    code: 'ENTRY_FORGOTTEN',
    message:
      'That clock-in is more than 16 hours old, so it counts as never clocked out. Ask a manager to correct it.',
  });
  // `refusal` is what every request fails with, and `clockInWaits` is the answer to whether the
  // entry's clock-in is still unsent. The spies come back too, so a test can tell queueing from
  // dropping.
  const fakeSteps = (refusal: ApiException, clockInWaits: boolean) => {
    const enqueue = vi.fn(async () => undefined);
    const clearClockState = vi.fn(async () => undefined);
    const made: ClockSteps = {
      client: { post: async () => Promise.reject(refusal) } as never,
      phone: {
        enqueue,
        clearClockState,
        saveClockState: async () => undefined,
        clockInNotSent: async () => clockInWaits,
      },
      userId: 'u-1',
      // A fixed time, so the queued event's `at` can be compared exactly.
      now: () => new Date('2026-03-02T16:00:00.000Z'),
      newId: () => 'e-1',
    };
    return { made, enqueue, clearClockState };
  };

  it('drops the record of an entry too old to close, with the reason the service gave', async () => {
    const { made, enqueue, clearClockState } = fakeSteps(forgotten, false);
    expect(await clockOut(made, 'e-1', true)).toEqual({ dropped: forgotten.message });
    expect(clearClockState).toHaveBeenCalledWith('u-1');
    expect(enqueue).not.toHaveBeenCalled();
  });

  it("waits behind the entry's clock-in when that is still on the phone", async () => {
    // With `clockInWaits` false the same refusal would drop the record; the flag alone turns it
    // into a queued event.
    const { made, enqueue } = fakeSteps(
      new ApiException({ kind: 'notFound', message: 'No such clock entry.' }),
      true,
    );
    expect(await clockOut(made, 'e-1', true)).toBe('done');
    expect(enqueue).toHaveBeenCalledWith(
      'CLOCK_OUT',
      'e-1',
      { entryId: 'e-1', at: '2026-03-02T16:00:00.000Z' },
      expect.anything(),
    );
  });

  it("passes the refusal on for the server's own entry, which is read again instead", async () => {
    const { made, clearClockState } = fakeSteps(forgotten, false);
    // The same error object comes out, neither wrapped nor replaced. With `fromPhone` false there
    // is no record of this phone's to drop, so nothing is cleared.
    await expect(clockOut(made, 'e-1', false)).rejects.toBe(forgotten);
    expect(clearClockState).not.toHaveBeenCalled();
  });
});

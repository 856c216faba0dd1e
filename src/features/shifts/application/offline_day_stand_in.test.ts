// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { networkStatusProvider } from '../../../core/network/network_status';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import {
  closeWorld,
  openWorld,
  Phone,
  resetWorld,
  type SessionWorld,
  serviceRecords,
} from '../../auth/testing/session_fixture';
import { salesApiProvider } from '../../sales';
import { syncServiceProvider } from '../../sync';
import { closeShift, recordCashMovement, type ShiftWorkParts } from './shift_work';
import { type ClockSteps, clockIn, clockOut } from './time_clock_actions';

// A day of drawer and clock work done offline, through the phone's own writers, by the demo's cashier
// and owner: the phone keeps each piece, and the replay takes every one of them.

let world: SessionWorld;
/**
 * Replaced by each test; the cleanup and the helpers below use whichever phone is current.
 */
let phone: Phone;

beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => closeWorld(world));
// Settings stored by the previous person's run must not reach the next phone, since both use the
// one database.
beforeEach(() => world.database.kysely.deleteFrom('app_settings_table').execute());
afterEach(async () => {
  // The order matters: the offline API settles while its container is still alive, then the phone
  // goes, and the world it worked on is reset last.
  await phone.container.read(offlineApiProvider).settled();
  await phone.dispose();
  await resetWorld(world);
});

/**
 * These are functions, not constants, because the phone does not exist yet when this line runs and
 * differs from test to test.
 */
const client = () => phone.container.read(apiClientProvider);
const sync = () => phone.container.read(syncServiceProvider);
const outbox = () => world.database.kysely.selectFrom('outbox_table').selectAll().execute();

describe('a day offline', () => {
  it.each(['cashier', 'owner'] as const)('by the demo %s is kept whole and taken whole', async (person) => {
    phone = new Phone(world);
    const { organization } = world.standIn.demo;
    const { email, password } = world.standIn.demo[person];
    const outcome = await (await phone.started()).login(organization.companyCode, email, password);
    // Stops with the sign-in's own message instead of a puzzling failure further down.
    if (outcome.kind !== 'authenticated')
      throw new Error(`The ${person} could not sign in: ${outcome.message}`);
    const userId = String(phone.session.state.user?.id);
    // The organization is compared as well as the name, so a "Main Street" of another organization
    // is not picked.
    const outletId = String(
      (await serviceRecords(world, 'outlets')).find(
        (row) => row.organization_id === phone.session.state.user?.tenantId && row.name === 'Main Street',
      )?.id,
    );
    // Shifts and clock-ins left open are cleared while the service can still be reached, so the
    // day starts fresh and the outbox list below holds only this day's work.
    for (const row of await serviceRecords(world, 'shifts')) {
      if (row.cashier_id === userId && row.status === 'open')
        await client().post(`/shifts/${row.id}/close`, { data: { countedCash: 0 } });
    }
    // An open clock-in of this person from before is closed first; one too old to close stays as it is.
    for (const row of await serviceRecords(world, 'time_clock_entries')) {
      if (row.user_id === userId && row.clock_out_at === null)
        await client()
          .post('/time-clock/clock-out', { data: { id: row.id } })
          .catch((error: unknown) => expect(error).toBeInstanceOf(ApiException));
    }

    // The fault cuts the requests themselves, and the status report tells the app about it; both
    // hold until they are undone below.
    await world.standIn.fault({ path: '/*', drop: true, always: true });
    phone.container.read(networkStatusProvider).report(false);
    const steps: ClockSteps = {
      client: client(),
      phone: sync(),
      userId,
      now: () => new Date(),
      newId: () => crypto.randomUUID(),
    };
    await clockIn(steps, outletId);
    // The service has not heard of this entry yet, so its id comes from the phone. The last check
    // looks the entry up by the same id, which the replay therefore has to keep.
    const entryId = String((await sync().clockState(userId))?.id);
    const opened = await phone.container.read(salesApiProvider).startShift(outletId, 10, []);
    const parts: ShiftWorkParts = { client: client(), phone: sync() };
    await recordCashMovement(parts, {
      shiftId: opened.id,
      direction: 'in',
      amount: 5,
      reason: 'Float top-up',
      movementId: crypto.randomUUID(),
    });
    // The count fits the drawer: 10 at the start plus 5 paid in makes 15.
    await closeShift(parts, opened.id, { countedCash: 15 });
    // Work kept on the phone is reported to the caller as done, just like work the service took.
    expect(await clockOut(steps, entryId, true)).toBe('done');
    // Five pieces of work give five rows, in the order they were done; a missing one would mean
    // that a step was not kept.
    expect((await outbox()).map((row) => row.event_type)).toEqual([
      'CLOCK_IN',
      'SHIFT_OPENED',
      'CASH_MOVEMENT',
      'SHIFT_CLOSED',
      'CLOCK_OUT',
    ]);

    // The connection comes back before the app is told of it, so a send started by the report can
    // get through.
    await world.standIn.reset();
    phone.container.read(networkStatusProvider).report(true);
    // A refused row would stay as a conflict; a pass the runner started offline may be ending.
    await vi.waitFor(
      async () => {
        // The flush sits inside the retry, so each attempt sends again before it looks at the
        // outbox.
        await sync().flush();
        expect(await outbox()).toEqual([]);
      },
      { timeout: 10_000 },
    );
    // An empty outbox only shows that the rows left the phone; this asks the service what it made
    // of them.
    expect((await serviceRecords(world, 'shifts')).find((row) => row.id === opened.id)?.status).toBe(
      'closed',
    );
    expect(
      (await serviceRecords(world, 'time_clock_entries')).find((row) => row.id === entryId)?.clock_out_at,
    ).not.toBeNull();
  });
});

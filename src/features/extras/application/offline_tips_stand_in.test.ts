// @vitest-environment node

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { networkStatusProvider } from '../../../core/network/network_status';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import {
  closeWorld,
  demoSignIn,
  openWorld,
  type Phone,
  resetWorld,
  type SessionWorld,
} from '../../auth/testing/session_fixture';
import { salesApiProvider, tillProvider } from '../../sales';
import { syncServiceProvider } from '../../sync';
import { payTips } from '../data/extras_calls';
import { payoutBody } from '../domain/extras_rules';

// Tips paid out of the drawer offline, through the phone's own writer, by the demo's cashier and owner:
// a payout kept on the phone is taken on replay, and one the replay would refuse is never kept.

let world: SessionWorld;
/**
 * Set by the sign-in of each case. The helpers and the cleanup below use it, so nothing may call
 * them before that.
 */
let phone: Phone;

// One world serves all cases, which is why each case has to leave it reset.
beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => closeWorld(world));
beforeEach(() => world.database.kysely.deleteFrom('app_settings_table').execute());
// The order matters: pending offline work and till writes are awaited while the phone still
// exists, then the phone is disposed of, and only then is the world reset. Otherwise a late write
// could reach a closed container or the next case's data.
afterEach(async () => {
  await phone.container.read(offlineApiProvider).settled();
  await phone.container.read(tillProvider).saved();
  await phone.dispose();
  await resetWorld(world);
});

/**
 * A function and not a constant, because each case signs in with a new phone.
 */
const client = () => phone.container.read(apiClientProvider);
/**
 * Reads the table without a filter, so an empty result proves that nothing at all is waiting.
 */
const outbox = () => world.database.kysely.selectFrom('outbox_table').selectAll().execute();

interface Tips {
  staff: { staffId: string; paid: number; owed: number }[];
}

/** A sale of one item completed online by the signed-in person, with a tip of 1 left for them. */
async function tippedOnline(outletId: string): Promise<void> {
  const api = phone.container.read(salesApiProvider);
  const till = phone.container.read(tillProvider);
  await till.attach(outletId);
  // Takes the first product with a price above zero, so the sale has an amount to pay.
  const [product] = (await api.products(outletId, '')).filter((each) => each.sellPrice > 0);
  till.add(product);
  // Read after the product is added, so the quote covers it.
  const { cart, details } = till.state;
  const { total } = await api.quote({
    cart,
    outletId,
    manualDiscountPlanIds: [],
    pricingPlanId: details.pricingPlanId,
  });
  // The cash handed over is the total plus 1, which covers the tip: a total of 5 is paid with 6.
  await till.charge([{ method: 'cash', amount: total, tenderedAmount: total + 1 }], {
    tip: { amount: 1, method: 'cash' },
  });
  till.reset();
}

describe('a tip payout made offline', () => {
  it.each([
    [
      'cashier',
      'Your role does not allow you to pay out tips at this outlet, so this cannot be kept on this phone to send later. Nothing was saved.',
    ],
    ['owner', 'kept'],
  ] as const)('by the demo %s: %s', async (person, expected) => {
    // Declared apart because the next line assigns the outer phone and this variable in one
    // destructuring; its parentheses keep the brace from opening a block.
    let outletId: string;
    ({ phone, outletId } = await demoSignIn(world, person));
    const userId = String(phone.session.state.user?.id);
    const api = phone.container.read(salesApiProvider);
    // Done while the network is still up, and only when no shift is open yet, so the payout has a
    // shift at this outlet.
    if (!(await api.openShift(userId, outletId))) await api.startShift(outletId, 10);
    if (person === 'owner') await tippedOnline(outletId);
    // Reads what the server has recorded as paid to this person; someone missing from the list
    // counts as 0.
    const paidBefore = async () =>
      ((await client().get('/tips')) as Tips).staff.find((row) => row.staffId === userId)?.paid ?? 0;
    // Taken as a baseline, so the last check measures the change and does not depend on payouts
    // already in the demo data.
    const paid = person === 'owner' ? await paidBefore() : 0;

    // Both steps are needed: the fault makes every request fail, and the report tells the phone
    // that it is offline.
    await world.standIn.fault({ path: '/*', drop: true, always: true });
    phone.container.read(networkStatusProvider).report(false);
    // Success and refusal both become a string, so one comparison covers either case and a
    // rejection does not end the test.
    const outcome = await payTips(
      client(),
      payoutBody({ staffId: userId, amount: 1, fromDrawer: true, outletId }),
    ).then(
      () => 'kept',
      (error: Error) => error.message,
    );

    expect(outcome).toBe(expected);
    // A kept payout leaves exactly one row of type HTTP, a refused one leaves none.
    expect((await outbox()).map((row) => row.event_type)).toEqual(expected === 'kept' ? ['HTTP'] : []);

    // The server has to answer again before the phone is told it is online, or the replay could
    // run into the fault.
    await world.standIn.reset();
    phone.container.read(networkStatusProvider).report(true);
    // A refused row would stay as a conflict: the kept payout is taken when nothing is left.
    await vi.waitFor(
      async () => {
        // Flushes anew on each attempt, so a replay that was not finished the first time gets
        // another chance within ten seconds.
        await phone.container.read(syncServiceProvider).flush();
        expect(await outbox()).toEqual([]);
      },
      { timeout: 10_000 },
    );
    // An empty outbox shows only that the row is gone. This shows that the server booked the
    // payout once: from a baseline of 0 the paid amount becomes 1.
    if (person === 'owner') expect(await paidBefore()).toBeCloseTo(paid + 1, 2);
  });
});

// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import type { JsonObject } from '../../../core/utils/json_values';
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

/**
 * One world serves the whole file, while the phone, the outlet id and the shift id are set anew by
 * `beforeEach`, so no test may keep a value of theirs from another.
 */
let world: SessionWorld;
let phone: Phone;
let outletId: string;
let shiftId: string;

/**
 * These are functions and not constants because `phone` is replaced before each test; a client
 * read once would belong to a disposed container.
 */
const client = () => phone.container.read(apiClientProvider);
const sync = () => phone.container.read(syncServiceProvider);
const parts = (): ShiftWorkParts => ({ client: client(), phone: sync() });
const outbox = () => world.database.kysely.selectFrom('outbox_table').selectAll().execute();
/**
 * Counts only the given shift's movements, so rows that other tests left on the service do not
 * disturb the lengths checked below.
 */
const movementsOf = async (id: string) =>
  (await serviceRecords(world, 'cash_movements')).filter((row) => row.shift_id === id);
const userId = () => String(phone.session.state.user?.id);

beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => closeWorld(world));

beforeEach(async () => {
  // The stored settings go before the phone is built, so it starts without those of the phone
  // before it.
  await world.database.kysely.deleteFrom('app_settings_table').execute();
  phone = new Phone(world);
  const { organization, cashier } = world.standIn.demo;
  const outcome = await (await phone.started()).login(
    organization.companyCode,
    cashier.email,
    cashier.password,
  );
  // Stops here with the service's message; otherwise `userId()` would turn into the text
  // "undefined" and the tests would fail far from the cause.
  if (outcome.kind !== 'authenticated') throw new Error(`The cashier could not sign in: ${outcome.message}`);
  const outlets = await serviceRecords(world, 'outlets');
  // The records span organizations, so the name alone is not enough to pick the outlet: the
  // signed-in cashier's tenant has to match too.
  outletId = String(
    outlets.find(
      (row) => row.organization_id === phone.session.state.user?.tenantId && row.name === 'Main Street',
    )?.id,
  );
  // Each test starts with a shift of its own: the one left open before is closed first.
  for (const row of await serviceRecords(world, 'shifts')) {
    if (row.cashier_id === userId() && row.status === 'open')
      await client().post(`/shifts/${row.id}/close`, { data: { countedCash: 0 } });
  }
  // The opening cash of 20 is the figure that later closes count, so a shift without movements
  // balances at 20.
  shiftId = String(
    ((await client().post('/shifts', { data: { outletId, openingCash: 20 } })) as JsonObject).id,
  );
});
// Background work of the offline API has to end while its container still lives, and the world is
// reset only once the phone is gone.
afterEach(async () => {
  await phone.container.read(offlineApiProvider).settled();
  await phone.dispose();
  await resetWorld(world);
});

/**
 * The caller gives the movement id, since two calls with the same id stand for one movement
 * recorded twice. `shiftId` is read at the call, after `beforeEach` has set it.
 */
const cashOut = (movementId: string) => ({
  shiftId,
  direction: 'out' as const,
  amount: 4.5,
  reason: 'Bank drop',
  movementId,
});

describe('the drawer’s writes against the service', () => {
  it('keeps one movement when the service took it but its answer was lost, sent again by retry', async () => {
    await world.standIn.fault({ method: 'POST', path: `/shifts/${shiftId}/cash-out`, drop: 'after' });
    // The answer is lost, so the form keeps the movement on the phone...
    await recordCashMovement(parts(), cashOut('m-retry'));
    expect((await outbox()).map((row) => row.event_type)).toEqual(['CASH_MOVEMENT']);
    // ...and the cashier, unsure, records it again with the same form.
    await recordCashMovement(parts(), cashOut('m-retry'));
    expect(await movementsOf(shiftId)).toHaveLength(1);
  });

  it('keeps one movement when the service took it but its answer was lost, sent again by its event', async () => {
    await world.standIn.fault({ method: 'POST', path: `/shifts/${shiftId}/cash-out`, drop: 'after' });
    await recordCashMovement(parts(), cashOut('m-event'));
    const [row] = await outbox();
    // The event names the direction as `cash_out` but carries the same movement id as the request,
    // which is what lets the service recognise the movement.
    expect(JSON.parse(row.payload)).toEqual({
      shiftId,
      type: 'cash_out',
      amount: 4.5,
      reason: 'Bank drop',
      movementId: 'm-event',
    });
    // The event counts as sent although the service already had the movement; otherwise it would
    // stay in the outbox.
    expect((await sync().flush()).sent).toBe(1);
    expect(await outbox()).toEqual([]);
    expect(await movementsOf(shiftId)).toHaveLength(1);
    // Matched by the event id taken from the row before the flush, as the outbox is empty by now.
    const ledger = (await serviceRecords(world, 'sync_events')).filter(
      (entry) => entry.event_id === row.event_id,
    );
    // Taken already by the POST: the event is answered as processed and not kept a second time.
    expect(ledger).toEqual([]);
  });

  it('replays a day offline, from the opening to the close, each event taken once', async () => {
    const [product] = (
      (await client().get('/products', { query: { outletId, limit: 5 } })) as { items: JsonObject[] }
    ).items;
    // The sale's figures come from the service's own quote, so the replayed sale carries the
    // totals the service worked out itself.
    const quote = (await client().post('/sales/quote', {
      data: { outletId, lines: [{ productId: product.id, quantity: 1 }] },
    })) as { lines: JsonObject[]; subtotal: number; taxTotal: number; total: number; discountTotal: number };
    // Has to come before the fault, which would drop this request as well. Counting 20 matches the
    // opening cash and frees the cashier to open the day's shift.
    await client().post(`/shifts/${shiftId}/close`, { data: { countedCash: 20 } });

    // Holds for every request under `/shifts` until the reset below, so opening, movement and
    // close all fall back to the outbox.
    await world.standIn.fault({ path: '/shifts*', drop: true, always: true });
    // The shift gets its id on the phone; the sale, the movement and the close all refer to it
    // before the service has heard of it.
    const opened = await phone.container.read(salesApiProvider).startShift(outletId, 10, []);
    const saleId = crypto.randomUUID();
    const sale = {
      saleId,
      outletId,
      cashierId: userId(),
      shiftId: opened.id,
      currency: 'USD',
      subtotal: quote.subtotal,
      discountTotal: quote.discountTotal,
      taxTotal: quote.taxTotal,
      total: quote.total,
      completedAt: new Date().toISOString(),
      lines: [
        {
          productId: String(product.id),
          quantity: 1,
          unitPrice: Number(quote.lines[0].unitPrice),
          tax: Number(quote.lines[0].tax),
          total: Number(quote.lines[0].total),
        },
      ],
      payments: [{ method: 'cash', amount: quote.total, tenderedAmount: quote.total, changeDue: 0 }],
    };
    await sync().saveOfflineSale(saleId, { currency: 'USD', outletName: 'Main Street', payload: sale }, sale);
    await recordCashMovement(parts(), { ...cashOut('m-day'), shiftId: opened.id, amount: 2 });
    // Opening cash plus the cash sale minus the bank drop: with a total of 6 it would be 10 + 6 -
    // 2 = 14. The payment is exact, with no change due, so the drawer gains just the total.
    const counted = 10 + quote.total - 2;
    await closeShift(parts(), opened.id, { countedCash: counted, notes: 'Power cut' });
    expect((await outbox()).map((row) => row.event_type)).toEqual([
      'SHIFT_OPENED',
      'SALE_COMPLETED',
      'CASH_MOVEMENT',
      'SHIFT_CLOSED',
    ]);
    // Lifts the fault; the report read at the end lies under `/shifts` too and would be dropped
    // otherwise.
    await world.standIn.reset();

    expect((await sync().flush()).sent).toBe(4);
    expect(await outbox()).toEqual([]);
    // Three ids find four entries, because the opening and the close are both recorded under the
    // shift's id.
    const ledger = (await serviceRecords(world, 'sync_events')).filter(
      (entry) => entry.record_id === opened.id || entry.record_id === saleId || entry.record_id === 'm-day',
    );
    expect(ledger.map((entry) => [entry.event_type, entry.state])).toEqual([
      ['SHIFT_OPENED', 'applied'],
      ['SALE_COMPLETED', 'applied'],
      ['CASH_MOVEMENT', 'applied'],
      ['SHIFT_CLOSED', 'applied'],
    ]);
    const z = (await client().get(`/shifts/${opened.id}/z-report`)) as {
      cashSummary: JsonObject & { drawer: JsonObject };
    };
    expect(z.cashSummary).toMatchObject({ cashOut: 2, expectedCash: counted, countedCash: counted });
    expect(z.cashSummary.drawer.overShortText).toBe('The drawer balanced.');
  });

  // The work is wrapped in functions because this table is built before `beforeEach` has run, when
  // there is no phone or shift yet.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an amount of 0', () => recordCashMovement(parts(), { ...cashOut('m-0'), amount: 0 }), 'validation'],
    ['a blank reason', () => recordCashMovement(parts(), { ...cashOut('m-1'), reason: ' ' }), 'validation'],
    [
      'a currency not in the drawer',
      () => closeShift(parts(), shiftId, { countedCash: 20, counted: [{ currency: 'EUR', amount: 1 }] }),
      'validation',
    ],
    [
      'a closed shift',
      async () => {
        await closeShift(parts(), shiftId, { countedCash: 20 });
        await recordCashMovement(parts(), cashOut('m-2'));
      },
      'conflict',
    ],
  ])('refuses %s and keeps nothing on the phone', async (_case, work, kind) => {
    // Turns the rejection into a value; if the work succeeded instead, `failure` would not be an
    // `ApiException` and the next check would fail.
    const failure = await work().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ kind });
    // A refusal is an answer, not a lost connection, so it must not be queued to be sent again.
    expect(await outbox()).toEqual([]);
    expect(await movementsOf(shiftId)).toEqual([]);
  });

  it('refuses the Main Street cashier a movement at another outlet', async () => {
    const { organization, owner } = world.standIn.demo;
    const boss = new Phone(world);
    await (await boss.started()).login(organization.companyCode, owner.email, owner.password);
    const market = String(
      (await serviceRecords(world, 'outlets')).find(
        (row) => row.organization_id === phone.session.state.user?.tenantId && row.name === 'Mbare Market',
      )?.id,
    );
    const bossClient = boss.container.read(apiClientProvider);
    // Takes the owner's shift at the other outlet, or opens one with no cash when the first
    // request fails, so the test does not depend on what is open there.
    const theirs = String(
      (
        (await bossClient
          .post('/shifts/ensure', { data: { outletId: market } })
          .catch(() =>
            bossClient.post('/shifts', { data: { outletId: market, openingCash: 0 } }),
          )) as JsonObject
      ).id,
    );
    // The owner's phone is finished before the cashier acts, so the outbox check below sees no
    // work of its still under way.
    await boss.container.read(offlineApiProvider).settled();
    await boss.dispose();
    const failure = await recordCashMovement(parts(), { ...cashOut('m-3'), shiftId: theirs }).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ kind: 'forbidden' });
    expect(await outbox()).toEqual([]);
  });
});

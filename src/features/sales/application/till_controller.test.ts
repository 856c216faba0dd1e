// @vitest-environment node

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentLineInput } from '../../../../contract/payment_lines';
import { ApiException } from '../../../core/network/api_exception';
import { networkStatusProvider } from '../../../core/network/network_status';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import {
  closeWorld,
  openWorld,
  Phone,
  resetWorld,
  type SessionWorld,
  serviceRecords,
} from '../../auth/testing/session_fixture';
import { type SyncService, syncServiceProvider } from '../../sync';
import type { SalesApi } from '../data/sales_api';
import type { Product } from '../domain/cart';
import { noShiftMessage } from './offline_completion';
import { salesApiProvider } from './sales_providers';
import { collectNeedsConnection, heldNotice, TillController } from './till_controller';
import { tillProvider } from './till_provider';

/**
 * The world is opened once for all the tests, while the phone, outlet and products are set again
 * before each one. Tests that restart the phone assign the new one here, and the helpers below
 * follow it because they read `phone` at each call.
 */
let world: SessionWorld;
let phone: Phone;
let outletId: string;
let products: Product[];

beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => closeWorld(world));

async function signIn(on: Phone): Promise<void> {
  const { organization, owner } = world.standIn.demo;
  const outcome = await (await on.started()).login(organization.companyCode, owner.email, owner.password);
  // Stops the setup at the sign-in, with its message, instead of letting a later step fail for a
  // less obvious reason.
  if (outcome.kind !== 'authenticated') throw new Error(`The owner could not sign in: ${outcome.message}`);
}

beforeEach(async () => {
  // Emptied before the phone is built, so that it starts without rows left in this table by an
  // earlier test.
  await world.database.kysely.deleteFrom('app_settings_table').execute();
  phone = new Phone(world);
  await signIn(phone);
  const organizationId = phone.session.state.user?.tenantId;
  const outlets = await serviceRecords(world, 'outlets');
  // Matched by organization as well as by name, since the service's records are not limited to the
  // signed-in one.
  outletId = String(
    outlets.find((row) => row.organization_id === organizationId && row.name === 'Main Street')?.id,
  );
  // Tests rely on exactly two products, as `products[0]` and `products[1]`. Free ones are left out
  // so that each line adds to the total to be paid.
  products = (await api().products(outletId, '')).filter((product) => product.sellPrice > 0).slice(0, 2);
  // Attached after the sign-in and before any test touches the till. A restarted phone has to be
  // attached again in the same way.
  await till().attach(outletId);
});
// The order matters: the reader's and the till's outstanding work is awaited while the phone still
// exists, then the phone is disposed, and the world it used is reset last.
afterEach(async () => {
  await phone.container.read(offlineApiProvider).settled();
  await till().saved();
  await phone.dispose();
  await resetWorld(world);
});

const api = (): SalesApi => phone.container.read(salesApiProvider);
const till = (): TillController => phone.container.read(tillProvider);
const sync = (): SyncService => phone.container.read(syncServiceProvider);
const outbox = () => world.database.kysely.selectFrom('outbox_table').selectAll().execute();
const userId = () => String(phone.session.state.user?.id);
const fillTill = () => {
  for (const product of products) till().add(product);
};
const saleRow = async (saleId: string) =>
  (await serviceRecords(world, 'sales')).find((row) => row.id === saleId);
const completedIds = async () =>
  (await serviceRecords(world, 'sales')).filter((row) => row.status === 'completed').map((row) => row.id);
/** Cash for exactly what the service asks for the till's sale. */
const cashForTill = async () => {
  // The quote is given the till's own cart, charges, plans and pricing plan, so its total follows
  // whatever the test put on the till. It needs the service, so call it before going offline.
  const { cart, chargeIds, plans, details } = till().state;
  const { total } = await api().quote({
    cart,
    chargeIds,
    outletId,
    manualDiscountPlanIds: plans,
    pricingPlanId: details.pricingPlanId,
  });
  return [{ method: 'cash', amount: total, tenderedAmount: total }];
};
/** Without the service: every request is dropped and the app knows it is offline. */
const goOffline = async (on: Phone = phone) => {
  // Both steps are needed: the fault makes the requests fail, and the report tells the app it has
  // no connection. The fault stays until `world.standIn.reset()`.
  await world.standIn.fault({ path: '/*', drop: true, always: true });
  on.container.read(networkStatusProvider).report(false);
};
const openShift = async () => {
  // A shift is started only when the person has none open at this outlet, so the helper can follow
  // an earlier shift.
  if (!(await api().openShift(userId(), outletId))) await api().startShift(outletId, 0);
  // Read once more, so the phone's copy of the shift list holds the shift for when it is offline.
  await api().openShift(userId(), outletId);
  // Done while the service can still be reached, because several of the tests cut the connection
  // right after this setup.
  await sync().refreshCatalog();
};

describe('saveDraft', () => {
  // The PATCH carrying quantity 3 is held back for 300 ms, and the quantity becomes 4 once the
  // service has seen it. Its answer must not mark the draft current, since it speaks for 3; the
  // next save therefore sends a second PATCH.
  it('sends one request for an unchanged sale, and again for an edit made while it was out', async () => {
    fillTill();
    const first = await till().saveDraft();
    expect(await till().saveDraft()).toBe(first);
    expect(await world.standIn.seen('POST', '/sales')).toHaveLength(1);

    // The delay leaves room for an edit between the request and its answer.
    await world.standIn.fault({ method: 'PATCH', path: `/sales/${first}`, delayMs: 300 });
    till().setQuantity(products[0].id, 3);
    const saving = till().saveDraft();
    await vi.waitFor(async () =>
      expect(await world.standIn.seen('PATCH', `/sales/${first}`)).toHaveLength(1),
    );
    till().setQuantity(products[0].id, 4);
    expect(await saving).toBe(first);
    expect(till().state.draftIsCurrent).toBe(false);
    await till().saveDraft();
    expect(await world.standIn.seen('PATCH', `/sales/${first}`)).toHaveLength(2);
    expect(till().state.draftIsCurrent).toBe(true);
  });

  // Setting plans causes no PATCH, while a new channel causes one, so the count goes from 0 to 1.
  it('is not made out of date by the plans, but by the details', async () => {
    fillTill();
    const saleId = await till().saveDraft();
    till().setPlans(['plan-1']);
    await till().saveDraft();
    expect(await world.standIn.seen('PATCH', `/sales/${saleId}`)).toHaveLength(0);
    till().setDetails(till().state.details.copyWith({ channel: 'phone' }));
    await till().saveDraft();
    expect(await world.standIn.seen('PATCH', `/sales/${saleId}`)).toHaveLength(1);
    expect((await saleRow(saleId))?.channel).toBe('phone');
  });

  // The second call starts before the first has an id to return. Both must end with the same id
  // from a single POST, or the service would hold two drafts for one till.
  it('makes one draft when asked twice at once', async () => {
    fillTill();
    const [a, b] = await Promise.all([till().saveDraft(), till().saveDraft()]);
    expect(a).toBe(b);
    expect(await world.standIn.seen('POST', '/sales')).toHaveLength(1);
  });
});

describe('charge', () => {
  beforeEach(openShift);

  it('completes the draft on the service, and a second charge of the same till is the same sale', async () => {
    fillTill();
    // Quoted once and used for both charges, so that the second is an exact repeat of the first.
    const payments = await cashForTill();
    const saleId = await till().charge(payments);
    expect((await saleRow(saleId))?.status).toBe('completed');
    // The till is emptied by its caller; charged again before that, it stays one sale.
    expect(await till().charge(payments)).toBe(saleId);
    expect((await completedIds()).filter((id) => id === saleId)).toHaveLength(1);
    expect(await outbox()).toEqual([]);
  });

  it.each([
    ['a server error', { status: 503 }],
    ['an answer lost after the service kept the sale', { drop: 'after' as const }],
  ])(
    'completes the sale on the phone under the draft id after %s, and the service ends with one sale',
    async (_case, fault) => {
      fillTill();
      const payments = await cashForTill();
      // Saved ahead of the charge because the fault's path has to name the draft's id.
      const draftId = await till().saveDraft();
      await world.standIn.fault({ method: 'POST', path: `/sales/${draftId}/complete`, ...fault });
      expect(await till().charge(payments)).toBe(draftId);
      // The charge answers with the draft's id although the request failed, and the completion
      // waits in the outbox under that same id.
      const rows = await outbox();
      expect(rows.map((row) => [row.event_type, row.aggregate_id])).toEqual([['SALE_COMPLETED', draftId]]);

      // The run the completion started sends it.
      await vi.waitFor(async () => expect(await outbox()).toEqual([]), { timeout: 5_000 });
      expect((await saleRow(draftId))?.status).toBe('completed');
      // In the lost-answer case the service had completed the sale before the outbox sent it
      // again. The shared id is what lets the repeat count as the same sale.
      expect((await completedIds()).filter((id) => id === draftId)).toHaveLength(1);
      expect(await outbox()).toEqual([]);
    },
  );

  // A payment of 0.01 does not cover the sale, and the service says so with a validation error.
  // Such a refusal must not be turned into an offline sale, unlike the 503 and the dropped answer
  // above.
  it('passes on any other refusal, keeping the till and storing nothing', async () => {
    fillTill();
    const cart = till().state.cart;
    await expect(
      till().charge([{ method: 'cash', amount: 0.01, tenderedAmount: 0.01 }]),
    ).rejects.toMatchObject({
      kind: 'validation',
    });
    // `toBe` compares identity: the cart must be the same object, not an equal copy.
    expect(till().state.cart).toBe(cart);
    expect(await outbox()).toEqual([]);
  });

  it('refuses to collect an order without a connection, keeping the till', async () => {
    fillTill();
    await till().placeOrder(undefined, undefined, 'Collect Friday');
    expect(till().state.notice).toMatch(/^Order #\d{4,} placed\. Find it under Orders\.$/);
    // An order number tells the placed order apart from other sales. It is opened while still
    // online, so that the charge is the first step to meet the lost connection.
    const [order] = (await serviceRecords(world, 'sales')).filter((row) => row.order_number != null);
    await till().openOrder(String(order.id));
    const loaded = till().state;
    expect([loaded.order?.id, loaded.draftIsCurrent, loaded.cart.lines.length]).toEqual([order.id, true, 2]);
    await goOffline();
    await expect(till().charge([{ method: 'cash', amount: 1 }])).rejects.toMatchObject({
      kind: 'network',
      message: collectNeedsConnection,
    });
    // The whole state object must be unchanged, so the refusal may not leave a notice or a busy
    // mark behind either.
    expect(till().state).toBe(loaded);
    expect(await outbox()).toEqual([]);
  });

  it('offline from the first item, keeps one sale id for the till, also after a reload before it was emptied', async () => {
    await goOffline();
    fillTill();
    // The total is worked out on the phone, as the service cannot be asked for a quote.
    const { total } = await api().quoteLocally(till().state.cart);
    const payments = [{ method: 'cash', amount: total, tenderedAmount: 50 }];
    const saleId = await till().charge(payments);
    expect(await till().charge(payments)).toBe(saleId);

    // The phone starts again without a connection: the session comes back from the phone's copy.
    phone = await phone.restart();
    expect((await phone.started()).state.status).toBe('authenticated');
    phone.container.read(networkStatusProvider).report(false);
    await till().attach(outletId);
    // After the restart the id can come only from what the phone had kept. Three charges in all
    // must leave one outbox row; a fresh id here would sell the same goods twice.
    expect(await till().charge(payments)).toBe(saleId);
    expect((await outbox()).map((row) => row.aggregate_id)).toEqual([saleId]);

    await world.standIn.reset();
    // The faults are lifted first, then one event goes out and becomes one completed sale.
    expect(await sync().flush()).toMatchObject({ sent: 1 });
    expect((await completedIds()).filter((id) => id === saleId)).toHaveLength(1);
  });
});

describe('a till that still holds a sale it completed (the phone stopped before it was emptied)', () => {
  beforeEach(openShift);

  /** The till as the phone finds it again after a restart without a connection. */
  const reloadOffline = async () => {
    // The new phone replaces the shared one, is told again that it is offline, and loads the kept
    // till through `attach`.
    phone = await phone.restart();
    expect((await phone.started()).state.status).toBe('authenticated');
    phone.container.read(networkStatusProvider).report(false);
    await till().attach(outletId);
  };
  const cashFor = async () => [
    { method: 'cash', amount: (await api().quoteLocally(till().state.cart)).total },
  ];

  // The first charge completes the draft's id with one line. Unchanged after the reload, the till
  // answers with that id again. With a second product added it holds different goods, so it needs
  // a new id; under the old one, the second sale would be taken for the first.
  it('answers that sale when charged unchanged; changed, makes a second sale under a new id, not the draft', async () => {
    till().add(products[0]);
    const draftId = await till().saveDraft();
    await goOffline();
    const first = await till().charge(await cashFor());
    expect(first).toBe(draftId);
    await reloadOffline();
    expect(await till().charge(await cashFor())).toBe(first);

    till().add(products[1]);
    const second = await till().charge(await cashFor());
    expect(second).not.toBe(first);
    // The till now points to the second sale, so a further unchanged charge has the right id to
    // match.
    expect(till().state.draft?.id).toBe(second);
    expect((await outbox()).map((row) => row.aggregate_id)).toEqual([first, second]);
    // Each sale keeps its own receipt on the phone.
    expect((await sync().localSale(first))?.payload.lines).toHaveLength(1);
    expect((await sync().localSale(second))?.payload.lines).toHaveLength(2);

    await world.standIn.reset();
    // A pass the sync runner started on its own may already be sending them; either way both arrive.
    await sync().flush();
    await vi.waitFor(async () => expect(await outbox()).toEqual([]), { timeout: 10_000 });
    const lines = await serviceRecords(world, 'sale_lines');
    const held = (await serviceRecords(world, 'sales')).filter(
      (row) => row.id === first || row.id === second,
    );
    // The service may list the two sales in either order, hence `arrayContaining`. The line counts
    // of 1 and 2 show that the second sale did not overwrite the first.
    expect(
      held.map((row) => [row.id, row.status, lines.filter((line) => line.sale_id === row.id).length]),
    ).toEqual(
      expect.arrayContaining([
        [first, 'completed', 1],
        [second, 'completed', 2],
      ]),
    );
  });

  it.each([
    [
      'for another total',
      (payments: PaymentLineInput[]) => [{ ...payments[0], amount: payments[0].amount + 1 }],
    ],
  ])(
    'online, charged %s after a reload, learns the service completed it already, and the till is emptied on the phone',
    async (_case, change) => {
      fillTill();
      const payments = await cashForTill();
      const saleId = await till().charge(payments);
      // The phone stopped after the completion, before the emptied till was kept.
      phone = await phone.restart();
      await phone.started();
      await till().attach(outletId);
      // The precondition of the test: the reloaded till still carries the completed sale's id.
      expect(till().state.draft?.id).toBe(saleId);
      // The error carries the sale's id, so a caller can tell which sale was completed.
      await expect(till().charge(change(payments))).rejects.toMatchObject({
        name: 'SaleCompletedAlready',
        saleId,
      });
      expect(till().state.cart.isEmpty).toBe(true);
      // Read from storage and not from memory: if the emptied till were not kept, the next restart
      // would bring the paid cart back.
      const saved = JSON.parse(String(await phone.storage.read(TillController.key(outletId))));
      expect([saved.lines, saved.draft]).toEqual([[], null]);
      expect((await completedIds()).filter((id) => id === saleId)).toHaveLength(1);
      // One payment row shows that the second, larger charge took no money.
      expect(
        (await serviceRecords(world, 'sale_payments')).filter((row) => row.sale_id === saleId),
      ).toHaveLength(1);
      expect(await outbox()).toEqual([]);
    },
  );
});

describe('a changed cart under the id of a sale the service completed', () => {
  beforeEach(openShift);

  /** A sale completed online, and the till as the phone finds it after it stopped before it was emptied. */
  const completedOnlineThenReloaded = async () => {
    // One product goes into the completed sale. The tests add the second one after the reload,
    // which makes the cart differ from what was sold.
    till().add(products[0]);
    const first = await till().charge(await cashForTill());
    phone = await phone.restart();
    await phone.started();
    await till().attach(outletId);
    expect(till().state.draft?.id).toBe(first);
    return first;
  };
  const linesOf = async (saleId: string) =>
    (await serviceRecords(world, 'sale_lines')).filter((line) => line.sale_id === saleId).length;

  it.each([
    ['online', async () => {}],
    ['offline', () => goOffline()],
  ])(
    'a sale completed online whose cart is changed after a reload is charged %s as a sale of its own',
    async (_case, connection) => {
      const first = await completedOnlineThenReloaded();
      till().add(products[1]);
      // Quoted before `connection()` runs, because the offline case could no longer ask the
      // service for the total.
      const payments = await cashForTill();
      await connection();
      const second = await till().charge(payments);
      expect(second).not.toBe(first);
      expect(till().state.draft?.id).toBe(second);
      expect(till().state.cart.lines).toHaveLength(2);

      await world.standIn.reset();
      await sync().flush();
      await vi.waitFor(async () => expect(await outbox()).toEqual([]), { timeout: 10_000 });
      expect(await saleRow(first)).toMatchObject({ status: 'completed' });
      expect(await saleRow(second)).toMatchObject({ status: 'completed' });
      // The first sale keeps its single line and the second holds both products.
      expect([await linesOf(first), await linesOf(second)]).toEqual([1, 2]);
    },
  );

  // The prompt's path contains the sale id, so the requests the service saw prove which sale was
  // asked for. None may name the completed sale, as that would ask the customer to pay under a
  // sale that is already settled.
  it('a changed cart sent to an EcoCash prompt after a reload is asked for under a new sale, not the completed one', async () => {
    const first = await completedOnlineThenReloaded();
    till().add(products[1]);
    const payments = await cashForTill();
    const amount = payments[0].amount;
    // Whatever the service answers of the prompt itself, it is asked for the new sale.
    await till()
      .sendPrompt('prompt-key-1', [{ method: 'mobile_money', amount }], '0771234567', undefined, amount)
      .catch((error: unknown) => expect(error).toBeInstanceOf(ApiException));
    const second = till().state.draft?.id;
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    expect(await world.standIn.seen('POST', `/till/ecocash/sales/${first}`)).toHaveLength(0);
    expect(await world.standIn.seen('POST', `/till/ecocash/sales/${second}`)).toHaveLength(1);
    expect(till().state.cart.lines).toHaveLength(2);
    expect(await saleRow(first)).toMatchObject({ status: 'completed' });
    expect(await linesOf(first)).toBe(1);
  });
});

// There is no `openShift` setup in this group, unlike the charge tests above.
describe('without a shift', () => {
  it('refuses the sale offline and stores nothing', async () => {
    // The phone holds no copy of the shift list and opened no shift itself.
    await goOffline();
    fillTill();
    await expect(till().charge([{ method: 'cash', amount: 5 }])).rejects.toMatchObject({
      kind: 'network',
      message: noShiftMessage,
    });
    expect(await outbox()).toEqual([]);
  });
});

describe('holding and resuming', () => {
  it('holds on the phone without the service, labelled by the time, and resumes it without a draft', async () => {
    // Just `Date` is faked. The real timers keep running, so the awaited storage and network work
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. The hour and minute are single digits, which makes the
    // label prove its padding: 9 and 5 become 09:05.
    vi.setSystemTime(new Date(2026, 2, 7, 9, 5));
    try {
      await goOffline();
      fillTill();
      await till().holdSale();
    } finally {
      // Restored in `finally`, so a failed hold does not leave a frozen date for later tests.
      vi.useRealTimers();
    }
    expect([till().state.cart.isEmpty, till().state.notice]).toEqual([true, heldNotice]);
    const [held] = await api().heldSales(outletId);
    expect(held.label).toBe('Held 09:05');
    await till().resumeSale(held.id);
    // A sale held without the service has no draft there, so none may be attached on resuming.
    expect([till().state.cart.lines.length, till().state.draft]).toEqual([2, undefined]);
  });

  it("holds on the service under the customer's name, and resumes it with a draft that matches", async () => {
    fillTill();
    // An empty search lists customers without a filter; the first will do.
    const [customer] = await api().customers('');
    till().setCustomer(customer);
    await till().holdSale();
    const held = (await api().heldSales(outletId)).find((sale) => sale.label === customer.name);
    if (!held) throw new Error('The held sale is not listed.');
    await till().resumeSale(held.id);
    // The held sale's id becomes the draft's id, and the draft counts as current because nothing
    // was edited since it was held.
    expect([till().state.customer?.id, till().state.draft?.id, till().state.draftIsCurrent]).toEqual([
      customer.id,
      held.id,
      true,
    ]);
  });
});

// @vitest-environment node

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { heldTillSafety, refundNeedsApprovalText, type SyncService, syncServiceProvider } from '../../sync';
import type { SalesApi } from '../data/sales_api';
import { refundCentsOf, refundLinesOf } from '../domain/sale_history_rules';
import { type AfterOutcome, sendRefund, sendVoid, voidNeedsSupervisorText } from './sale_after';
import { afterSaleParts } from './sale_after_parts';
import { salesApiProvider } from './sales_providers';
import { tillProvider } from './till_provider';

// What the phone keeps offline, made through its own writers by the demo's cashier and owner, then
// replayed against the service: every piece kept is taken, and what the replay would refuse is never kept.

let world: SessionWorld;
let phone: Phone;

beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => closeWorld(world));
// Empties the stored settings, so nothing one person's case kept there is found by the next.
beforeEach(() => world.database.kysely.deleteFrom('app_settings_table').execute());
// The order matters: pending work of the offline layer and the till's own saving are awaited while
// the container still exists, then the phone is disposed of, and the world is reset last.
afterEach(async () => {
  await phone.container.read(offlineApiProvider).settled();
  await phone.container.read(tillProvider).saved();
  await phone.dispose();
  await resetWorld(world);
});

const api = (): SalesApi => phone.container.read(salesApiProvider);
/**
 * Like the helpers around it, this looks the provider up on each call, because `phone` is replaced
 * by `signIn` and is not set before it.
 */
const sync = (): SyncService => phone.container.read(syncServiceProvider);
const outbox = () => world.database.kysely.selectFrom('outbox_table').selectAll().execute();
const parts = () => afterSaleParts(phone.container, async () => undefined);

/**
 * Starts a new phone, signs the person in and answers the id of the outlet named Main Street. It
 * has to come first in a case, since the other helpers read `phone`. The outlet is matched on
 * organization as well as name, so a namesake of another business is not picked.
 */
async function signIn(person: 'cashier' | 'owner'): Promise<string> {
  phone = new Phone(world);
  const { organization } = world.standIn.demo;
  const { email, password } = world.standIn.demo[person];
  const outcome = await (await phone.started()).login(organization.companyCode, email, password);
  if (outcome.kind !== 'authenticated')
    throw new Error(`The ${person} could not sign in: ${outcome.message}`);
  const outlets = await serviceRecords(world, 'outlets');
  const organizationId = phone.session.state.user?.tenantId;
  return String(
    outlets.find((row) => row.organization_id === organizationId && row.name === 'Main Street')?.id,
  );
}

/** A sale of one item completed online by the signed-in person, as the sale sheet reads it. */
async function soldOnline(outletId: string) {
  const till = phone.container.read(tillProvider);
  await till.attach(outletId);
  // Takes the first product with a price above 0, so the sale has an amount to pay and later to
  // refund.
  const [product] = (await api().products(outletId, '')).filter((each) => each.sellPrice > 0);
  till.add(product);
  const { cart, details } = till.state;
  const { total } = await api().quote({
    cart,
    outletId,
    manualDiscountPlanIds: [],
    pricingPlanId: details.pricingPlanId,
  });
  // Cash is tendered at exactly the quoted total, so the sale has no change. The till is reset
  // afterwards to let the next call start from an empty cart, and the sale is read back from the
  // service rather than built from the till.
  const saleId = await till.charge([{ method: 'cash', amount: total, tenderedAmount: total }]);
  till.reset();
  return api().sale(saleId);
}

/**
 * Anything but a saved outcome is passed on whole, so a failed comparison shows its kind and
 * message.
 */
const keptAs = (outcome: AfterOutcome) => (outcome.kind === 'saved' ? 'kept' : outcome);

describe('offline work kept on the phone is work the replay takes', () => {
  // The cashier is refused all three pieces at the time of asking, while the owner has all three
  // kept. Both run the same steps, so the difference comes from the role.
  it.each([
    [
      'cashier',
      {
        refund: { kind: 'failed', message: refundNeedsApprovalText },
        void: { kind: 'failed', message: voidNeedsSupervisorText },
        stock:
          'Your role does not allow you to adjust stock at this outlet, so this cannot be kept on this phone to send later. Nothing was saved.',
      },
    ],
    ['owner', { refund: 'kept', void: 'kept', stock: 'kept' }],
  ] as const)('for the demo %s', async (person, expected) => {
    const outletId = await signIn(person);
    const userId = String(phone.session.state.user?.id);
    if (!(await api().openShift(userId, outletId))) await api().startShift(outletId, 0);
    // The till safety rules are read while online, as the sync runner does, by whoever may read them.
    await heldTillSafety(phone.container.read(offlineApiProvider));
    // Two separate sales, so that the refund and the void do not act on the same one. Both need
    // the service and must be made before the connection is cut.
    const refunded = await soldOnline(outletId);
    const voided = await soldOnline(outletId);
    const [product] = await api().products(outletId, '');

    // Requests are dropped and the app is told it is offline, so both the wire and the reported
    // status agree before anything is sent.
    await world.standIn.fault({ path: '/*', drop: true, always: true });
    phone.container.read(networkStatusProvider).report(false);
    const refund = await sendRefund(parts(), {
      saleId: String(refunded.id),
      refundId: crypto.randomUUID(),
      reason: 'Wrong size',
      asCreditNote: false,
      lines: undefined,
      paidByPrompt: false,
      outletId,
      amountCents: refundCentsOf(
        refunded,
        refundLinesOf(refunded).map((line) => line.sold),
      ),
    });
    const voidOutcome = await sendVoid(parts(), {
      saleId: String(voided.id),
      reason: 'Rung up twice',
      outletId,
    });
    // Turned into a plain text either way: `kept`, or the refusal's message to compare with the
    // table.
    const stock = await sync()
      .adjustStock({
        idempotencyKey: crypto.randomUUID(),
        outletId,
        type: 'damage',
        reason: 'Dropped',
        lines: [{ productId: product.id, quantityDelta: -1 }],
      })
      .then(
        () => 'kept',
        (error: Error) => error.message,
      );
    // Neither role is refused this one; it accounts for the `HTTP` row expected below for both.
    const customer = await api().createCustomer({ name: `Walk-in ${person}` });

    expect({
      refund: keptAs(refund),
      void: keptAs(voidOutcome),
      stock,
    }).toMatchObject(expected);
    // Both lists are sorted because the rows are read without an order. The match is exact: the
    // cashier's outbox holds `HTTP` alone, so a refused piece that still left a row would fail
    // here, and the owner's holds four rows.
    const keptTypes = (await outbox()).map((row) => row.event_type);
    expect(keptTypes.sort()).toEqual(
      [
        ...(expected.refund === 'kept' ? ['SALE_REFUNDED'] : []),
        ...(expected.void === 'kept' ? ['SALE_VOIDED'] : []),
        ...(expected.stock === 'kept' ? ['STOCK_ADJUSTMENT'] : []),
        'HTTP',
      ].sort(),
    );

    // The service answers again before the app is told it is online, so a pass started by that
    // report does not meet the dropped requests.
    await world.standIn.reset();
    phone.container.read(networkStatusProvider).report(true);
    // Every piece kept is taken: none is left waiting, and none is refused (a refused row would stay as
    // a conflict). A pass the runner started while offline may be ending, so passes are asked again.
    await vi.waitFor(
      async () => {
        await sync().flush();
        expect(await outbox()).toEqual([]);
      },
      { timeout: 10_000 },
    );
    // Checked in the service's own records: a refund is a new sale row pointing at the first,
    // while a void marks the row itself. For the cashier there are 0 refund rows and no mark, so
    // the refused work never arrived.
    const sales = await serviceRecords(world, 'sales');
    expect(sales.filter((row) => row.refunded_from_id === refunded.id)).toHaveLength(
      expected.refund === 'kept' ? 1 : 0,
    );
    expect(sales.find((row) => row.id === voided.id)?.after_sale).toBe(
      expected.void === 'kept' ? 'voided' : null,
    );
    expect((await serviceRecords(world, 'customers')).map((row) => row.name)).toContain(
      String(customer.name),
    );
  });
});

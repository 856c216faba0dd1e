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
  serviceRecords,
} from '../../auth/testing/session_fixture';
import { syncServiceProvider } from '../../sync';
import { newPaymentKey } from '../data/supplier_api';
import { supplierApiProvider } from './supplier_providers';

// A supplier paid offline, through the phone's own writer, by the demo's cashier and owner: a payment
// kept on the phone is taken on replay, and one the replay would refuse is never kept.

let world: SessionWorld;
let phone: Phone;

beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => closeWorld(world));
beforeEach(() => world.database.kysely.deleteFrom('app_settings_table').execute());
afterEach(async () => {
  await phone.container.read(offlineApiProvider).settled();
  await phone.dispose();
  await resetWorld(world);
});

const outbox = () => world.database.kysely.selectFrom('outbox_table').selectAll().execute();

/** A delivery the demo's owner received online at "Main Street", left wholly unpaid; its id. */
async function unpaidDelivery(): Promise<string> {
  const owner = await demoSignIn(world, 'owner');
  try {
    // Only a product whose own stock is kept comes in on a delivery: no bundle, nothing untracked.
    const product = (await serviceRecords(world, 'products')).find(
      (row) =>
        row.organization_id === owner.phone.session.state.user?.tenantId &&
        row.is_bundle === 0 &&
        row.track_stock === 1 &&
        row.deleted_at === null,
    );
    const answer = (await owner.phone.container.read(apiClientProvider).post('/inventory/grn', {
      data: {
        draft: false,
        outletId: owner.outletId,
        receivedAt: new Date().toISOString(),
        paymentMethod: 'on_credit',
        amountPaid: 0,
        updateCostPrice: false,
        lines: [{ productId: product?.id, quantity: 2, unitCost: 3 }],
      },
    })) as { batch: { id: string } };
    return answer.batch.id;
  } finally {
    await owner.phone.dispose();
  }
}

describe('a supplier payment made offline', () => {
  it.each([
    [
      'cashier',
      'Your role does not allow you to pay suppliers, so this cannot be kept on this phone to send later. Nothing was saved.',
    ],
    ['owner', 'kept'],
  ] as const)('by the demo %s: %s', async (person, expected) => {
    const grnId = await unpaidDelivery();
    ({ phone } = await demoSignIn(world, person));

    await world.standIn.fault({ path: '/*', drop: true, always: true });
    phone.container.read(networkStatusProvider).report(false);
    const key = newPaymentKey();
    const outcome = await phone.container
      .read(supplierApiProvider)
      .pay(grnId, { amount: 4, paymentMethod: 'cash', idempotencyKey: key })
      .then(
        () => 'kept',
        (error: Error) => error.message,
      );

    expect(outcome).toBe(expected);
    expect((await outbox()).map((row) => row.event_type)).toEqual(expected === 'kept' ? ['HTTP'] : []);

    await world.standIn.reset();
    phone.container.read(networkStatusProvider).report(true);
    // A refused row would stay as a conflict: the kept payment is taken when nothing is left.
    await vi.waitFor(
      async () => {
        await phone.container.read(syncServiceProvider).flush();
        expect(await outbox()).toEqual([]);
      },
      { timeout: 10_000 },
    );
    const payments = (await serviceRecords(world, 'supplier_payments')).filter(
      (row) => row.idempotency_key === key,
    );
    expect(payments.map((row) => [row.grn_id, row.amount])).toEqual(expected === 'kept' ? [[grnId, 4]] : []);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import type { JsonObject } from '../../../core/utils/json_values';
import {
  closeWorld,
  openWorld,
  Phone,
  type SessionWorld,
  serviceRecords,
} from '../../auth/testing/session_fixture';
import { topUpWallet } from './customer_calls';

let world: SessionWorld;
let phone: Phone;

// The order matters: the phone is built on the open world, and the sign-in comes before any test
// because the calls below use the phone's signed-in client. A failed sign-in throws here with its
// own message, so it isn't mistaken for a fault in the top-up.
beforeAll(async () => {
  world = await openWorld();
  phone = new Phone(world);
  const { organization, owner } = world.standIn.demo;
  const outcome = await (await phone.started()).login(organization.companyCode, owner.email, owner.password);
  if (outcome.kind !== 'authenticated') throw new Error(`The owner could not sign in: ${outcome.message}`);
});
afterAll(() => closeWorld(world));

describe('a top-up against the stand-in', () => {
  it('is kept once over a refused attempt and an answer lost on the way back, under the form’s one key', async () => {
    const client = phone.container.read(apiClientProvider);
    const customer = (await client.post('/customers', {
      data: { name: 'Key Holder', creditLimit: 0 },
    })) as JsonObject;
    const id = String(customer.id);
    const outlets = (await client.get('/outlets')) as JsonObject[] | { items: JsonObject[] };
    const outletId = String((Array.isArray(outlets) ? outlets : outlets.items)[0]?.id);
    const path = `/customers/${id}/wallet/topup`;
    // The key is made once, outside the calls, so all attempts below carry the same one. The blank
    // reference and note are left out of the body by `topUpWallet`.
    const topUp = {
      amount: 12.5,
      paymentMethod: 'card',
      outletId,
      idempotencyKey: crypto.randomUUID(),
      reference: '',
      note: '',
    };

    // Each fault is set for one request only, and the second is set after the first is used up, so
    // the third attempt meets neither.
    await world.standIn.fault({ method: 'POST', path, status: 503, times: 1 });
    await expect(topUpWallet(client, id, topUp)).rejects.toThrow();
    await world.standIn.fault({ method: 'POST', path, drop: 'after', times: 1 });
    // The answer is lost after the service took it: the client keeps the write for the outbox, and the
    // person tries again as well.
    expect(await topUpWallet(client, id, topUp)).toEqual({ queued: true });
    await topUpWallet(client, id, topUp);

    // Narrowed to the customer made above, since the ledger may hold other rows. Of the attempts,
    // one row remains: 12.5 is kept as 1250 cents.
    const kept = (await serviceRecords(world, 'customer_ledger')).filter((row) => row.customer_id === id);
    expect(kept.map((row) => [row.type, row.amount_cents])).toEqual([['top_up', 1250]]);
  });
});

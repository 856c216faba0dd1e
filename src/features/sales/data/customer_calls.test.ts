/*
 * Drives the create-customer call through a till fixture whose service answers are scripted, and
 * checks both what the caller gets back and what is left on the phone. A reply with an id is
 * passed on, a queued reply gets a local id, and a reply with neither gives back the body that was
 * sent. Network and server failures move the customer to the phone together with an outbox event,
 * while other refusals reach the caller and store nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Customer } from '../domain/customer';
import { failure, TillFixture } from '../testing/till_fixture';

/**
 * Built anew before each test and closed after it, so scripted answers, stored customers and
 * outbox rows do not carry over.
 */
let till: TillFixture;
beforeEach(() => {
  till = new TillFixture();
});
afterEach(() => till.close());

const blue = { name: 'Blue Kiosk', phone: '0771' };

describe('creating a customer', () => {
  it("answers the service's customer", async () => {
    till.service.on('POST', '/customers', { id: 'c-9', name: 'Blue Kiosk', phone: '0771', creditLimit: 0 });
    expect(await till.api.createCustomer(blue)).toEqual({
      id: 'c-9',
      name: 'Blue Kiosk',
      phone: '0771',
      creditLimit: 0,
    });
  });

  // The id is derived from the idempotency key of the posted request, so the test reads that key
  // back from the recorded call. The outbox must stay empty here: a CUSTOMER_CREATED event beside
  // the queued write would create the customer twice.
  it('answers a write kept for later with the id it is known by until it is sent, and keeps nothing more', async () => {
    till.service.on('POST', '/customers', { queued: true });
    const made = await till.api.createCustomer(blue);
    const [sent] = till.service.to('POST', '/customers');
    expect(made).toEqual({ id: `local-${sent.key}`, name: 'Blue Kiosk', phone: '0771', creditLimit: 0 });
    expect(Customer.fromJson(made).id).toBe(`local-${sent.key}`);
    expect(await till.outbox()).toEqual([]);
    expect(await till.phone.localCustomers()).toEqual([]);
  });

  it('answers the body it sent when the service answers without an id', async () => {
    till.service.on('POST', '/customers', { ok: true });
    expect(await till.api.createCustomer(blue)).toEqual({
      name: 'Blue Kiosk',
      phone: '0771',
      creditLimit: 0,
    });
  });

  it.each(['network', 'server'] as const)(
    'makes the customer on the phone after a failure of kind %s, with its event, once',
    async (kind) => {
      till.service.fail('POST', '/customers', failure(kind));
      const made = await till.api.createCustomer({ ...blue, email: 'blue@example.com', creditLimit: 20 });
      const id = String(made.id);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      const body = { name: 'Blue Kiosk', phone: '0771', email: 'blue@example.com', creditLimit: 20 };
      // Compared as text because toEqual ignores key order; the id must come first, then the
      // body's keys in the order they were set.
      expect(JSON.stringify(made)).toBe(JSON.stringify({ id, ...body }));
      expect(await till.phone.localCustomers()).toEqual([{ id, ...body }]);
      const rows = await till.outbox();
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ eventType: 'CUSTOMER_CREATED', aggregateId: id });
      expect(rows[0].payload).toBe(JSON.stringify({ customerId: id, ...body }));
    },
  );

  // The event is enqueued before the customer is stored, so the refusal for a missing sign-in
  // stops the call with neither written.
  it('keeps nothing on the phone when nobody is signed in', async () => {
    till.service.fail('POST', '/customers', failure('network'));
    till.signedIn = { ownerId: 'anonymous', organizationId: '' };
    await expect(till.api.createCustomer(blue)).rejects.toThrow('Sign in before saving offline work');
    expect(await till.settings()).toEqual([]);
    expect(await till.outbox()).toEqual([]);
  });

  it('passes a refusal of the service and keeps nothing', async () => {
    till.service.fail('POST', '/customers', failure('validation', 'Enter a valid e-mail address'));
    await expect(till.api.createCustomer({ ...blue, email: 'blue' })).rejects.toThrow(
      'Enter a valid e-mail address',
    );
    expect(await till.outbox()).toEqual([]);
  });
});

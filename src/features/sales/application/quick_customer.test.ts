/*
 * Checks how a customer is made from the sales screen: which name is taken over from the search
 * text, which names may be added, and what saving sends and gives back. The saves go through the
 * fixture's real client to scripted service answers, so the request body and key can be read back.
 * Each test gets its own fixture, which is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failure, TillFixture } from '../testing/till_fixture';
import { canAddCustomer, QuickCustomer, quickNameOf } from './quick_customer';

let till: TillFixture;
beforeEach(() => {
  till = new TillFixture();
});
afterEach(() => till.close());

describe('the quick customer', () => {
  // One digit anywhere empties the name, so "Shop 4" gives '' just as a phone number does.
  it.each([
    ['0771 22', ''],
    ['  Blue Kiosk  ', 'Blue Kiosk'],
    ['', ''],
    ['Shop 4', ''],
  ])('starts from the search %j with the name %j', (query, name) => {
    expect(quickNameOf(query)).toBe(name);
  });

  it.each([
    ['   ', false],
    ['', false],
    [' Rudo ', true],
  ])('can add the name %j: %s', (name, allowed) => {
    expect(canAddCustomer(name)).toBe(allowed);
  });

  it('offline, gives back the customer under its "local-" id and sends every attempt under one key', async () => {
    let attempts = 0;
    till.service.on('POST', '/customers', () => {
      attempts += 1;
      // The first attempt is refused, so the second has to reuse the sheet's key: both requests
      // carry "k-1".
      if (attempts === 1) throw failure('validation', 'Try again.');
      return { queued: true };
    });
    const sheet = new QuickCustomer(
      () => till.api,
      () => 'k-1',
    );
    await expect(sheet.save(' Blue Kiosk ', ' 0771 ')).rejects.toThrow('Try again.');
    const customer = await sheet.save(' Blue Kiosk ', ' 0771 ');
    expect(customer).toMatchObject({ id: 'local-k-1', name: 'Blue Kiosk', phone: '0771' });
    const sent = till.service.to('POST', '/customers');
    expect(sent.map((each) => each.key)).toEqual(['k-1', 'k-1']);
    expect(sent[1].data).toEqual({ name: 'Blue Kiosk', phone: '0771', creditLimit: 0 });
    expect(await till.outbox()).toEqual([]);
  });

  it("keeps the service's own name over the one typed", async () => {
    till.service.on('POST', '/customers', { id: 'c-9', name: 'Blue Kiosk Ltd', walletBalance: 2 });
    const customer = await new QuickCustomer(() => till.api).save('Blue Kiosk', '');
    expect(customer).toMatchObject({ id: 'c-9', name: 'Blue Kiosk Ltd', walletBalance: 2 });
    // The blank phone, trimmed to '', does not reach the request as a value.
    expect(till.service.to('POST', '/customers')[0].data).toEqual({ name: 'Blue Kiosk', creditLimit: 0 });
  });
});

/*
 * Checks the list of customers waiting on the phone for the server, using a fresh fixture for each
 * test. Customers are added and forgotten through the service, then read back by id, sometimes
 * after signing in to another organisation. The overlapping cases matter most: changes made at the
 * same time must all survive, and each must stay with the organisation it was made in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhoneFixture } from '../testing/phone_fixture';

let phone: PhoneFixture;
beforeEach(() => {
  phone = new PhoneFixture();
});
afterEach(() => phone.close());

const customer = (id: string) => ({ id, name: `Customer ${id}`, phone: '+263 77 123 4567', creditLimit: 0 });
const ids = async () => (await phone.service.localCustomers()).map((each) => each.id);

describe('customers created on the phone', () => {
  it('keeps them per organisation until the server has them', async () => {
    const { service } = phone;
    await service.addLocalCustomer(customer('c-1'));
    await service.addLocalCustomer(customer('c-2'));
    expect(await service.localCustomers()).toEqual([customer('c-1'), customer('c-2')]);
    phone.signIn('u-1', 'org-2');
    expect(await service.localCustomers()).toEqual([]);
    phone.signIn('u-1', 'org-1');
    await service._forgetLocalCustomer('c-1');
    expect(await ids()).toEqual(['c-2']);
  });

  it('stores the list again when forgetting an id it does not hold', async () => {
    await phone.service._forgetLocalCustomer('c-9');
    // Forgetting always hands back a new list, so a setting that did not exist becomes an empty
    // array.
    expect(await phone.setting('org-1|local_customers')).toBe('[]');
  });

  it('loses no customer when the replay forgets one while the till adds others', async () => {
    const { service } = phone;
    await service.addLocalCustomer(customer('c-1'));
    await Promise.all([
      service.addLocalCustomer(customer('c-2')),
      service._forgetLocalCustomer('c-1'),
      service.addLocalCustomer(customer('c-3')),
    ]);
    expect(await ids()).toEqual(['c-2', 'c-3']);
  });

  it('keeps an overlapping addition in the organisation that was signed in when it was made', async () => {
    const { service } = phone;
    // The addition is deliberately not awaited before the sign-in. Its storage key has to be fixed
    // during the call itself; if it were worked out later, c-1 would land in org-2.
    const adding = service.addLocalCustomer(customer('c-1'));
    phone.signIn('u-2', 'org-2');
    await Promise.all([adding, service.addLocalCustomer(customer('c-2'))]);
    expect(await ids()).toEqual(['c-2']);
    phone.signIn('u-1', 'org-1');
    expect(await ids()).toEqual(['c-1']);
  });
});

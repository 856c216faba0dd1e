/*
 * Starts one till world and checks the JSON the till's read endpoints answer, then the status
 * codes they refuse with. Expected ids and outlets come from that world's fixtures, and requests
 * carry the owner's token unless a case passes another. The world is built once for the whole
 * group, so what one case writes stays there for the cases after it. Two cases write: one gives
 * the second business its own tenders, the other publishes an exchange rate for the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setExchangeRate } from '../records/exchange_rates.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown> & { code?: string };

describe('the selling set-up the till reads', () => {
  let world: TillWorld;
  // The default token also applies when undefined is passed, so this helper cannot send a request
  // without a token.
  const get = <T = Body>(path: string, token = world.tokens.owner) => world.api.get<T>(path, { token });

  beforeAll(async () => {
    world = await startTillWorld();
  });
  afterAll(() => world.service.close());

  it('lists the receipt discounts page by page, the paused ones only when asked for', async () => {
    const all = await get<{ items: Body[]; meta: Body }>('/discount-plans?page=1&limit=100');
    // No isActive is sent here, so the paused plan is in the list. Comparing the names as an array
    // fixes their order as well.
    expect(all.body.items.map((plan) => plan.name)).toEqual(['Loyal', 'Paused', 'Staff']);
    const active = await get<{ items: Body[] }>(
      `/discount-plans?isActive=true&outletId=${world.a.outlets[0].id}&limit=50`,
    );
    // Loyal is matched on a few fields, while Staff is compared whole, so a field that goes
    // missing or a new one with a value fails here. Dates and times that are not set must arrive
    // as null, and a plan for every outlet has an empty outlets list.
    expect(active.body.items).toEqual([
      expect.objectContaining({ name: 'Loyal', type: 'fixed', value: 1, method: 'attach_to_receipt' }),
      {
        id: world.tillA.plans.staff.id,
        name: 'Staff',
        type: 'percentage',
        value: 10,
        method: 'attach_to_receipt',
        applyToReceiptAuto: false,
        isActive: true,
        startDate: null,
        endDate: null,
        days: [],
        startTime: null,
        endTime: null,
        allOutlets: true,
        outlets: [],
      },
    ]);
  });

  it('answers price lists, order types and charges as plain lists', async () => {
    // Comparing the whole body with an array shows that the answer is the bare list, without the
    // items and meta of the paged form.
    expect((await get('/pricing-plans', world.tokens.cashier)).body).toEqual([
      { id: world.tillA.wholesale.id, name: 'Wholesale', isActive: true, productCount: 1 },
    ]);
    expect((await get('/order-types', world.tokens.cashier)).body).toEqual([
      { id: world.tillA.eatIn.id, name: 'Eat in', isActive: true },
    ]);
    // The value has to be read together with the type: 2 is a fixed amount for Delivery, 10 a
    // percentage for Service.
    expect((await get('/charges', world.tokens.cashier)).body).toEqual([
      {
        id: world.tillA.charges.delivery.id,
        name: 'Delivery',
        type: 'fixed',
        value: 2,
        isActive: true,
        autoApply: false,
      },
      {
        id: world.tillA.charges.service.id,
        name: 'Service',
        type: 'percentage',
        value: 10,
        isActive: true,
        autoApply: false,
      },
    ]);
  });

  it('answers the tenders the business takes, and its own choice once it made one', async () => {
    const defaults = await get<{ enabled: string[] }>('/org/payment-methods', world.tokens.cashier);
    // The first business has written no choice of its own in these cases, so this is the default
    // list, and its order counts too.
    expect(defaults.body.enabled).toEqual([
      'cash',
      'card',
      'visa',
      'mastercard',
      'zimswitch',
      'ecocash',
      'innbucks',
      'onemoney',
      'bank_transfer',
      'qr',
    ]);
    // The choice is written to the second business as JSON text, straight into the column. The
    // first business keeps its defaults, and the next request must show the new list without a
    // restart.
    world.service.db
      .prepare('UPDATE organizations SET payment_methods = ? WHERE id = ?')
      .run('["cash","ecocash"]', world.b.organization.id);
    expect((await get('/org/payment-methods', world.tokens.ownerB)).body).toEqual({
      enabled: ['cash', 'ecocash'],
      options: expect.any(Array),
    });
  });

  // The middle value of each row is an index into the outlets. 0771 000 001 is expected at both,
  // as the number for every outlet, while the second number changes with the outlet.
  it.each([
    ['the first outlet', 0, ['0771 000 001', '0771 000 002']],
    ['the second outlet', 1, ['0771 000 001', '0789 000 003']],
  ])('answers the pay-in numbers at %s: its own and those of every outlet', async (_case, index, numbers) => {
    const answer = await get<Body[]>(`/org/payment-numbers/till?outletId=${world.a.outlets[index].id}`);
    expect(answer.body.map((entry) => entry.number)).toEqual(numbers);
    // The unset accountName and label must be sent as null; leaving them out would fail this
    // comparison.
    expect(answer.body[0]).toEqual({
      id: world.tillA.numbers.shop.id,
      provider: 'ecocash',
      number: '0771 000 001',
      accountName: null,
      label: null,
    });
  });

  it('lists the staff who can sell with their names, never their secrets', async () => {
    const answer = await get<{ items: Body[] }>('/users?limit=200&canSell=true&status=active');
    expect(answer.body.items.map((person) => person.name)).toEqual([
      'Cashier of shop-a',
      'Owner of shop-a',
      'Viewer',
    ]);
    // Searching the serialized body finds a secret at any depth, as a key or inside a value. The
    // match is on plain substrings, so a fixture name containing "pin" in small letters would fail
    // it too.
    const text = JSON.stringify(answer.body);
    for (const secret of ['password', 'pin', 'hash', 'two_factor', 'twoFactorSecret'])
      expect(text).not.toContain(secret);
  });

  // The tokens are wrapped in functions because this table is built while the cases are being
  // collected, before beforeAll has set the world.
  it.each([
    ['the cashier, who may not', () => world.tokens.cashier, ['Owner of shop-a']],
    ['the owner, who is never their own approver', () => world.tokens.owner, []],
  ])('names the people with a PIN who may approve a refund, asked by %s', async (_case, token, names) => {
    const answer = await get<Body[]>('/sales/approvers?action=refund', token());
    expect(answer.body.map((person) => person.name)).toEqual(names);
    // The owner's list is empty, so there is no first person to look at; the fallback object has
    // the two expected keys and lets the check pass. For the cashier it shows that id and name are
    // all that is sent.
    expect(Object.keys(answer.body[0] ?? { id: 1, name: 1 })).toEqual(['id', 'name']);
  });

  it('answers the rate book: the business’s own currency first, then each with its published rates', async () => {
    // This has to run before the rate is published below: with no rate yet, the book holds just
    // the business's own currency and its asOf is null.
    expect((await get('/fx/rates', world.tokens.cashier)).body).toEqual({
      base: 'USD',
      baseLabel: 'US$',
      available: true,
      asOf: null,
      source: { name: '' },
      currencies: [
        { code: 'USD', label: 'US$', name: 'US dollar', isBase: true, official: null, street: null },
      ],
    });
    setExchangeRate(world.service.ctx, {
      organizationId: world.a.organization.id,
      currency: 'ZWG',
      label: 'ZiG',
      name: 'Zimbabwe Gold',
      official: 26.8,
      street: null,
      source: 'Reserve Bank',
    });
    const book = await get<{ currencies: Body[]; asOf: string }>('/fx/rates', world.tokens.cashier);
    expect(book.body).toMatchObject({ source: { name: 'Reserve Bank' }, asOf: expect.any(String) });
    // The own currency keeps index 0, so the new one is at index 1. With a single published rate,
    // the time of the rate and the time of the whole book are the same, and the street rate given
    // as null stays null.
    expect(book.body.currencies[1]).toEqual({
      code: 'ZWG',
      label: 'ZiG',
      name: 'Zimbabwe Gold',
      isBase: false,
      official: { perBase: 26.8, asOf: book.body.asOf, working: false },
      street: null,
    });
  });

  it('says EcoCash prompts can be sent where the business takes EcoCash', async () => {
    const answer = await get(
      `/till/ecocash/availability?outletId=${world.a.outlets[0].id}`,
      world.tokens.cashier,
    );
    expect(answer.body).toEqual({ available: true });
  });

  // An outlet of the caller's own business where they do not work answers 403, but an outlet of
  // another business answers 404. The words "back" and "other" in the paths are replaced inside
  // the case, since the real ids do not exist yet when this table is built.
  it.each([
    ['receipt discounts to a cashier', '/discount-plans', () => world.tokens.cashier, 403],
    ['the staff list to a cashier', '/users', () => world.tokens.cashier, 403],
    ['the order types to someone who does not sell', '/order-types', () => world.tokens.viewer, 403],
    [
      'the pay-in numbers of an outlet the cashier does not work in',
      '/org/payment-numbers/till?outletId=back',
      () => world.tokens.cashier,
      403,
    ],
    [
      'EcoCash at an outlet the cashier does not work in',
      '/till/ecocash/availability?outletId=back',
      () => world.tokens.cashier,
      403,
    ],
    [
      "the pay-in numbers of another business's outlet",
      '/org/payment-numbers/till?outletId=other',
      () => world.tokens.owner,
      404,
    ],
    ['the pay-in numbers without an outlet', '/org/payment-numbers/till', () => world.tokens.owner, 400],
    [
      'approvers of an action no one approves',
      '/sales/approvers?action=discount',
      () => world.tokens.cashier,
      400,
    ],
    ['anything without a token', '/charges', () => undefined, 401],
  ])('refuses %s', async (_case, path, token, status) => {
    const resolved = path
      .replace('=back', `=${world.a.outlets[1].id}`)
      .replace('=other', `=${world.b.outlets[0].id}`);
    // This calls the api directly because the get helper would turn the undefined token of the
    // last row into the owner's, and the 401 could not be reached.
    const answer = await world.api.get<Body>(resolved, { token: token() });
    expect(answer.status).toBe(status);
  });
});

/*
 * Checks the settings that decide what a till may offer: ways of paying, features, order types,
 * charges, safety rules, sign-in security and selling without stock. Each case changes a setting
 * over HTTP, mostly as the owner, and then looks at its effect, often through the cashier's token.
 * All cases share one world, so those that switch a business-wide setting usually put it back
 * before they end. A case that fails halfway can therefore disturb the ones after it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown> & { code?: string; message?: string };

const PHONE = '3d8f4a5e-8c1d-4e2f-9a3b-4c5d6e7f8a9b';

describe('what the tills offer', () => {
  let world: TillWorld;
  // Read through functions because `world` is filled only in `beforeAll`, after this body has run.
  const front = () => world.a.outlets[0].id;
  const coffee = () => world.catalogA.products.coffee;
  const token = (who: 'owner' | 'cashier' | 'ownerB' | 'viewer') => world.tokens[who];
  // Acts as the owner unless another person is named, so in the cases below an explicit name marks
  // a check of permission or of another business.
  const call = (method: string, path: string, body: unknown, who: 'owner' | 'cashier' | 'ownerB' = 'owner') =>
    world.api.call<Body>(method, path, body, { token: token(who) });
  // Sets the count directly in the database, without going through a sale or a stock route, so a
  // case can start from an exact figure.
  const setStock = (onHand: number) =>
    world.service.db
      .prepare('UPDATE product_stock SET on_hand = ? WHERE product_id = ? AND outlet_id = ?')
      .run(onHand, coffee().id, front());

  beforeAll(async () => {
    world = await startTillWorld();
  });
  afterAll(() => world.service.close());

  describe('refusals', () => {
    // Each row gives the request, who sends it and the status expected. The 400s come from an
    // owner who may make the change but sends a bad value; the 403s are sound requests from a
    // cashier. The edge values sit just past the limit: 101 for a percentage, 61 characters for a
    // name, and a name of spaces that is empty once trimmed.
    it.each([
      ['an empty enabled list', 'PUT', '/org/payment-methods', { enabled: [] }, 'owner', 400],
      ['an unknown method key', 'PUT', '/org/payment-methods', { enabled: ['cash', 'gold'] }, 'owner', 400],
      ['a cashier changing methods', 'PUT', '/org/payment-methods', { enabled: ['cash'] }, 'cashier', 403],
      ['an unknown feature', 'PUT', '/org/features/teleport', { on: false }, 'owner', 404],
      ['a feature switched by a cashier', 'PUT', '/org/features/quotes', { on: false }, 'cashier', 403],
      ['a negative refund amount', 'PUT', '/sales/safety', { refundApprovalAbove: -1 }, 'owner', 400],
      ['a refund amount as text', 'PUT', '/sales/safety', { refundApprovalAbove: '5' }, 'owner', 400],
      ['an empty safety change', 'PUT', '/sales/safety', {}, 'owner', 400],
      ['an empty order type name', 'POST', '/order-types', { name: '   ', isActive: true }, 'owner', 400],
      ['a 61-character name', 'POST', '/order-types', { name: 'x'.repeat(61), isActive: true }, 'owner', 400],
      [
        'a percentage of 101',
        'POST',
        '/charges',
        { name: 'Big', type: 'percentage', value: 101, autoApply: false, isActive: true },
        'owner',
        400,
      ],
      [
        'a charge of another kind',
        'POST',
        '/charges',
        { name: 'Odd', type: 'share', value: 1, autoApply: false, isActive: true },
        'owner',
        400,
      ],
      [
        'a cashier adding an order type',
        'POST',
        '/order-types',
        { name: 'Drive', isActive: true },
        'cashier',
        403,
      ],
      [
        'a switch that is not a boolean',
        'PATCH',
        '/org/settings',
        { allowNegativeStock: 'yes' },
        'owner',
        400,
      ],
      ['security changed by a cashier', 'PUT', '/org/security', { requireTwoFactor: true }, 'cashier', 403],
    ] as const)(
      'refuses %s, with a sentence and nothing changed',
      async (_case, method, path, body, who, status) => {
        // The organization's row is compared whole, so a refusal that had already stored part of
        // its change would show.
        const before = await world.api.records('organizations', { id: world.a.organization.id });
        const answer = await call(method, path, body, who);
        expect(answer.status).toBe(status);
        expect(answer.body.message).toMatch(/\.$/);
        expect(await world.api.records('organizations', { id: world.a.organization.id })).toEqual(before);
      },
    );

    // The second owner is signed in and allowed to do these things in their own business, so the
    // refusal rests on whose record it is. The answer is 404 and not 403, which doesn't reveal
    // that the id exists elsewhere.
    it('answers 404 for another business’s charge, order type and payment type', async () => {
      const charge = world.tillA.charges.service.id;
      const type = world.tillA.eatIn.id;
      const body = { name: 'Mine now', type: 'fixed', value: 1, autoApply: false, isActive: true };
      expect((await call('PATCH', `/charges/${charge}`, body, 'ownerB')).status).toBe(404);
      expect((await call('DELETE', `/charges/${charge}`, undefined, 'ownerB')).status).toBe(404);
      expect((await call('DELETE', `/order-types/${type}`, undefined, 'ownerB')).status).toBe(404);
      // Made here by the first owner so that there is a payment type to try for; the 201 makes
      // sure the 404 below isn't simply due to a failed creation.
      const own = await call('POST', '/payment-types', { name: 'Cheque' });
      expect(own.status).toBe(201);
      expect(
        (await call('PATCH', `/payment-types/${own.body.id}`, { isActive: false }, 'ownerB')).status,
      ).toBe(404);
    });

    it('refuses a second charge or order type of the same name, in any case', async () => {
      const first = await call('POST', '/order-types', { name: 'Kerbside', isActive: true });
      expect(first.status).toBe(201);
      // Differs from the first name in both case and outer spaces. The message quotes it trimmed
      // but in the case that was sent.
      const again = await call('POST', '/order-types', { name: ' kerbside ', isActive: true });
      expect(again).toMatchObject({
        status: 409,
        body: { message: 'There is already an order type called kerbside.' },
      });
      const service = world.tillA.charges.service;
      // Only the name matches the existing charge. Its own type and value don't make it a
      // different charge.
      const clash = await call('POST', '/charges', {
        name: service.name,
        type: 'percentage',
        value: 5,
        autoApply: true,
        isActive: true,
      });
      expect(clash.status).toBe(409);
    });
  });

  it('keeps an order type’s and a charge’s changes, lists them, and puts a deleted one away', async () => {
    const made = await call('POST', '/charges', {
      name: '  Delivery far  ',
      type: 'fixed',
      value: 2.5,
      autoApply: false,
      isActive: true,
    });
    // The outer spaces are gone from the name in the answer.
    expect(made.body).toMatchObject({ name: 'Delivery far', type: 'fixed', value: 2.5, autoApply: false });
    const id = made.body.id as string;
    // Moves the charge from a fixed 2.50 to 12.5 percent and flips both switches, so each of these
    // four fields has to be stored by the change.
    const changed = await call('PATCH', `/charges/${id}`, {
      name: 'Delivery far',
      type: 'percentage',
      value: 12.5,
      autoApply: true,
      isActive: false,
    });
    expect(changed.body).toMatchObject({ type: 'percentage', value: 12.5, autoApply: true, isActive: false });
    // The value is held as a whole number of hundredths: 12.5 × 100 = 1250.
    expect((await world.api.records('charge_rates', { id }))[0]).toMatchObject({ value_hundredths: 1250 });
    expect((await call('DELETE', `/charges/${id}`, undefined)).status).toBe(200);
    const listed = await world.api.get<Body[]>('/charges', { token: token('cashier') });
    expect(listed.body.map((row) => row.id)).not.toContain(id);
    // A second delete finds nothing. Together with the missing list entry it shows that a deleted
    // charge is gone for the routes.
    expect((await call('DELETE', `/charges/${id}`, undefined)).status).toBe(404);
  });

  it('switches the ways of paying, answering every option with its group', async () => {
    // Cash is given twice on purpose: the answer keeps its first place and drops the repeat.
    const put = await call('PUT', '/org/payment-methods', { enabled: ['cash', 'ecocash', 'cash'] });
    expect(put.body).toEqual({ enabled: ['cash', 'ecocash'] });
    const read = await world.api.get<Body>('/org/payment-methods', { token: token('cashier') });
    expect(read.body.enabled).toEqual(['cash', 'ecocash']);
    const options = read.body.options as { key: string; group: string }[];
    // Only requires these keys to be among the options, so adding another way of paying doesn't
    // break the case. Options that are not enabled are answered too, such as card here.
    expect(options.map((option) => option.key)).toEqual(
      expect.arrayContaining(['cash', 'card', 'visa', 'ecocash', 'innbucks', 'onemoney', 'other']),
    );
    expect(options.every((option) => option.group !== '')).toBe(true);
  });

  it('switches a feature for the business, which the profile then lists as disabled', async () => {
    expect((await call('PUT', '/org/features/quotes', { on: false })).status).toBe(200);
    // Read with the cashier's token: the switch belongs to the business, so it must reach staff
    // who didn't make it and hadn't signed in again.
    const me = await world.api.get<Body>('/auth/me', { token: token('cashier') });
    expect(me.body.disabledFeatures).toContain('quotes');
    const features = await world.api.get<{ key: string; on: boolean }[]>('/org/features', {
      token: token('owner'),
    });
    expect(features.body.find((row) => row.key === 'quotes')?.on).toBe(false);
    // Puts the feature back for later cases and at the same time checks the way back: the profile
    // must stop listing it.
    await call('PUT', '/org/features/quotes', { on: true });
    const after = await world.api.get<Body>('/auth/me', { token: token('cashier') });
    expect(after.body.disabledFeatures).not.toContain('quotes');
  });

  it('answers and changes the till safety rules, the till’s switches travelling on the profile', async () => {
    const read = await world.api.get<Body>('/sales/safety', { token: token('owner') });
    // These are the values before any change, so this case relies on no earlier one having altered
    // the safety rules.
    expect(read).toMatchObject({
      status: 200,
      body: { voidNeedsApproval: true, refundApprovalAbove: 50, keepsChange: false, simpleTill: false },
    });
    // Only two rules are sent; `voidNeedsApproval`, left out, must keep its value of true.
    const put = await call('PUT', '/sales/safety', { simpleTill: true, refundApprovalAbove: 12.5 });
    expect(put.body).toMatchObject({ simpleTill: true, refundApprovalAbove: 12.5, voidNeedsApproval: true });
    const me = await world.api.get<{ organization: Body }>('/auth/me', { token: token('cashier') });
    expect(me.body.organization.simpleTill).toBe(true);
    // Restores the values read at the start, as later cases sell in the same business.
    await call('PUT', '/sales/safety', { simpleTill: false, refundApprovalAbove: 50 });
  });

  it('requires an authenticator of an administrator at the next sign-in once security says so', async () => {
    expect((await call('PUT', '/org/security', { requireTwoFactor: true })).body).toEqual({
      requireTwoFactor: true,
    });
    expect(
      (await world.api.get<Body>('/org/security', { token: token('owner') })).body.requireTwoFactor,
    ).toBe(true);
    // The password is right, yet the answer asks for the authenticator to be set up.
    const signIn = await world.api.post<Body>('/auth/login', {
      companyCode: 'shop-a',
      email: 'owner@shop-a.example',
      password: 'Till-fixture-2026',
    });
    expect(signIn.body).toMatchObject({ twoFactorSetupRequired: true });
    // Still works with the token the owner had before, so the rule bites at sign-in and doesn't
    // end sessions already open. Left on, it would hold up later sign-ins of the owner.
    await call('PUT', '/org/security', { requireTwoFactor: false });
  });

  it('mails every administrator when staff sign in and out while sign-in alerts are on', async () => {
    const patched = await call('PATCH', '/org/settings', { loginAlerts: true });
    // The setting that wasn't sent comes back as well, still true; the stock case below starts
    // from that value.
    expect(patched.body).toMatchObject({ loginAlerts: true, allowNegativeStock: true });
    const session = await world.api.signIn('shop-a', 'cashier-shop-a');
    // Signs out the session opened on the line before, not the cashier token in `world.tokens`,
    // which the cases after this one still use.
    await world.api.post('/auth/logout', undefined, { token: session.accessToken });
    const mails = (await world.api.get<{ mails: { to: string; subject: string }[] }>('/__test/mail')).body
      .mails;
    const subjects = mails.filter((mail) => mail.to === 'owner@shop-a.example').map((mail) => mail.subject);
    // The service keeps its mails for the whole run, so the list is filtered by address and may
    // hold others; only the two alerts have to be among them.
    expect(subjects).toEqual(
      expect.arrayContaining([
        'Cashier of shop-a signed in at Shop shop-a',
        'Cashier of shop-a signed out at Shop shop-a',
      ]),
    );
    await call('PATCH', '/org/settings', { loginAlerts: false });
  });

  describe('selling without stock', () => {
    const event = (eventType: string, payload: Record<string, unknown>) => ({
      eventId: randomUUID(),
      eventType,
      timestamp: '2026-03-02T07:30:00.000Z',
      payload,
    });
    const send = (events: unknown[]) =>
      world.api.post<{ results: { status: string }[] }>(
        '/sync/batch',
        { deviceId: PHONE, batchId: randomUUID(), events },
        { token: token('cashier') },
      );

    it('refuses an online sale short of stock while it is off, and never a sale replayed from a phone', async () => {
      // This shift serves the replayed sale further down, which names it by id.
      const opened = await world.api.post(
        '/shifts',
        { outletId: front(), openingCash: 20 },
        { token: token('cashier') },
      );
      expect(opened.status).toBe(201);
      await call('PATCH', '/org/settings', { allowNegativeStock: false });
      // One coffee in stock against two in both sales, so each is short by one.
      setStock(1);
      const id = randomUUID();
      const draft = await world.api.post<Body>(
        '/sales',
        { id, outletId: front(), lines: [{ productId: coffee().id, quantity: 2 }] },
        { token: token('cashier') },
      );
      // The shortage doesn't stop the draft; it is judged when the sale is completed.
      expect(draft.status).toBe(201);
      const refused = await world.api.post<Body>(
        `/sales/${id}/complete`,
        { payments: [{ method: 'cash', amount: 5, tenderedAmount: 5 }] },
        { token: token('cashier') },
      );
      expect(refused.status).toBe(409);
      // The message must name the product, which tells this 409 apart from a conflict over
      // something else.
      expect(refused.body.message).toContain(coffee().name);
      // The refused completion leaves the sale as the draft it was.
      expect((await world.api.records('sales', { id }))[0]).toMatchObject({ status: 'draft' });

      const shiftId = (opened.body as Body).id as string;
      // The same two coffees as a sale already made on the phone. The setting is still off and the
      // stock still too low, but the goods have left the shop, so it has to be recorded.
      const replayed = await send([
        event('SALE_COMPLETED', {
          saleId: randomUUID(),
          outletId: front(),
          cashierId: world.a.cashier.id,
          shiftId,
          currency: 'USD',
          subtotal: 5,
          discountTotal: 0,
          taxTotal: 0,
          total: 5,
          completedAt: '2026-03-02T07:45:10.123Z',
          lines: [{ productId: coffee().id, quantity: 2, unitPrice: 2.5, unitCost: 0.8, tax: 0, total: 5 }],
          payments: [{ method: 'cash', amount: 5, tenderedAmount: 5, changeDue: 0 }],
        }),
      ]);
      expect(replayed.body.results.map((result) => result.status)).toEqual(['SUCCESS']);
      // Switched back only after the replay was checked; any earlier and the replay would prove
      // nothing about the setting being off.
      await call('PATCH', '/org/settings', { allowNegativeStock: true });
    });
  });
});

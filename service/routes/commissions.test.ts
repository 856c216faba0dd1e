/*
 * Checks commissions at two levels. The first group calls the rule choice and the line calculation
 * directly with hand-made rows. The second runs a whole service in one shared RefundWorld, makes
 * sales online, by EcoCash prompt and by phone sync, and reads the resulting entries from the
 * database and the reports. The tests of that second group depend on their order: the report test
 * counts on entries earlier sales left behind, and one test deletes the rules the sales before it
 * relied on.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CommissionRuleRow } from '../records/commissions.js';
import { lineCommissionCents, ruleForLine } from '../sales/commission_engine.js';
import { phoneEvent, RefundWorld, statusesOf } from '../testing/refund_world.js';

/**
 * An active 2% rule on revenue that applies to everything, unless the given fields narrow it.
 * Rates carry four decimals, so 20_000 stands for 2. The id follows the name, which keeps rules
 * with different names apart.
 */
const rule = (fields: Partial<CommissionRuleRow>): CommissionRuleRow => ({
  id: fields.name ?? 'rule',
  organization_id: 'org',
  name: 'rule',
  basis: 'revenue',
  rate_type: 'percent',
  rate_e4: 20_000,
  is_active: 1,
  product_id: null,
  category_id: null,
  user_id: null,
  created_at: '',
  updated_at: '',
  ...fields,
});

describe('the commission a sale line earns', () => {
  const every = rule({ name: 'every sale' });
  const person = rule({ name: 'person', user_id: 'tendai' });
  const drinks = rule({ name: 'drinks', category_id: 'drinks' });
  const coffee = rule({ name: 'coffee', product_id: 'coffee' });

  // Each case drops the closest rule of the one before. The lists run from the widest rule to the
  // closest, so simply taking the first entry would fail wherever there is more than one.
  it.each([
    ['product beats category, person and every sale', [every, person, drinks, coffee], 'coffee'],
    ['category beats person and every sale', [every, person, drinks], 'drinks'],
    ['the person who earns beats every sale', [every, person], 'person'],
    ['every sale when nothing closer applies', [every], 'every sale'],
  ])('%s', (_, rules, expected) => {
    expect(ruleForLine(rules, { productId: 'coffee', categoryId: 'drinks' }, 'tendai')?.name).toBe(expected);
  });

  // Each rule is closed to this line by a different scope, and with no general rule to fall back
  // on the answer is undefined.
  it('passes over rules of another product, category or person', () => {
    const others = [rule({ product_id: 'tea' }), rule({ category_id: 'bakery' }), rule({ user_id: 'rudo' })];
    expect(ruleForLine(others, { productId: 'coffee', categoryId: 'drinks' }, 'tendai')).toBeUndefined();
  });

  // Three units at 2.50 (net 7.50), cost 0.80 each.
  const line = { net_cents: 750, quantity_e4: 30_000, unit_cost_cents: 80 };
  // Worked in cents: 2% of 750 is 15. The margin is 750 less 3 times 80, which is 510, and 10% of
  // it is 51. A fixed 1.50 on three units is 450 under either basis. At a unit cost of 1000 the
  // margin is 750 less 3000, and the negative result is held at 0.
  it.each([
    ['2% of sales', { basis: 'revenue', rate_type: 'percent', rate_e4: 20_000 }, 15, 80],
    ['10% of the margin', { basis: 'margin', rate_type: 'percent', rate_e4: 100_000 }, 51, 80],
    ['1.50 fixed per unit', { basis: 'revenue', rate_type: 'fixed', rate_e4: 15_000 }, 450, 80],
    ['fixed ignores the basis', { basis: 'margin', rate_type: 'fixed', rate_e4: 15_000 }, 450, 80],
    [
      'a margin below cost earns nothing',
      { basis: 'margin', rate_type: 'percent', rate_e4: 100_000 },
      0,
      1000,
    ],
  ] as const)('%s', (_, fields, cents, cost) => {
    expect(lineCommissionCents(rule(fields), { ...line, unit_cost_cents: cost })).toBe(cents);
  });
});

describe('commissions earned from sales and taken back', () => {
  const t = new RefundWorld();
  // A function, like the owner's token below, because the catalog is there to read only once
  // beforeAll has started the world.
  const coffee = () => t.world.catalogA.products.coffee;
  const owner = () => t.world.tokens.owner;
  const window = '?from=2026-01-01T00:00:00.000Z&to=2026-12-31T00:00:00.000Z';
  // Read straight from the table to see the signed amounts. Entries with the same creation time
  // fall back to the kind, where "earned" sorts before "reversed", so the expected order holds
  // even if the clock stands still.
  const entries = (saleId: string) =>
    t.world.service.db
      .prepare(
        'SELECT kind, amount_cents FROM commission_entries WHERE sale_id = ? ORDER BY created_at, kind',
      )
      .all(saleId);
  const report = async () => (await t.world.api.get(`/commissions/report${window}`, { token: owner() })).body;
  // The given fields come last and can replace the defaults. The owner's token is looked up at
  // each call, not when the helper is defined.
  const newRule = async (body: Record<string, unknown>, token = owner()) =>
    t.world.api.post<Record<string, unknown>>(
      '/commissions/rules',
      { basis: 'revenue', rateType: 'percent', isActive: true, ...body },
      { token },
    );

  // This rule has to exist before the first sale, since the expected amounts in the tests that
  // follow are 2% of the net value.
  beforeAll(async () => {
    await t.start();
    const made = await newRule({ name: '2% of every sale', rateValue: 2 });
    expect(made.status).toBe(201);
  });
  // Empties the sign-in limits, so that what one test counted up cannot hold back the next.
  beforeEach(() => t.world.service.ctx.db.exec('DELETE FROM sign_in_limits'));
  afterAll(() => t.close());

  it('earns 2% of the net value for the cashier, and a refund of one of three takes back a third', async () => {
    // Three coffees at 2.50 make 7.50, and 2% of that is 15 cents. Returning one of the three
    // takes back 5.
    const sale = await t.sell([{ productId: coffee().id, quantity: 3 }]);
    expect(entries(sale.id)).toEqual([{ kind: 'earned', amount_cents: 15 }]);
    const refunded = await t.refund(sale.id, { lines: [{ productId: coffee().id, quantity: 1 }] });
    expect(refunded.status).toBe(201);
    expect(entries(sale.id)).toEqual([
      { kind: 'earned', amount_cents: 15 },
      { kind: 'reversed', amount_cents: -5 },
    ]);
    // With no lines named, the refund covers the two units still left. It takes back the other 10
    // cents, so 15, -5 and -10 add up to 0.
    const rest = await t.refund(sale.id, {});
    expect(rest.status).toBe(201);
    const left = (entries(sale.id) as { amount_cents: number }[]).reduce(
      (sum, row) => sum + row.amount_cents,
      0,
    );
    expect(left).toBe(0);
  });

  it('takes back all of it when the sale is voided', async () => {
    const sale = await t.sell([{ productId: coffee().id, quantity: 2 }]);
    expect((await t.voidOf(sale.id)).status).toBe(200);
    // Two coffees make 5.00 and earn 10 cents. The void adds an opposite entry and leaves the
    // earned one in place.
    expect(entries(sale.id)).toEqual([
      { kind: 'earned', amount_cents: 10 },
      { kind: 'reversed', amount_cents: -10 },
    ]);
  });

  it('earns once when the sale completed online arrives again from the phone', async () => {
    const sale = await t.sell([{ productId: coffee().id, quantity: 2 }]);
    // The event has to name the shift the cashier has open, and the sale's answer is not used for
    // it, so the id is read from the table.
    const shiftId = t.world.service.db
      .prepare("SELECT id FROM shifts WHERE cashier_id = ? AND status = 'open'")
      .pluck()
      .get(t.world.a.cashier.id) as string;
    // Carries the id of the sale already completed online, with the same two units and the same
    // total of 5.
    const replayed = await t.sync(t.world.tokens.cashier, [
      phoneEvent('SALE_COMPLETED', {
        saleId: sale.id,
        outletId: t.front(),
        cashierId: t.world.a.cashier.id,
        shiftId,
        currency: 'USD',
        subtotal: 5,
        discountTotal: 0,
        taxTotal: 0,
        total: 5,
        completedAt: '2026-03-02T08:00:00.000Z',
        lines: [{ productId: coffee().id, quantity: 2, unitPrice: 2.5, unitCost: 0.8, tax: 0, total: 5 }],
        payments: [{ method: 'cash', amount: 5 }],
      }),
    ]);
    // The replay may be answered in more than one way as long as it does not fail. What counts is
    // the next check: still a single entry of 10 cents.
    expect(statusesOf(replayed)[0][0]).not.toBe('FAILED');
    expect(entries(sale.id)).toEqual([{ kind: 'earned', amount_cents: 10 }]);
  });

  it('earns once for a sale the EcoCash prompt completed, sent again online and replayed', async () => {
    const { api } = t.world;
    const saleId = randomUUID();
    const cashier = t.world.tokens.cashier;
    const lines = [{ productId: coffee().id, quantity: 2 }];
    // The sale is only opened here, under an id chosen by the test, so that all three ways of
    // completing it can refer to the same one.
    expect(
      (await api.post('/sales', { id: saleId, outletId: t.front(), lines }, { token: cashier })).status,
    ).toBe(201);
    const sent = await api.post<Record<string, unknown>>(
      `/till/ecocash/sales/${saleId}`,
      { idempotencyKey: randomUUID(), phone: '0771234567', amount: 5, payments: [] },
      { token: cashier },
    );
    expect(sent.status).toBe(200);
    // Once the clock has moved on, reading the prompt answers that it is paid and that the sale is
    // complete, without any call to the sale's own complete route.
    t.clock.advance(5);
    const paid = await api.get<Record<string, unknown>>(`/till/ecocash/${String(sent.body.id)}`, {
      token: cashier,
    });
    expect(paid.body).toMatchObject({ status: 'paid', saleCompleted: true });
    // Completing a finished sale again, this time with cash, is answered with 200 and not with an
    // error, and must not earn a second time.
    const again = await api.post(
      `/sales/${saleId}/complete`,
      { payments: [{ method: 'cash', amount: 5, tenderedAmount: 5 }] },
      { token: cashier },
    );
    expect(again.status).toBe(200);
    const shiftId = t.world.service.db
      .prepare("SELECT id FROM shifts WHERE cashier_id = ? AND status = 'open'")
      .pluck()
      .get(t.world.a.cashier.id) as string;
    // The third arrival of the same sale, now as a phone event. One entry of 10 cents has to
    // remain after all three.
    await t.sync(cashier, [
      phoneEvent('SALE_COMPLETED', {
        saleId,
        outletId: t.front(),
        cashierId: t.world.a.cashier.id,
        shiftId,
        currency: 'USD',
        subtotal: 5,
        discountTotal: 0,
        taxTotal: 0,
        total: 5,
        completedAt: '2026-03-02T08:00:00.000Z',
        lines: [{ productId: coffee().id, quantity: 2, unitPrice: 2.5, unitCost: 0.8, tax: 0, total: 5 }],
        payments: [{ method: 'cash', amount: 5 }],
      }),
    ]);
    expect(entries(saleId)).toEqual([{ kind: 'earned', amount_cents: 10 }]);
  });

  it('earns for a sale made offline, and keeps what was earned when its rule is deleted', async () => {
    const shiftId = t.world.service.db
      .prepare("SELECT id FROM shifts WHERE cashier_id = ? AND status = 'open'")
      .pluck()
      .get(t.world.a.cashier.id) as string;
    const saleId = randomUUID();
    // This sale reaches the service only through the sync. Twenty coffees at 2.50 make 50.00, and
    // 2% of that is 100 cents.
    const sold = await t.sync(t.world.tokens.cashier, [
      phoneEvent('SALE_COMPLETED', {
        saleId,
        outletId: t.front(),
        cashierId: t.world.a.cashier.id,
        shiftId,
        currency: 'USD',
        subtotal: 50,
        discountTotal: 0,
        taxTotal: 0,
        total: 50,
        completedAt: '2026-03-02T08:00:00.000Z',
        lines: [{ productId: coffee().id, quantity: 20, unitPrice: 2.5, unitCost: 0.8, tax: 0, total: 50 }],
        payments: [{ method: 'cash', amount: 50 }],
      }),
    ]);
    expect(statusesOf(sold)).toEqual([['SUCCESS', null]]);
    expect(entries(saleId)).toEqual([{ kind: 'earned', amount_cents: 100 }]);
    // The rule that earned all of it goes; what it earned stays, under its name.
    const before = await report();
    const rules = (
      await t.world.api.get<{ items: { id: string }[] }>('/commissions/rules', { token: owner() })
    ).body.items;
    // Removes the 2% rule made in beforeAll too, so a sale added to a later test would need a rule
    // of its own to earn anything.
    for (const each of rules) {
      const gone = await t.world.api.call('DELETE', `/commissions/rules/${each.id}`, undefined, {
        token: owner(),
      });
      expect(gone.status).toBe(200);
    }
    expect(await report()).toEqual(before);
    // Two empty reports would also be equal, so this makes sure there was something to keep.
    expect((before as { totals: { earned: number } }).totals.earned).toBeGreaterThan(0);
  });

  it('reports each person, each rule and one’s own entries only', async () => {
    const body = (await report()) as {
      totals: { earned: number; reversed: number; net: number };
      byUser: { name: string; sales: number; net: number }[];
      byRule: { name: string }[];
    };
    // The report gives what was taken back as a positive figure, although the entries store it as
    // negative, so net is a subtraction. The amounts are decimal fractions, hence the comparison
    // by closeness.
    expect(body.totals.net).toBeCloseTo(body.totals.earned - body.totals.reversed, 6);
    expect(body.byUser.map((row) => row.name)).toEqual([t.world.a.cashier.name]);
    // The rule was deleted in the test before, yet its entries are still grouped under its name.
    expect(body.byRule.map((row) => row.name)).toEqual(['2% of every sale']);
    const mine = await t.world.api.get<{ net: number; recent: { kind: string }[] }>(
      `/commissions/mine${window}`,
      {
        token: t.world.tokens.cashier,
      },
    );
    expect(mine.status).toBe(200);
    // The cashier made all the sales, so their own net equals that of the whole business.
    expect(mine.body.net).toBe(body.totals.net);
    const ownerOwn = await t.world.api.get<{ recent: unknown[] }>(`/commissions/mine${window}`, {
      token: owner(),
    });
    // Being allowed to see the staff report does not widen one's own list: the owner sold nothing
    // and gets an empty one.
    expect(ownerOwn.body.recent).toEqual([]);
  });

  it('answers rules with their scope and clears a scope with null', async () => {
    const made = await newRule({
      name: 'Drinks',
      rateValue: 5,
      categoryId: t.world.catalogA.categories.drinks.id,
    });
    expect(made.body).toMatchObject({
      rateValue: 5,
      applicableCategoryId: t.world.catalogA.categories.drinks.id,
      applicableProductId: null,
      appliesToUserId: null,
    });
    // Every scope is sent as an explicit null. Left out, the category would be kept as it was and
    // the last expectation would fail.
    const edited = await t.world.api.call<Record<string, unknown>>(
      'PATCH',
      `/commissions/rules/${made.body.id}`,
      {
        name: 'Drinks',
        basis: 'margin',
        rateType: 'fixed',
        rateValue: 1.5,
        isActive: false,
        productId: null,
        categoryId: null,
        userId: null,
      },
      { token: owner() },
    );
    expect(edited.body).toMatchObject({
      basis: 'margin',
      rateType: 'fixed',
      rateValue: 1.5,
      isActive: false,
      applicableCategoryId: null,
    });
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before the world has started.
  it.each([
    ['a percentage over 100', () => newRule({ name: 'Too much', rateValue: 100.5 }), 400],
    ['a negative rate', () => newRule({ name: 'Below', rateValue: -1 }), 400],
    [
      'a product of another business',
      () => newRule({ name: 'Theirs', rateValue: 1, productId: t.world.catalogB.products.coffee.id }),
      400,
    ],
    [
      'a category of another business',
      () => newRule({ name: 'Theirs', rateValue: 1, categoryId: t.world.catalogB.categories.drinks.id }),
      400,
    ],
    [
      'two scopes at once',
      () =>
        newRule({
          name: 'Both',
          rateValue: 1,
          userId: t.world.a.cashier.id,
          categoryId: t.world.catalogA.categories.drinks.id,
        }),
      400,
    ],
    [
      'a cashier changing the rules',
      () => newRule({ name: 'Mine', rateValue: 50 }, t.world.tokens.cashier),
      403,
    ],
    [
      'a cashier reading the staff report',
      () => t.world.api.get(`/commissions/report${window}`, { token: t.world.tokens.cashier }),
      403,
    ],
    [
      'another business’s rule',
      async () => {
        // The rule is made by the other business's owner, then edited with this business's token,
        // so a rule that does exist must still be answered as not found.
        const theirs = await newRule({ name: 'Theirs', rateValue: 1 }, t.world.tokens.ownerB);
        return t.world.api.call(
          'PATCH',
          `/commissions/rules/${theirs.body.id}`,
          { rateValue: 3 },
          { token: owner() },
        );
      },
      404,
    ],
    [
      'a window that ends before it starts',
      () =>
        t.world.api.get('/commissions/report?from=2026-03-02T00:00:00Z&to=2026-03-01T00:00:00Z', {
          token: owner(),
        }),
      400,
    ],
  ])('refuses %s and changes nothing', async (_, call, status) => {
    // Counts only this business's rules, so the one that the last-but-one case creates for the
    // other business does not disturb the comparison.
    const count = () =>
      t.world.service.db
        .prepare('SELECT count(*) FROM commission_rules WHERE organization_id = ?')
        .pluck()
        .get(t.world.a.organization.id);
    const before = count();
    const answer = await call();
    expect(answer.status).toBe(status);
    expect(typeof (answer.body as { message?: unknown }).message).toBe('string');
    expect(count()).toBe(before);
  });
});

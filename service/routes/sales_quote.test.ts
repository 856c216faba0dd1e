/*
 * Checks the prices that POST /sales/quote works out for a cart, and what it refuses to price.
 * Each test sends lines through the quote helper and compares totals, taxes, discounts and charges
 * with figures worked out by hand from the fixture prices. Tables of cases hold functions or short
 * names in place of ids, because the shared world starts only after the tables are built. One
 * nested group changes charge and feature settings in that world and puts them back for the tests
 * that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

/**
 * The members of a quote that the tests read, plus code and message for a refusal. Prices here are
 * numbers, whereas a saved sale's lines give the unit price as decimal text.
 */
interface Quote {
  lines: { productId: string; unitPrice: number; tax: number; total: number }[];
  subtotal: number;
  discountTotal: number;
  taxTotal: number;
  total: number;
  appliedDiscounts: { name: string; amountApplied: number }[];
  charges: { name: string; amount: number }[];
  code?: string;
  message?: string;
}

describe('POST /sales/quote', () => {
  let world: TillWorld;
  // The outlet comes before the spread, so a body with its own outletId replaces the front outlet.
  const quote = (body: Record<string, unknown>, token = world.tokens.owner) =>
    world.api.post<Quote>('/sales/quote', { outletId: world.a.outlets[0].id, ...body }, { token });
  // Returns a function instead of a line: a table row can name a product while it is declared, and
  // the id is looked up when the test runs.
  const line =
    (product: () => { id: string }, fields: Record<string, unknown> = {}) =>
    () => ({
      productId: product().id,
      quantity: 1,
      ...fields,
    });

  beforeAll(async () => {
    world = await startTillWorld();
  });
  afterAll(() => world.service.close());

  const coffee = () => world.catalogA.products.coffee;
  // Sorted by position, so that the first choice is the same one on every run.
  const coffeeChoices = () =>
    world.service.db
      .prepare('SELECT id FROM product_modifiers WHERE product_id = ? ORDER BY position')
      .all(coffee().id) as { id: string }[];
  const bread = () => world.catalogA.products.bread;
  const wrap = () => world.catalogA.products.wrap;
  const juice = () => world.tillA.products.juice;
  const pad = () => world.tillA.products.pad;

  // Some figures traced: bread at 1.5 × 1.20 is 1.80 and 0.3333 × 1.20 rounds to 0.40, so 2.20.
  // With the staff discount, coffee 2.50 and pad 11.50 make 14.00, less 10% is 12.60. The service
  // charge then takes 10% of 12.60, which is 1.26, and delivery adds 2.00, giving 15.86.
  it.each([
    [
      'a tax inside the price',
      [line(juice)],
      {},
      { subtotal: 10, taxTotal: 1.5, total: 11.5, discountTotal: 0 },
    ],
    [
      'a tax added to the price',
      [line(pad)],
      {},
      { subtotal: 10, taxTotal: 1.5, total: 11.5, discountTotal: 0 },
    ],
    [
      'a discount larger than its line, which counts only what the line was worth',
      [line(bread, { quantity: 2, discount: 12 })],
      {},
      { subtotal: 0, taxTotal: 0, total: 0, discountTotal: 2.4 },
    ],
    [
      'modifiers, whose price changes the service adds itself',
      [() => ({ ...line(coffee, { quantity: 2 })(), modifiers: coffeeChoices() })],
      {},
      { subtotal: 6.6, taxTotal: 0, total: 6.6, discountTotal: 0 },
    ],
    [
      'four-decimal quantities, rounded to the cent once per line',
      [line(bread, { quantity: 1.5 }), line(bread, { quantity: 0.3333, modifiers: [] })],
      {},
      { subtotal: 2.2, taxTotal: 0, total: 2.2, discountTotal: 0 },
    ],
    [
      'a price list, whose price keeps the product tax',
      [line(juice)],
      { pricingPlanId: 'wholesale' },
      { subtotal: 8, taxTotal: 1.2, total: 9.2, discountTotal: 0 },
    ],
    [
      'a percentage receipt discount, off the lines with their tax',
      [line(coffee), line(pad)],
      { manualDiscountPlanIds: ['staff'] },
      { subtotal: 12.5, taxTotal: 1.5, total: 12.6, discountTotal: 1.4 },
    ],
    [
      'a receipt discount larger than the sale, which takes it to 0 and no further',
      [line(wrap)],
      { manualDiscountPlanIds: ['loyal'] },
      { subtotal: 0.5, taxTotal: 0, total: 0, discountTotal: 0.5 },
    ],
    [
      'a chosen percentage charge, on the sale after its discounts',
      [line(coffee), line(pad)],
      { manualDiscountPlanIds: ['staff'], chargeIds: ['service', 'delivery'] },
      { subtotal: 12.5, taxTotal: 1.5, total: 15.86, discountTotal: 1.4 },
    ],
  ])('prices %s', async (_case, lines, options, expected) => {
    const { tillA } = world;
    // Turns the short names used in the table into real ids. A name missing here would be sent as
    // undefined, so a new row may need a new entry.
    const ids: Record<string, string> = {
      wholesale: tillA.wholesale.id,
      staff: tillA.plans.staff.id,
      loyal: tillA.plans.loyal.id,
      service: tillA.charges.service.id,
      delivery: tillA.charges.delivery.id,
    };
    // A list is translated name by name, a single value directly, so pricingPlanId stays a string
    // and the other options stay arrays.
    const resolved = Object.fromEntries(
      Object.entries(options).map(([key, value]) => [
        key,
        Array.isArray(value) ? value.map((name) => ids[name]) : ids[value as string],
      ]),
    );
    const answer = await quote({ lines: lines.map((made) => made()), ...resolved });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject(expected);
    // One answered line for each line sent: the two bread lines of the rounding case are not
    // merged.
    expect(answer.body.lines).toHaveLength(lines.length);
  });

  it('answers each line with its price and the adjustments by name', async () => {
    const { tillA } = world;
    const answer = await quote({
      lines: [{ productId: juice().id, quantity: 1 }],
      manualDiscountPlanIds: [tillA.plans.loyal.id],
      chargeIds: [tillA.charges.delivery.id],
    });
    // An exact match, so extra members fail. The receipt discount of 1 and the delivery of 2 act
    // on the sale, not on its line, which keeps discount 0 and total 11.50: 11.50 - 1 + 2 = 12.50.
    // The tax stays at 1.50 despite the discount.
    expect(answer.body).toEqual({
      lines: [
        { productId: juice().id, quantity: 1, unitPrice: 11.5, discount: 0, net: 10, tax: 1.5, total: 11.5 },
      ],
      subtotal: 10,
      discountTotal: 1,
      taxTotal: 1.5,
      chargesTotal: 2,
      total: 12.5,
      appliedDiscounts: [{ id: tillA.plans.loyal.id, name: 'Loyal', amountApplied: 1 }],
      charges: [{ id: tillA.charges.delivery.id, name: 'Delivery', amount: 2 }],
    });
  });

  it('never takes a price from the phone', async () => {
    // The low price is ignored, not refused: the request still succeeds with the stored price of
    // 2.50.
    const answer = await quote({
      lines: [{ productId: coffee().id, quantity: 1, unitPrice: 0.01, total: 0.01 }],
    });
    expect(answer.body).toMatchObject({ total: 2.5, lines: [{ unitPrice: 2.5 }] });
  });

  describe('charges and discounts that apply by themselves', () => {
    // Makes delivery apply by itself, for this group only. Left on, it would add 2.00 to other
    // quotes that send no chargeIds.
    beforeAll(() => {
      world.service.db
        .prepare('UPDATE charge_rates SET auto_apply = 1 WHERE id = ?')
        .run(world.tillA.charges.delivery.id);
    });
    // Resets both settings for every row, including the feature switch that the last test of this
    // group leaves off.
    afterAll(() => {
      world.service.db.prepare('UPDATE charge_rates SET auto_apply = 0').run();
      world.service.db.prepare("UPDATE organizations SET disabled_features = '[]'").run();
    });

    // A missing list reaches pricing as null and brings in the automatic delivery, 2.50 + 2.00 =
    // 4.50. An empty list is a choice of no charges, so the coffee stays at 2.50.
    it.each([
      ['no "chargeIds": the automatic charges', {}, 4.5],
      ['"chargeIds": [], no charge at all', { chargeIds: [] }, 2.5],
    ])('takes %s', async (_case, extra, total) => {
      const answer = await quote({ lines: [{ productId: coffee().id, quantity: 1 }], ...extra });
      expect(answer.body.total).toBe(total);
    });

    // Must stay last in this group: the feature remains off until afterAll, and the automatic
    // charge expected above would then be missing.
    it('takes none while the business has service charges switched off', async () => {
      world.service.db
        .prepare('UPDATE organizations SET disabled_features = \'["service_charges"]\' WHERE id = ?')
        .run(world.a.organization.id);
      // The service charge is asked for by id, yet the answer is a normal quote without it, not a
      // refusal.
      const answer = await quote({
        lines: [{ productId: coffee().id, quantity: 1 }],
        chargeIds: [world.tillA.charges.service.id],
      });
      expect(answer.body).toMatchObject({ total: 2.5, charges: [] });
    });
  });

  // The bodies are functions for the same reason as the lines above. A paused discount is answered
  // like one that does not exist. The foreign outlet can come with no lines, because the outlet is
  // checked before anything is priced.
  it.each([
    [
      "another business's product",
      () => ({ lines: [{ productId: world.catalogB.products.coffee.id, quantity: 1 }] }),
      400,
      'UNKNOWN_PRODUCT',
    ],
    [
      'a product off sale',
      () => ({ lines: [{ productId: world.catalogA.products.soda.id, quantity: 1 }] }),
      409,
      'PRODUCT_NOT_ON_SALE',
    ],
    [
      'a modifier of another product',
      () => ({ lines: [{ productId: bread().id, quantity: 1, modifiers: [coffeeChoices()[0]] }] }),
      400,
      'UNKNOWN_MODIFIER',
    ],
    [
      'a paused discount',
      () => ({ lines: [line(coffee)()], manualDiscountPlanIds: [world.tillA.plans.paused.id] }),
      400,
      'UNKNOWN_DISCOUNT',
    ],
    ['an unknown charge', () => ({ lines: [line(coffee)()], chargeIds: ['nope'] }), 400, 'UNKNOWN_CHARGE'],
    [
      'a quantity with five decimals',
      () => ({ lines: [line(bread, { quantity: 1.00001 })()] }),
      400,
      'VALIDATION_FAILED',
    ],
    ["another business's outlet", () => ({ outletId: world.b.outlets[0].id, lines: [] }), 404, 'NOT_FOUND'],
  ])('refuses %s', async (_case, body, status, code) => {
    const answer = await quote(body());
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    // A refusal carries a full sentence for a person to read, checked here by its closing full
    // stop.
    expect(answer.body.message).toMatch(/\.$/);
  });

  // Two separate causes: the cashier may sell, but not at the second outlet, while the viewer is
  // refused even at the front.
  it.each([
    [
      'an outlet the cashier does not work in',
      () => world.tokens.cashier,
      () => world.a.outlets[1].id,
      'OUTLET_NOT_ALLOWED',
    ],
    ['someone who may not sell', () => world.tokens.viewer, () => world.a.outlets[0].id, 'PERMISSION_DENIED'],
  ])('refuses %s with 403', async (_case, token, outletId) => {
    // Sends a cart that prices normally elsewhere, so the 403 can only come from the person or the
    // outlet.
    const answer = await quote({ outletId: outletId(), lines: [line(coffee)()] }, token());
    expect(answer.status).toBe(403);
  });
});

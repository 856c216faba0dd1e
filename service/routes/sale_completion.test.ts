/*
 * Tests completing a sale over HTTP: its sums, repeated and simultaneous completions, refusals,
 * shifts and the printed receipt. A test usually makes a draft, completes it, and then compares
 * the answer with the rows in the database. The world and its two open shifts are shared, so stock
 * is measured against a reading taken within the test, and tests that change the business's
 * settings put them back.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '../testing/fixtures.js';
import { paymentCopies } from '../testing/sale_copies.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown> & { code?: string; message?: string };

const PHONE = '1b6f4a5e-8c1d-4e2f-9a3b-4c5d6e7f8a9b';

describe('completing a sale', () => {
  let world: TillWorld;
  // Functions, because `world` gets its value only in `beforeAll`, after the describe body has
  // run.
  const front = () => world.a.outlets[0].id;
  const coffee = () => world.catalogA.products.coffee;

  /** A draft of 2 coffees (5.00) at the first outlet, made by whoever the token is. */
  const draft = async (token = world.tokens.cashier, fields: Record<string, unknown> = {}) => {
    const id = randomUUID();
    // `fields` is spread last, so a caller can replace the default lines or outlet as well as add
    // a customer.
    const answer = await world.api.post<Body>(
      '/sales',
      { id, outletId: front(), lines: [{ productId: coffee().id, quantity: 2 }], ...fields },
      { token },
    );
    // A test about completing means nothing without its draft, so a refused one ends the test here
    // with the service's answer.
    if (answer.status !== 201) throw new Error(`The draft was refused: ${JSON.stringify(answer.body)}`);
    return id;
  };
  const complete = (id: string, body: Record<string, unknown>, token = world.tokens.cashier) =>
    world.api.post<Body>(`/sales/${id}/complete`, body, { token });
  // `amount` is what the cash pays of the sale and `tenderedAmount` what was handed over. `cash(5,
  // 20)` leaves 15 in change; `cash(5)` is exact money.
  const cash = (amount: number, tenderedAmount = amount) => ({ method: 'cash', amount, tenderedAmount });
  // `pluck` makes the query return the bare `on_hand` value instead of a row object.
  const stockOf = (productId: string) =>
    world.service.db
      .prepare('SELECT on_hand FROM product_stock WHERE product_id = ? AND outlet_id = ?')
      .pluck()
      .get(productId, front()) as number;

  beforeAll(async () => {
    world = await startTillWorld({ clock: new TestClock().now });
    // Both sellers need a shift of their own, because a completion without one is refused with
    // `SHIFT_REQUIRED`, as a later test shows.
    for (const token of [world.tokens.cashier, world.tokens.owner]) {
      const opened = await world.api.post('/shifts', { outletId: front(), openingCash: 20 }, { token });
      expect(opened.status).toBe(201);
    }
  });
  afterAll(() => world.service.close());

  it('records the sale at the service’s total, with its change, the stock it took and a receipt number', async () => {
    const id = await draft();
    const before = stockOf(coffee().id);
    // The tip stays out of the sums: the total is still 5 and the change 20 - 5 = 15, with the tip
    // of 1 recorded beside them.
    const answer = await complete(id, { payments: [cash(5, 20)], tip: { amount: 1, method: 'cash' } });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      id,
      status: 'completed',
      total: 5,
      receiptNumber: expect.any(Number),
      cashier: { id: world.a.cashier.id },
      shiftId: expect.any(String),
      payments: [{ method: 'cash', amount: 5, tenderedAmount: 20, changeDue: 15 }],
      tip: { amount: 1, method: 'cash' },
      source: 'online',
    });
    expect(stockOf(coffee().id)).toBe(before - 2);
    // The owner has a shift open at the same outlet, so the row is looked up by cashier to show
    // that the sale went to the right one.
    const [shift] = await world.api.records<{ id: string; cashier_id: string }>('shifts', {
      cashier_id: world.a.cashier.id,
    });
    expect(answer.body.shiftId).toBe(shift.id);
  });

  it('takes split tenders and foreign cash worth what was received', async () => {
    const id = await draft();
    // The card pays 2 and the cash 3 of the total of 5. The 185 ZAR at 18.5 are worth 185 / 18.5 =
    // 10, which is the tendered amount, so the change is 10 - 3 = 7.
    const answer = await complete(id, {
      payments: [
        { method: 'card', amount: 2, provider: 'visa' },
        {
          method: 'cash',
          amount: 3,
          tenderedAmount: 10,
          tenders: [{ currency: 'ZAR', amount: 185, rate: 18.5, rateSource: 'official' }],
        },
      ],
    });
    expect(answer.status).toBe(200);
    expect(answer.body.payments).toEqual([
      { method: 'card', amount: 2, provider: 'visa' },
      {
        method: 'cash',
        amount: 3,
        tenderedAmount: 10,
        changeDue: 7,
        tenders: [{ currency: 'ZAR', amount: 185, rate: 18.5, rateSource: 'official' }],
      },
    ]);
  });

  it('makes one sale whatever the network did: the answer lost after the commit, then the till charging again', async () => {
    const id = await draft();
    const before = stockOf(coffee().id);
    // The fault lets the service commit the sale and then drops the answer, which leaves the till
    // not knowing whether it was charged.
    await world.api.post('/__test/faults', { method: 'POST', path: `/sales/${id}/complete`, drop: 'after' });
    // The call itself rejects, since no answer arrives that could carry a status.
    await expect(complete(id, { payments: [cash(5, 10)] })).rejects.toThrow();
    const again = await complete(id, { payments: [cash(5, 10)] });
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({
      id,
      status: 'completed',
      payments: [{ amount: 5, tenderedAmount: 10 }],
    });
    // Charged again with other payments after a crash: still the first sale, as it was recorded.
    const third = await complete(id, { payments: [cash(5, 50)] });
    expect(third.body).toEqual(again.body);
    // One payment row and one taking of stock after three completions. The third offered 50 in
    // cash, and its tender is not recorded either.
    expect(await world.api.records('sale_payments', { sale_id: id })).toHaveLength(1);
    expect(stockOf(coffee().id)).toBe(before - 2);

    // The same sale completed on the phone under the draft's id reaches the service as a duplicate.
    const event = {
      eventId: randomUUID(),
      eventType: 'SALE_COMPLETED',
      timestamp: '2026-03-02T08:00:00.000Z',
      payload: {
        saleId: id,
        outletId: front(),
        shiftId: again.body.shiftId,
        subtotal: 5,
        discountTotal: 0,
        taxTotal: 0,
        total: 5,
        completedAt: '2026-03-02T08:00:00.000Z',
        lines: [{ productId: coffee().id, quantity: 2, unitPrice: 2.5, unitCost: 0.8, tax: 0, total: 5 }],
        payments: [{ method: 'cash', amount: 5, tenderedAmount: 10, changeDue: 5 }],
      },
    };
    const batch = await world.api.post<{ results: Body[] }>(
      '/sync/batch',
      { deviceId: PHONE, batchId: randomUUID(), events: [event] },
      { token: world.tokens.cashier },
    );
    // The event has an id the service has not seen, so only the sale id in its payload can mark it
    // as a repeat.
    expect(batch.body.results).toEqual([{ eventId: event.eventId, status: 'ALREADY_PROCESSED' }]);
    expect(await world.api.records('sales', { id })).toHaveLength(1);
    expect(stockOf(coffee().id)).toBe(before - 2);
  });

  // The rows show what decides on a repeat: the same total of 5 paid by card gets the first answer
  // back, while a total of 5.50, or one lowered by a discount, is refused as another sale. The
  // bodies are functions because the discount plan's id is known only once the world has started.
  it.each<[string, number, () => Record<string, unknown>]>([
    [
      'the same total paid another way',
      200,
      () => ({ payments: [{ method: 'card', amount: 5, provider: 'visa' }] }),
    ],
    ['another total', 409, () => ({ payments: [cash(5.5)] })],
    [
      'a receipt discount taken off since',
      409,
      () => ({ manualDiscountPlanIds: [world.tillA.plans.loyal.id], payments: [cash(4)] }),
    ],
  ])('answers a sale completed again with %s by %s, and takes nothing twice', async (_case, status, body) => {
    const id = await draft();
    const first = await complete(id, { payments: [cash(5, 10)] });
    // Read after the first completion, so the expected stock is this very number and not 2 less.
    const before = stockOf(coffee().id);
    const again = await complete(id, body());
    expect(again.status).toBe(status);
    if (status === 200) expect(again.body).toEqual(first.body);
    else
      expect(again.body).toMatchObject({
        code: 'SALE_ID_REUSED',
        message: 'This sale id was already used for another sale.',
      });
    // The row still holds the first payment, in cents: 5 is 500 and the 10 tendered is 1000.
    expect(await world.api.records('sale_payments', { sale_id: id })).toEqual([
      expect.objectContaining({ method: 'cash', amount_cents: 500, tendered_cents: 1000 }),
    ]);
    expect(await world.api.records('sales', { id })).toEqual([
      expect.objectContaining({
        status: 'completed',
        total_cents: 500,
        receipt_number: first.body.receiptNumber,
      }),
    ]);
    expect(stockOf(coffee().id)).toBe(before);
  });

  it('leaves nothing behind when the service fails before it answered, so charging again makes the one sale', async () => {
    const id = await draft();
    // Unlike the dropped answer above, this fault breaks the work off before it is committed.
    await world.api.post('/__test/faults', {
      method: 'POST',
      path: `/sales/${id}/complete`,
      interrupt: true,
    });
    const failed = await complete(id, { payments: [cash(5)] }, world.tokens.cashier);
    expect(failed.status).toBe(500);
    // Still a draft and without payments: the failed attempt left no half-made sale, which is what
    // allows the same id to be completed next.
    expect((await world.api.records<{ status: string }>('sales', { id }))[0].status).toBe('draft');
    expect(await world.api.records('sale_payments', { sale_id: id })).toEqual([]);
    // No fault is set for this second attempt, and it goes through, so the one above served for a
    // single request.
    expect((await complete(id, { payments: [cash(5)] })).body.status).toBe('completed');
    expect(await world.api.records('sale_payments', { sale_id: id })).toHaveLength(1);
  });

  it('makes one sale of completions sent at once', async () => {
    const id = await draft();
    // All six requests are started before any is awaited, so they compete for the same draft.
    const answers = await Promise.all(Array.from({ length: 6 }, () => complete(id, { payments: [cash(5)] })));
    expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([200]));
    // The bodies are compared as JSON text, and a set of size 1 means that all six callers got the
    // same sale and the same receipt number, whichever came first.
    expect(new Set(answers.map((answer) => JSON.stringify(answer.body))).size).toBe(1);
    expect(await world.api.records('sale_payments', { sale_id: id })).toHaveLength(1);
  });

  // Each row gives the case, who completes, what is special about the draft, the payments, and the
  // expected status and code. Tokens and bodies are functions, as they read from a world that does
  // not exist yet when the table is built. The draft comes to 5.00 unless a row says otherwise, so
  // 4.99 is one cent short.
  it.each([
    [
      "another business's sale",
      () => world.tokens.ownerB,
      {},
      () => ({ payments: [cash(5)] }),
      404,
      'NOT_FOUND',
    ],
    [
      'a payment short of the total',
      () => world.tokens.cashier,
      {},
      () => ({ payments: [cash(4.99)] }),
      422,
      'PAYMENT_SHORT',
    ],
    [
      'payments over the total',
      () => world.tokens.cashier,
      {},
      () => ({ payments: [{ method: 'card', amount: 6, provider: 'visa' }] }),
      422,
      'PAYMENT_OVER',
    ],
    [
      'cash received short of the cash due',
      () => world.tokens.cashier,
      {},
      () => ({ payments: [cash(5, 4)] }),
      422,
      'PAYMENT_SHORT',
    ],
    [
      'a tender the service does not take',
      () => world.tokens.cashier,
      {},
      () => ({ payments: [{ method: 'store_credit', amount: 5 }] }),
      422,
      'METHOD_NOT_TAKEN',
    ],
    [
      'a card without its provider',
      () => world.tokens.cashier,
      {},
      () => ({ payments: [{ method: 'card', amount: 5 }] }),
      400,
      'INVALID_PAYMENT',
    ],
    [
      'a pay-in number of another outlet',
      () => world.tokens.cashier,
      {},
      () => ({
        payments: [
          {
            method: 'mobile_money',
            amount: 5,
            provider: 'innbucks',
            payToNumberId: world.tillA.numbers.back.id,
            transactionReference: 'ABC123',
          },
        ],
      }),
      400,
      'INVALID_PAYMENT',
    ],
    [
      'a line discount from a cashier who may not give one',
      () => world.tokens.cashier,
      { discount: 1 },
      () => ({ payments: [cash(4)] }),
      403,
      'PERMISSION_DENIED',
    ],
    [
      'a sale at another outlet',
      () => world.tokens.cashier,
      { outlet: 'back' },
      () => ({ payments: [cash(5)] }),
      403,
      'OUTLET_NOT_ALLOWED',
    ],
    [
      'someone who may not sell',
      () => world.tokens.viewer,
      {},
      () => ({ payments: [cash(5)] }),
      403,
      'PERMISSION_DENIED',
    ],
  ])('refuses %s and records nothing', async (_case, token, made, body, status, code) => {
    const fields: Record<string, unknown> = {};
    // The discount of 1 brings the total to 2 x 2.50 - 1 = 4, which the row pays exactly, so the
    // refusal cannot be put down to the payment.
    if ('discount' in made) fields.lines = [{ productId: coffee().id, quantity: 2, discount: made.discount }];
    if ('outlet' in made) fields.outletId = world.a.outlets[1].id;
    // The owner makes the draft in every row, so that it exists whoever completes it and the
    // refusal comes from the completion, not from the making of the draft.
    const id = await draft(world.tokens.owner, fields);
    const before = stockOf(coffee().id);
    const answer = await complete(id, body(), token());
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    // Every refusal has to carry a message that ends as a sentence, with a full stop.
    expect(answer.body.message).toMatch(/\.$/);
    // A refusal must leave all three as they were: the draft's status, the payments and the stock.
    expect((await world.api.records<{ status: string }>('sales', { id }))[0].status).toBe('draft');
    expect(await world.api.records('sale_payments', { sale_id: id })).toEqual([]);
    expect(stockOf(coffee().id)).toBe(before);
  });

  it('refuses a sale from someone with no open shift, unless the business opens shifts by itself', async () => {
    const db = world.service.db;
    // Closes the owner's shift from `beforeAll` directly in the database. The draft can still be
    // made without a shift; only the completion asks for one.
    db.prepare("UPDATE shifts SET status = 'closed' WHERE cashier_id = ?").run(world.a.owner.id);
    const id = await draft(world.tokens.owner);
    const refused = await complete(id, { payments: [cash(5)] }, world.tokens.owner);
    expect(refused.status).toBe(409);
    expect(refused.body.code).toBe('SHIFT_REQUIRED');
    db.prepare('UPDATE organizations SET auto_shifts = 1 WHERE id = ?').run(world.a.organization.id);
    try {
      // Completes the same draft that was just refused, which shows that the refusal did not use
      // it up.
      const taken = await complete(id, { payments: [cash(5)] }, world.tokens.owner);
      expect(taken.body.status).toBe('completed');
      const [opened] = await world.api.records<{ id: string; opening_cash_cents: number }>('shifts', {
        cashier_id: world.a.owner.id,
        status: 'open',
      });
      // The shift opened by the service is the one named on the sale, and it starts with no cash,
      // as nobody counted any.
      expect(opened).toMatchObject({ id: taken.body.shiftId, opening_cash_cents: 0 });
    } finally {
      // In a `finally`, so a failed expectation does not leave the setting on for the tests that
      // follow.
      db.prepare('UPDATE organizations SET auto_shifts = 0 WHERE id = ?').run(world.a.organization.id);
    }
  });

  it('refuses to complete a sale cleared from the till', async () => {
    const id = await draft();
    // Discarding leaves the sale's id known to the service, so the completion gets a 409 that says
    // what happened and not a 404.
    await world.api.post(`/sales/${id}/discard`, undefined, { token: world.tokens.cashier });
    const answer = await complete(id, { payments: [cash(5)] });
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe('This sale was cleared from the till.');
  });

  describe('the receipt', () => {
    it('is 42 columns of text with the service’s receipt number and the logo is asked for apart', async () => {
      const id = await draft(world.tokens.cashier, {
        lines: [
          { productId: coffee().id, quantity: 1 },
          { productId: world.tillA.products.pad.id, quantity: 1.5 },
        ],
        customerId: world.catalogA.customers.tariro.id,
      });
      // The total is one coffee at 2.50 and 1.5 pads at 10.00, with 2.25 tax on the pads: 2.50 +
      // 15.00 + 2.25 = 19.75. The 20 tendered leaves 0.25.
      const sale = await complete(id, { payments: [cash(19.75, 20)] });
      expect(sale.status).toBe(200);
      const answer = await world.api.get<{ text: string }>(`/sales/${id}/receipt?format=text`, {
        token: world.tokens.cashier,
      });
      const lines = answer.body.text.split('\n');
      // The text ends with a line break, so the split leaves an empty last entry. Taking it off
      // also checks that the break is there.
      expect(lines.pop()).toBe('');
      for (const line of lines) expect(line.length).toBeLessThanOrEqual(42);
      // The lines are looked for in any order, and others may stand between them. Amounts are
      // pushed to the right edge: `TOTAL` is 5 characters, 31 spaces and 6 for the amount, 42 in
      // all. Centred text rounds its left margin down: 11 characters leave 31, so 15 spaces.
      expect(lines).toEqual(
        expect.arrayContaining([
          '*'.repeat(42),
          `${' '.repeat(15)}Shop shop-a`,
          `Receipt: #${String(sale.body.receiptNumber).padStart(4, '0')}`,
          'Date: 2026-03-02 10:00',
          'Cashier: Cashier of shop-a',
          'Customer: Tariro Chikomo',
          `Writing pad${' '.repeat(25)}$17.25`,
          '   1.5 x 10.00',
          '   Tax: $2.25',
          `TOTAL${' '.repeat(31)}$19.75`,
          `  cash${' '.repeat(30)}$19.75`,
          `  Tendered${' '.repeat(26)}$20.00`,
          `  Change${' '.repeat(29)}$0.25`,
        ]),
      );
      // Without `format=text` the same address answers with the logo alone, and null when the
      // business has none.
      const logo = await world.api.get(`/sales/${id}/receipt`, { token: world.tokens.cashier });
      expect(logo.body).toEqual({ logoDataUrl: null });
    });

    it('carries the business’s messages and logo once they are set', async () => {
      const logo = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]).toString('base64')}`;
      const owner = { token: world.tokens.owner };
      await world.api.call(
        'PUT',
        '/org/settings/receipt-branding',
        { receiptHeader: 'VAT 10012345\nOpen 8am to 8pm', receiptFooter: 'See you soon' },
        owner,
      );
      await world.api.call('PUT', '/org/settings/receipt-branding/logo', { dataUrl: logo }, owner);
      const id = await draft();
      expect((await complete(id, { payments: [cash(5)] })).status).toBe(200);
      const answer = await world.api.get<{ text: string }>(`/sales/${id}/receipt?format=text`, {
        token: world.tokens.cashier,
      });
      const lines = answer.body.text.trimEnd().split('\n');
      // The line break in the header makes two lines, each centred by itself under the shop's
      // name: 12 characters get 15 spaces, and 15 characters get 13.
      expect(lines.slice(1, 4)).toEqual([
        `${' '.repeat(15)}Shop shop-a`,
        `${' '.repeat(15)}VAT 10012345`,
        `${' '.repeat(13)}Open 8am to 8pm`,
      ]);
      // `trimEnd` took off the closing line break, so the last entry is the footer itself.
      expect(lines.at(-1)).toBe(`${' '.repeat(15)}See you soon`);
      // The business's own footer takes the place of the standard thanks and is not added to it.
      expect(answer.body.text).not.toContain('Thank you for shopping with us.');
      const picture = await world.api.get(`/sales/${id}/receipt`, { token: world.tokens.cashier });
      expect(picture.body).toEqual({ logoDataUrl: logo });
      // The logo and both messages are cleared again, since the tests after this one use the same
      // business.
      await world.api.call('DELETE', '/org/settings/receipt-branding/logo', undefined, owner);
      await world.api.call(
        'PUT',
        '/org/settings/receipt-branding',
        { receiptHeader: '', receiptFooter: '' },
        owner,
      );
    });

    it('is refused for a sale not completed yet', async () => {
      const id = await draft();
      const answer = await world.api.get<Body>(`/sales/${id}/receipt?format=text`, {
        token: world.tokens.cashier,
      });
      expect(answer.status).toBe(409);
    });
  });

  // Looks at the payments the tests above have recorded, so it belongs at the end. The count must
  // be above 0, or an empty table would pass without anything having been compared.
  it('leaves every payment written here with the copy of its sale’s time and status', () => {
    const copies = paymentCopies(world.service.ctx.db);
    expect(copies.checked).toBeGreaterThan(0);
    expect(copies.outOfStep).toEqual([]);
  });
});

/*
 * Replays shift and sale events through `/sync/batch` as a phone would, then checks both the
 * answer to each event and the rows left in the database. One world serves the whole suite, and
 * `beforeAll` opens the shift that `sale` puts into its events, so that shift has to exist and
 * stay open while the cases run. Cases add to the same stock and receipt numbers, so they compare
 * a figure read before with one read after instead of expecting fixed values. The last case
 * inspects the payments the earlier ones wrote and therefore has to stay at the end.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paymentCopies } from '../testing/sale_copies.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown> & { code?: string; message?: string };

/**
 * The answer to one event of a batch. An accepted or repeated event has no code or reason; a
 * refused one has both.
 */
interface Result {
  eventId: string;
  status: string;
  code?: string;
  reason?: string;
}

/**
 * Each batch comes from this one device but has a fresh batch id, so a repeat can't be recognised
 * by its batch.
 */
const PHONE = '2c7f4a5e-8c1d-4e2f-9a3b-4c5d6e7f8a9b';

describe('sales and shifts replayed from a phone', () => {
  let world: TillWorld;
  /** The cashier's shift at the first outlet, opened offline. */
  let shiftId = '';
  // Functions, not constants: the body of `describe` runs before `beforeAll`, when `world` is
  // still unset.
  const front = () => world.a.outlets[0].id;
  const coffee = () => world.catalogA.products.coffee;

  // Gives a new event id on each call, so two events with the same payload look like separate
  // events and only the ids inside the payload tie them together. The fixed timestamp is what the
  // opened shift must later show as its start.
  const event = (eventType: string, payload: Record<string, unknown>) => ({
    eventId: randomUUID(),
    eventType,
    timestamp: '2026-03-02T07:30:00.000Z',
    payload,
  });
  /** 2 coffees at 2.50, paid 5.00 cash out of 10, in the cashier's shift. */
  const sale = (fields: Record<string, unknown> = {}) =>
    event('SALE_COMPLETED', {
      saleId: randomUUID(),
      outletId: front(),
      cashierId: world.a.owner.id,
      shiftId,
      currency: 'USD',
      subtotal: 5,
      discountTotal: 0,
      taxTotal: 0,
      total: 5,
      completedAt: '2026-03-02T07:45:10.123Z',
      lines: [{ productId: coffee().id, quantity: 2, unitPrice: 2.5, unitCost: 0.8, tax: 0, total: 5 }],
      payments: [{ method: 'cash', amount: 5, tenderedAmount: 10, changeDue: 5 }],
      ...fields,
    });
  // Sends as the cashier unless told otherwise, while the payloads of `sale` and of the shared
  // shift name the owner as cashier. That mismatch is deliberate input: the records must show the
  // sender, not the person the payload names.
  const send = (events: unknown[], token = world.tokens.cashier) =>
    world.api.post<{ results: Result[] }>(
      '/sync/batch',
      { deviceId: PHONE, batchId: randomUUID(), events },
      { token },
    );
  // Turns a missing code into null, so a whole batch compares as plain pairs, in the order the
  // events were sent.
  const statuses = (answer: { body: { results: Result[] } }) =>
    answer.body.results.map((result) => [result.status, result.code ?? null]);
  // Reads the stock row directly from the database, at the first outlet only, so a check doesn't
  // depend on another route's view of it.
  const stock = (productId = coffee().id) =>
    world.service.db
      .prepare('SELECT on_hand FROM product_stock WHERE product_id = ? AND outlet_id = ?')
      .pluck()
      .get(productId, front()) as number;
  const saleRecord = (id: string) => world.api.get<Body>(`/sales/${id}`, { token: world.tokens.owner });

  beforeAll(async () => {
    world = await startTillWorld();
    shiftId = randomUUID();
    const opened = await send([
      event('SHIFT_OPENED', {
        shiftId,
        outletId: front(),
        cashierId: world.a.owner.id,
        openingCash: 15,
        floats: [{ currency: 'ZWG', amount: 500 }],
      }),
    ]);
    // A shift that fails to open stops the suite here, instead of surfacing later as a shift
    // refusal in unrelated cases.
    expect(statuses(opened)).toEqual([['SUCCESS', null]]);
  });
  afterAll(() => world.service.close());

  it('opens the shift for its sender, at the time the phone opened it', async () => {
    // Comparing with a list of one also proves that the shift was stored once. Opening cash of 15
    // is held as 1500 cents, while the floats are kept as JSON text in the amounts that were sent.
    expect(await world.api.records('shifts', { id: shiftId })).toEqual([
      expect.objectContaining({
        cashier_id: world.a.cashier.id,
        outlet_id: front(),
        status: 'open',
        opening_cash_cents: 1500,
        floats: '[{"currency":"ZWG","amount":500}]',
        source: 'offline',
        started_at: '2026-03-02T07:30:00.000Z',
      }),
    ]);
  });

  it('records the sale as sold: its lines, payments, change, stock, receipt number and sender', async () => {
    const sent = sale();
    const saleId = sent.payload.saleId as string;
    // Has to be read before the send, because earlier cases have already sold from the same stock.
    const before = stock();
    expect(statuses(await send([sent]))).toEqual([['SUCCESS', null]]);
    const record = await saleRecord(saleId);
    // Quantities and unit prices come back as strings ('2', '2.50') and money totals as numbers,
    // so the expected values must keep that difference.
    expect(record.body).toMatchObject({
      id: saleId,
      status: 'completed',
      source: 'offline',
      receiptNumber: expect.any(Number),
      cashier: { id: world.a.cashier.id },
      shiftId,
      total: 5,
      priceDifference: 0,
      completedAt: '2026-03-02T07:45:10.123Z',
      lineItems: [expect.objectContaining({ quantity: '2', unitPrice: '2.50', total: 5 })],
      payments: [{ method: 'cash', amount: 5, tenderedAmount: 10, changeDue: 5 }],
    });
    expect(stock()).toBe(before - 2);
    const receipt = await world.api.get<{ text: string }>(`/sales/${saleId}/receipt?format=text`, {
      token: world.tokens.cashier,
    });
    // The receipt pads its number with zeros to four digits: 7 prints as #0007, and a number of
    // five digits would print in full.
    expect(receipt.body.text).toContain(`Receipt: #${String(record.body.receiptNumber).padStart(4, '0')}`);
  });

  it('completes the open draft the till had saved under the same id', async () => {
    const saleId = randomUUID();
    // The draft holds one bread and the event two coffees. The single line expected below is the
    // coffee, so the event's lines have to replace the draft's and not join them.
    await world.api.post(
      '/sales',
      {
        id: saleId,
        outletId: front(),
        lines: [{ productId: world.catalogA.products.bread.id, quantity: 1 }],
      },
      { token: world.tokens.cashier },
    );
    expect(statuses(await send([sale({ saleId })]))).toEqual([['SUCCESS', null]]);
    const record = await saleRecord(saleId);
    expect(record.body).toMatchObject({
      status: 'completed',
      total: 5,
      lineItems: [{ product: { id: coffee().id } }],
    });
    expect(await world.api.records('sales', { id: saleId })).toHaveLength(1);
  });

  it('makes one sale of the same till charged twice offline, in one batch or two', async () => {
    const first = sale();
    // Takes a fresh event id from `sale` but the payload of the first, sale id included. This is
    // how a double charge looks: two events, one sale.
    const twice = { ...sale(), payload: first.payload };
    const before = stock();
    expect(statuses(await send([first, twice]))).toEqual([
      ['SUCCESS', null],
      ['ALREADY_PROCESSED', null],
    ]);
    const later = { ...sale(), payload: first.payload };
    expect(statuses(await send([later]))).toEqual([['ALREADY_PROCESSED', null]]);
    expect(await world.api.records('sales', { id: first.payload.saleId as string })).toHaveLength(1);
    // Three events were sent for two coffees each, yet the stock may fall by two only, not by six.
    expect(stock()).toBe(before - 2);
  });

  /** The coffees of `sale`, or a change of them; gift wrap is 0.50. */
  const coffeeLine = (fields: Record<string, unknown> = {}) => ({
    productId: coffee().id,
    quantity: 2,
    unitPrice: 2.5,
    unitCost: 0.8,
    tax: 0,
    total: 5,
    ...fields,
  });
  const wrapLine = () => ({
    productId: world.catalogA.products.wrap.id,
    quantity: 1,
    unitPrice: 0.5,
    tax: 0,
    total: 0.5,
  });
  /** The first sale, taken from a phone's event or completed online from a draft. */
  const firstSale = async (how: 'offline' | 'online'): Promise<string> => {
    if (how === 'offline') {
      const sent = sale();
      expect(statuses(await send([sent]))).toEqual([['SUCCESS', null]]);
      return sent.payload.saleId as string;
    }
    // The online way sends no price: the draft takes two coffees from the catalogue, 2 × 2.50 = 5,
    // and the cash of 5 completes it. Both ways thus end in a sale of the same lines and total,
    // which lets the retry cases treat them alike.
    const id = randomUUID();
    const lines = [{ productId: coffee().id, quantity: 2 }];
    await world.api.post('/sales', { id, outletId: front(), lines }, { token: world.tokens.cashier });
    const done = await world.api.post<Body>(
      `/sales/${id}/complete`,
      { payments: [{ method: 'cash', amount: 5 }] },
      { token: world.tokens.cashier },
    );
    expect(done.status).toBe(200);
    return id;
  };
  // A snapshot of what must not change when a sale is sent again: status, total, the figures of
  // the lines, and the payment rows whole, so an added or replaced payment shows up.
  const heldSale = async (id: string) => ({
    sale: (await world.api.records<Body>('sales', { id })).map((row) => [row.status, row.total_cents]),
    lines: (await world.api.records<Body>('sale_lines', { sale_id: id })).map((line) => [
      line.product_id,
      line.quantity_e4,
      line.unit_price_e4,
    ]),
    payments: await world.api.records('sale_payments', { sale_id: id }),
  });

  type Change = () => { lines?: unknown[]; subtotal?: number; total?: number };
  /** What the sale sent again changes of the first: none, one line more, or one figure of its line. */
  const changed = {
    // The entries are functions because the lines need `world`, and `satisfies` keeps the key
    // names for the table below. The line figures agree with themselves: 3 × 2.50 = 7.50, 2 × 2 =
    // 4, and 2 × 2.50 less 1 = 4. Only `total` contradicts its line, with 6 against 5.
    none: () => ({}),
    line: () => ({ lines: [coffeeLine(), wrapLine()], subtotal: 5.5, total: 5.5 }),
    quantity: () => ({ lines: [coffeeLine({ quantity: 3, total: 7.5 })], total: 7.5 }),
    price: () => ({ lines: [coffeeLine({ unitPrice: 2, total: 4 })], total: 4 }),
    discount: () => ({ lines: [coffeeLine({ discount: 1, total: 4 })], total: 4 }),
    total: () => ({ total: 6 }),
  } satisfies Record<string, Change>;
  // The columns fill the three placeholders of the title in order, so moving a column means
  // changing the title too.
  it.each<[string, keyof typeof changed, string]>([
    ['offline', 'none', 'ALREADY_PROCESSED'],
    ['online', 'none', 'ALREADY_PROCESSED'],
    ['offline', 'line', 'REJECTED'],
    ['online', 'line', 'REJECTED'],
    ['offline', 'quantity', 'REJECTED'],
    ['offline', 'price', 'REJECTED'],
    ['offline', 'discount', 'REJECTED'],
    ['online', 'total', 'REJECTED'],
  ])(
    'answers a sale completed %s, sent again paid otherwise with a change of %s, with %s, applying nothing twice',
    async (how, change, status) => {
      const saleId = await firstSale(how as 'offline' | 'online');
      // Taken after the first sale, so what is measured is the effect of the second event alone.
      const [before, stockBefore] = [await heldSale(saleId), stock()];
      // The wide type is needed to read `fields.total`, which not every entry of `changed`
      // returns.
      const fields: ReturnType<Change> = changed[change]();
      // Time and payment differ from the first sale in each row, even where the answer is
      // ALREADY_PROCESSED, so neither decides whether it is the same sale. The card pays the
      // changed total, for instance 5.50 with the extra line, which keeps a short payment from
      // being the reason for a refusal.
      const again = sale({
        saleId,
        completedAt: '2026-03-02T08:10:00.000Z',
        payments: [{ method: 'card', amount: fields.total ?? 5, provider: 'visa' }],
        ...fields,
      });
      const answer = await send([again]);
      // A repeat is answered with nothing but its event id and status. The `total` row would be an
      // INVALID_EVENT under a new sale id, as the refusals below show; here the reused id has to
      // be reported instead.
      expect(answer.body.results).toEqual([
        status === 'ALREADY_PROCESSED'
          ? { eventId: again.eventId, status }
          : expect.objectContaining({
              eventId: again.eventId,
              status,
              code: 'SALE_ID_REUSED',
              reason: 'This sale id was already used for another sale.',
            }),
      ]);
      expect(await heldSale(saleId)).toEqual(before);
      expect(stock()).toBe(stockBefore);
      // Holds for repeats as well as refusals: neither leaves a row for the second event.
      expect(await world.api.records('sync_events', { event_id: again.eventId })).toEqual([]);
    },
  );

  it('takes the sales around a refused one as if each were sent alone: their stock, and no receipt number lost', async () => {
    const early = sale({ completedAt: '2026-03-02T08:00:00.000Z' });
    // The customer handed over 10, but only 4.50 of it is put towards a total of 5. The amount
    // decides, not the cash tendered.
    const short = sale({ payments: [{ method: 'cash', amount: 4.5, tenderedAmount: 10 }] });
    const late = sale({ completedAt: '2026-03-02T08:05:00.000Z' });
    const before = stock();
    expect(statuses(await send([early, short, late]))).toEqual([
      ['SUCCESS', null],
      ['REJECTED', 'PAYMENT_SHORT'],
      ['SUCCESS', null],
    ]);
    const numbers = [];
    for (const sent of [early, late])
      numbers.push((await saleRecord(sent.payload.saleId as string)).body.receiptNumber);
    // The numbers must be neighbours: had the refused sale between them used one up, the
    // difference would be 2.
    expect(numbers[1]).toBe((numbers[0] as number) + 1);
    expect(await world.api.records('sales', { id: short.payload.saleId as string })).toEqual([]);
    expect(stock()).toBe(before - 4);
    // The stock row carries the completion time of the last accepted sale, 08:05, and not the time
    // at which the batch was received.
    expect(await world.api.records('product_stock', { product_id: coffee().id, outlet_id: front() })).toEqual(
      [expect.objectContaining({ updated_at: '2026-03-02T08:05:00.000Z' })],
    );
  });

  // The differences are the price sold less the catalogue's: 2 × 2 − 2 × 2.50 = −1 for the
  // coffees, and 10 against 11.50 with tax for the pad. Products are given as words because this
  // table is built before `world` exists.
  it.each([
    [
      'an older price of the product',
      {
        lines: [{ productId: 'coffee', quantity: 2, unitPrice: 2, tax: 0, total: 4 }],
        subtotal: 4,
        total: 4,
      },
      { total: 4, priceDifference: -1, catalogUnitPrice: '2.50' },
    ],
    [
      'a product priced without its tax',
      {
        lines: [{ productId: 'pad', quantity: 1, unitPrice: 10, tax: 0, total: 10 }],
        subtotal: 10,
        total: 10,
        payments: [{ method: 'card', amount: 10, provider: 'visa' }],
      },
      { total: 10, priceDifference: -1.5, catalogUnitPrice: undefined },
    ],
  ])('takes a sale priced from %s as sold and keeps the difference', async (_case, fields, expected) => {
    const products: Record<string, string> = { coffee: coffee().id, pad: world.tillA.products.pad.id };
    const lines = (fields.lines as { productId: string }[]).map((line) => ({
      ...line,
      productId: products[line.productId],
    }));
    // The order of the spreads matters. Cash for the total is the default, a row with its own
    // payments overrides it, and `lines` comes last so that the real product ids win over the
    // words in `fields`.
    const sent = sale({ payments: [{ method: 'cash', amount: fields.total }], ...fields, lines });
    expect(statuses(await send([sent]))).toEqual([['SUCCESS', null]]);
    const record = await saleRecord(sent.payload.saleId as string);
    expect(record.body).toMatchObject({ total: expected.total, priceDifference: expected.priceDifference });
    expect((record.body.lineItems as Body[])[0].catalogUnitPrice).toBe(expected.catalogUnitPrice);
  });

  // Each event is made by a function that runs inside the test, since some first need a shift or a
  // sale of their own. A row should break one rule only: in the line that comes to 1 instead of 2
  // × 2.50 = 5, the subtotal, total and payment are also 1, so nothing but the line's own sum is
  // wrong.
  it.each([
    ['no shift', () => sale({ shiftId: null }), 'SHIFT_REQUIRED'],
    ["another cashier's shift", async () => sale({ shiftId: await ownerShift(front()) }), 'SHIFT_NOT_YOURS'],
    ['a closed shift', async () => sale({ shiftId: await closedShift() }), 'SHIFT_CLOSED'],
    [
      'a payment short of the total',
      () => sale({ payments: [{ method: 'cash', amount: 4.5, tenderedAmount: 10 }] }),
      'PAYMENT_SHORT',
    ],
    [
      'a total its lines do not come to',
      () => sale({ total: 4, payments: [{ method: 'cash', amount: 4 }] }),
      'INVALID_EVENT',
    ],
    [
      'a line whose total is not its quantity times its price',
      () =>
        sale({
          lines: [{ productId: coffee().id, quantity: 2, unitPrice: 2.5, tax: 0, total: 1 }],
          subtotal: 1,
          total: 1,
          payments: [{ method: 'cash', amount: 1 }],
        }),
      'INVALID_EVENT',
    ],
    [
      "another business's product",
      () =>
        sale({
          lines: [
            { productId: world.catalogB.products.coffee.id, quantity: 2, unitPrice: 2.5, tax: 0, total: 5 },
          ],
        }),
      'UNKNOWN_PRODUCT',
    ],
    [
      'a line discount from a cashier who may not give one',
      () =>
        sale({
          lines: [{ productId: coffee().id, quantity: 2, unitPrice: 2.5, discount: 1, tax: 0, total: 4 }],
          subtotal: 4,
          discountTotal: 1,
          total: 4,
          payments: [{ method: 'cash', amount: 4 }],
        }),
      'PERMISSION_DENIED',
    ],
    [
      'a tender that needs the service to check it',
      () => sale({ payments: [{ method: 'store_credit', amount: 5 }] }),
      'METHOD_NOT_TAKEN',
    ],
    ["the id of another business's sale", async () => sale({ saleId: await saleOfB() }), 'DUPLICATE_ID'],
  ])('refuses a sale with %s and keeps nothing of it', async (_case, made, code) => {
    // Must come before the snapshot: making the event can itself write, as `saleOfB` does with its
    // draft, and those rows are not the refused sale's doing.
    const sent = await made();
    const [salesBefore, stockBefore] = [await world.api.records('sales'), stock()];
    const answer = await send([sent]);
    expect(answer.body.results).toEqual([
      expect.objectContaining({
        eventId: sent.eventId,
        status: 'REJECTED',
        code,
        reason: expect.stringMatching(/\.$/),
      }),
    ]);
    expect(await world.api.records('sync_events', { event_id: sent.eventId })).toEqual([]);
    // Compares the whole table, so a changed row of any other sale, the one whose id was reused
    // included, fails the case too.
    expect(await world.api.records('sales')).toEqual(salesBefore);
    expect(stock()).toBe(stockBefore);
  });

  it('refuses a shift opened with negative cash', async () => {
    const answer = await send([
      event('SHIFT_OPENED', { shiftId: randomUUID(), outletId: front(), openingCash: -5 }),
    ]);
    expect(statuses(answer)).toEqual([['REJECTED', 'INVALID_EVENT']]);
  });

  /** A shift the owner opened online at the outlet. */
  async function ownerShift(outletId: string): Promise<string> {
    const answer = await world.api.post<Body>(
      '/shifts',
      { outletId, openingCash: 0 },
      { token: world.tokens.owner },
    );
    return answer.body.id as string;
  }

  // Opens a shift by event, then closes it directly in the database at 07:40. The sale made for it
  // is completed at 07:45:10, after that end.
  async function closedShift(): Promise<string> {
    const id = randomUUID();
    await send([event('SHIFT_OPENED', { shiftId: id, outletId: front(), openingCash: 0 })]);
    world.service.db
      .prepare("UPDATE shifts SET status = 'closed', ended_at = ? WHERE id = ?")
      .run('2026-03-02T07:40:00Z', id);
    return id;
  }

  // A draft is enough to occupy the id in the other business; the sale needs no payment for the
  // clash to arise.
  async function saleOfB(): Promise<string> {
    const id = randomUUID();
    await world.api.post(
      '/sales',
      {
        id,
        outletId: world.b.outlets[0].id,
        lines: [{ productId: world.catalogB.products.coffee.id, quantity: 1 }],
      },
      { token: world.tokens.ownerB },
    );
    return id;
  }

  it('leaves every payment written here with the copy of its sale’s time and status', () => {
    const copies = paymentCopies(world.service.ctx.db);
    // Without this check an empty table would pass, as no payment could be out of step.
    expect(copies.checked).toBeGreaterThan(0);
    expect(copies.outOfStep).toEqual([]);
  });
});

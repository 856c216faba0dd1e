/*
 * Tests the answer to whether a sale's change was handed out, sent online or replayed in a sync
 * batch, and the stock lines of a sale. The tests share one world, shift and registered phone, set
 * up once, while each makes its own sale under a fresh id, so answers never meet on the same sale.
 * What was kept is mostly read back through the GET route rather than trusted from the answer to
 * the POST.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '../testing/fixtures.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown> & { code?: string; message?: string };
interface Result {
  eventId: string;
  status: string;
  code?: string;
}

const PHONE = '6a0b7c8d-1e2f-4a3b-9c4d-5e6f7a8b9c0d';

describe('the change of a sale, its stock lines and the replayed answer', () => {
  let world: TillWorld;
  let shiftId: string;
  // Functions, because `world` is still unset while the describe body runs and is filled only by
  // `beforeAll`.
  const front = () => world.a.outlets[0].id;
  const coffee = () => world.catalogA.products.coffee;

  /** 2 coffees (5.00) completed online, paid with `tendered` in cash. */
  const soldOnline = async (tendered = 20) => {
    const id = randomUUID();
    const token = world.tokens.cashier;
    await world.api.post(
      '/sales',
      { id, outletId: front(), lines: [{ productId: coffee().id, quantity: 2 }] },
      { token },
    );
    // The change follows from the tender: 20 for a total of 5 leaves 15, and a tender of 5 leaves
    // none.
    const done = await world.api.post<Body>(
      `/sales/${id}/complete`,
      { payments: [{ method: 'cash', amount: 5, tenderedAmount: tendered }] },
      { token },
    );
    // Stops here with the service's own words, so a refused sale does not show up later as a
    // puzzling failure about change.
    if (done.status !== 200) throw new Error(`The sale was refused: ${JSON.stringify(done.body)}`);
    return id;
  };
  const answer = (id: string, body: unknown, token = world.tokens.cashier) =>
    world.api.post<Body>(`/sales/${id}/change`, body, { token });
  const record = (id: string, token = world.tokens.cashier) =>
    world.api.get<Body>(`/sales/${id}/change`, { token });

  // Each call draws a new `eventId`. To replay the same event, a test sends the same object again.
  const event = (eventType: string, payload: Record<string, unknown>) => ({
    eventId: randomUUID(),
    eventType,
    timestamp: '2026-03-02T07:50:00.000Z',
    payload,
  });
  // An offline sale carries its own sums, which have to agree: 2 x 2.50 is 5.00, and 10 tendered
  // leaves 5 in change.
  const soldOffline = (saleId: string) =>
    event('SALE_COMPLETED', {
      saleId,
      outletId: front(),
      shiftId,
      currency: 'USD',
      subtotal: 5,
      discountTotal: 0,
      taxTotal: 0,
      total: 5,
      completedAt: '2026-03-02T07:45:10.123Z',
      lines: [{ productId: coffee().id, quantity: 2, unitPrice: 2.5, unitCost: 0.8, tax: 0, total: 5 }],
      payments: [{ method: 'cash', amount: 5, tenderedAmount: 10, changeDue: 5 }],
    });
  // Boils each result down to a pair of status and code, with null for a missing code, so a whole
  // batch is compared at once and in order.
  const send = async (events: unknown[]) => {
    const sent = await world.api.post<{ results: Result[] }>(
      '/sync/batch',
      { deviceId: PHONE, batchId: randomUUID(), events },
      { token: world.tokens.cashier },
    );
    return sent.body.results.map((result) => [result.status, result.code ?? null]);
  };

  // The shift comes before the tests because the offline sales name its id in their payload.
  beforeAll(async () => {
    world = await startTillWorld({ clock: new TestClock().now });
    const opened = await world.api.post<Body>(
      '/shifts',
      { outletId: front(), openingCash: 20 },
      { token: world.tokens.cashier },
    );
    expect(opened.status).toBe(201);
    shiftId = String(opened.body.id);
    await world.api.registerDevices([[world.tokens.cashier, PHONE, front()]]);
  });
  afterAll(() => world.service.close());

  it('has no status until answered, then keeps the first answer and refuses a second', async () => {
    const id = await soldOnline();
    expect((await record(id)).body).toMatchObject({ saleId: id, changeDue: 15, status: null });

    // The name is sent with spaces around it to show that it is stored trimmed, and the phone is
    // left out to show that it reads back as null.
    const first = await answer(id, { given: false, customerName: '  Ann  ', note: 'No small notes' });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      status: 'owed',
      customerName: 'Ann',
      customerPhone: null,
      note: 'No small notes',
    });

    // Says the opposite of the first answer, so a status still `owed` afterwards proves that
    // nothing was overwritten.
    const second = await answer(id, { given: true });
    expect([second.status, second.body.code]).toEqual([409, 'CHANGE_ALREADY_RESOLVED']);
    expect((await record(id)).body.status).toBe('owed');
  });

  it('keeps no details for change that was given', async () => {
    const id = await soldOnline();
    // A name sent along with `given: true` is accepted but not kept.
    const given = await answer(id, { given: true, customerName: 'Ann' });
    expect(given.body).toMatchObject({ status: 'given', customerName: null });
  });

  // Each row holds a function that makes the sale, since the table is built before the world
  // exists. A code of undefined means that only the status is checked.
  it.each([
    ['a sale without change', async () => soldOnline(5), { given: true }, 409, 'NO_CHANGE_DUE'],
    [
      'a name over 120 characters',
      async () => soldOnline(),
      { given: false, customerName: 'x'.repeat(121) },
      400,
      undefined,
    ],
    ['no "given"', async () => soldOnline(), { note: 'later' }, 400, undefined],
  ])('refuses an answer for %s', async (_case, make, body, status, code) => {
    const refused = await answer(await make(), body);
    expect(refused.status).toBe(status);
    if (code !== undefined) expect(refused.body.code).toBe(code);
  });

  it("answers another business's sale as one that does not exist", async () => {
    const id = await soldOnline();
    // Both routes give 404 and not 403, so the other business does not learn that the id exists.
    expect((await answer(id, { given: true }, world.tokens.ownerB)).status).toBe(404);
    expect((await record(id, world.tokens.ownerB)).status).toBe(404);
  });

  it('lists the stock of the sold products as it stands at the outlet', async () => {
    const id = await soldOnline();
    const stock = await world.api.get<Body[]>(`/sales/${id}/stock`, { token: world.tokens.cashier });
    expect(stock.status).toBe(200);
    // Read from the database and not written as a number, because the other tests sell the same
    // coffee from the same outlet.
    const left = world.service.db
      .prepare('SELECT on_hand FROM product_stock WHERE product_id = ? AND outlet_id = ?')
      .pluck()
      .get(coffee().id, front()) as number;
    // Quantities are answered as strings. The status turns on what is left: 0 or less is `out`, 1
    // to 5 is `low`, and 6 is `ok`.
    expect(stock.body).toEqual([
      {
        productId: coffee().id,
        name: coffee().name,
        sold: '2',
        left: String(left),
        status: left <= 0 ? 'out' : left <= 5 ? 'low' : 'ok',
      },
    ]);
  });

  it('takes a replayed answer once, after the sale it names, and the first answer stands', async () => {
    const saleId = randomUUID();
    const owed = event('CHANGE_RESOLVED', { saleId, given: false, customerName: 'Ann', note: 'No coins' });
    // The sale stands before its answer in the batch, since the answer refers to it by id.
    expect(await send([soldOffline(saleId), owed])).toEqual([
      ['SUCCESS', null],
      ['SUCCESS', null],
    ]);
    expect((await record(saleId)).body).toMatchObject({ status: 'owed', customerName: 'Ann', changeDue: 5 });

    const later = event('CHANGE_RESOLVED', { saleId, given: true });
    // Two kinds of repeat: `owed` comes back under its old event id, while `later` is a new event
    // that contradicts the first answer. Both count as processed, and neither changes the record.
    expect(await send([owed, later])).toEqual([
      ['ALREADY_PROCESSED', null],
      ['ALREADY_PROCESSED', null],
    ]);
    // Online the same repeat is refused with a code, where the batch reports it as done.
    expect((await answer(saleId, { given: true })).body.code).toBe('CHANGE_ALREADY_RESOLVED');
    expect((await record(saleId)).body.status).toBe('owed');
  });

  it('takes a replayed answer for a sale settled online as done already', async () => {
    const id = await soldOnline();
    await answer(id, { given: true });
    // The replayed event disagrees with the online answer, so the last check shows which of the
    // two was kept.
    expect(await send([event('CHANGE_RESOLVED', { saleId: id, given: false })])).toEqual([
      ['ALREADY_PROCESSED', null],
    ]);
    expect((await record(id)).body.status).toBe('given');
  });

  it('waits with an answer whose sale has not reached the service yet', async () => {
    // The sale id is random and belongs to no sale. The result is `FAILED`, not
    // `ALREADY_PROCESSED`, so the answer is not mistaken for one that was taken.
    expect(await send([event('CHANGE_RESOLVED', { saleId: randomUUID(), given: true })])).toEqual([
      ['FAILED', 'FK_VIOLATION'],
    ]);
  });
});

/*
 * Takes cashier shifts from opening to close, over the shift routes and through sync batches, and
 * checks the cash each drawer should hold. That expected cash is the opening cash plus cash in
 * less cash out, and the close sets the count against it. The world is shared by all cases, but
 * shiftId is replaced before each one, so the sums start again from 20 in US dollars and 100 in
 * rand. Repeats are recognised by the movement id or by the count of the close, whichever way they
 * arrive. The last case skips the routes and runs the migration's SQL on rows it inserts itself.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APPLY_STORED_DRAWER_EVENTS } from '../migrations/shift_close_migration.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown> & { code?: string; message?: string };
type Report = {
  cashSummary: Record<string, unknown> & { drawer: { currencies: Body[]; overShortText?: string } };
  cashMovements: Body[];
};

const PHONE = '0b6f4a5e-8c1d-5e2f-9a3b-4c5d6e7f8a9b';

describe('a shift’s drawer: cash in and out, the close and the Z report', () => {
  let world: TillWorld;
  let shiftId: string;
  // A function, because the world is not there until beforeAll has run.
  const front = () => world.a.outlets[0].id;
  const post = (path: string, body: unknown, token = world.tokens.cashier) =>
    world.api.post<Body>(path, body, { token });
  const get = <T = Body>(path: string, token = world.tokens.cashier) => world.api.get<T>(path, { token });
  const batch = (events: unknown[], token = world.tokens.cashier) =>
    post('/sync/batch', { deviceId: PHONE, batchId: randomUUID(), events }, token);
  // Each call makes a new eventId, so when a case sends the same movement or close twice, the
  // service has to know it by its content and not by the id of the event.
  const event = (eventType: string, payload: Record<string, unknown>) => ({
    eventId: randomUUID(),
    eventType,
    timestamp: '2026-03-02T07:59:00.000Z',
    payload,
  });
  // Reduces a batch answer to pairs of status and code, in the order of the results, with null
  // where a result has no code.
  const statuses = (answer: { body: Body }) =>
    (answer.body.results as Body[]).map((result) => [result.status, result.code ?? null]);

  beforeAll(async () => {
    world = await startTillWorld();
  });
  afterAll(() => world.service.close());

  // Shifts left open by the case before are closed directly in the database, which needs no count
  // and no request.
  beforeEach(async () => {
    // Each case starts with the cashier's one open shift at the front: 20 and a R100 float.
    world.service.db
      .prepare("UPDATE shifts SET status = 'closed' WHERE cashier_id = ? AND status = 'open'")
      .run(world.a.cashier.id);
    // openingCash is in the business's own currency, US dollars; floats hold the other currencies,
    // here rand.
    const opened = await post('/shifts', {
      outletId: front(),
      openingCash: 20,
      floats: [{ currency: 'ZAR', amount: 100 }],
    });
    expect(opened.status).toBe(201);
    shiftId = opened.body.id as string;
  });

  it('moves the expected cash by each movement, once per movement id, and lists them in the X report', async () => {
    const movementId = randomUUID();
    // The spaces around the reason are deliberate: the X report below must show it trimmed.
    const out = { amount: 5.5, reason: '  Milk for the kitchen ', movementId };
    expect((await post(`/shifts/${shiftId}/cash-out`, out)).status).toBe(200);
    // Sent again after a lost answer: the same movement, kept once.
    expect((await post(`/shifts/${shiftId}/cash-out`, out)).status).toBe(200);
    // The same movement id with another amount is neither a repeat nor a new movement, so it is
    // refused with 409 and the first one stands.
    const clash = await post(`/shifts/${shiftId}/cash-out`, { ...out, amount: 6 });
    expect([clash.status, clash.body.code]).toEqual([409, 'MOVEMENT_CONFLICT']);
    expect((await post(`/shifts/${shiftId}/cash-in`, { amount: 10, reason: 'Extra float' })).status).toBe(
      200,
    );

    const report = await get<Report>(`/shifts/${shiftId}/x-report`);
    // 20 opening + 10 in - 5.50 out = 24.50. Had the repeated cash-out been counted twice, this
    // would be 19. The movements name no currency, so they change the dollar drawer and the rand
    // stays at 100.
    expect(report.body.cashSummary).toMatchObject({ cashIn: 10, cashOut: 5.5, expectedCash: 24.5 });
    expect(report.body.cashSummary.drawer.currencies).toEqual([
      expect.objectContaining({ currency: 'USD', expected: 24.5 }),
      expect.objectContaining({ currency: 'ZAR', expected: 100 }),
    ]);
    // Two entries for three accepted requests, in the order they were made.
    expect(report.body.cashMovements).toEqual([
      expect.objectContaining({
        id: movementId,
        type: 'cash_out',
        reason: 'Milk for the kitchen',
        amount: 5.5,
      }),
      expect.objectContaining({ type: 'cash_in', reason: 'Extra float', amount: 10 }),
    ]);
  });

  it('closes with the count and answers the Z report with the over or short per currency', async () => {
    await post(`/shifts/${shiftId}/cash-in`, { amount: 1, reason: 'Coins' });
    // A Z report needs a closed shift; while the shift is open it answers 409.
    const z = await get(`/shifts/${shiftId}/z-report`);
    expect([z.status, z.body.code]).toEqual([409, 'SHIFT_OPEN']);
    // countedCash is the dollar count, and other currencies go into counted. Dollars: 20 + 1
    // expected, 16.50 counted, so -4.50. Rand: 100 expected, 102 counted, so +2.
    const close = { countedCash: 16.5, counted: [{ currency: 'ZAR', amount: 102 }], notes: '  Till 2  ' };
    const closed = await post(`/shifts/${shiftId}/close`, close);
    expect(closed.status).toBe(200);
    expect(closed.body).toMatchObject({ status: 'closed', endedAt: expect.any(String) });

    const record = await get(`/shifts/${shiftId}`);
    expect(record.body).toMatchObject({
      id: shiftId,
      status: 'closed',
      outlet: { id: front(), name: world.a.outlets[0].name },
      cashier: { id: world.a.cashier.id, name: world.a.cashier.name },
    });
    const report = await get<Report & { notes: string }>(`/shifts/${shiftId}/z-report`);
    expect(report.body.cashSummary).toMatchObject({ expectedCash: 21, countedCash: 16.5 });
    expect(report.body.cashSummary.drawer.currencies).toEqual([
      expect.objectContaining({ currency: 'USD', expected: 21, counted: 16.5, overShort: -4.5 }),
      expect.objectContaining({ currency: 'ZAR', expected: 100, counted: 102, overShort: 2 }),
    ]);
    // The sentence drops the signs and says short or over instead, naming each currency with its
    // own amount and never adding them together.
    expect(report.body.cashSummary.drawer.overShortText).toBe(
      'The drawer was $4.50 short and ZAR 2.00 over.',
    );
    expect(report.body.notes).toBe('Till 2');

    // The same close again is the close done; another count is refused and changes nothing.
    expect((await post(`/shifts/${shiftId}/close`, close)).status).toBe(200);
    const other = await post(`/shifts/${shiftId}/close`, { countedCash: 21 });
    expect([other.status, other.body.code]).toEqual([409, 'SHIFT_CLOSED']);
    // The refused count of 21 would have matched the expected cash, so this shows that the first
    // count of 16.50 was kept.
    expect((await get<Report>(`/shifts/${shiftId}/z-report`)).body.cashSummary.countedCash).toBe(16.5);
  });

  // Each row gives a name, the last part of the path, the body and the status. The names do more
  // than label: the case below compares them to decide which set-up to run, so rewording the last
  // two rows means changing those checks as well.
  it.each([
    ['an amount of 0', 'cash-out', { amount: 0, reason: 'Nothing' }, 400],
    ['a blank reason', 'cash-in', { amount: 5, reason: '   ' }, 400],
    ['a reason of 501 characters', 'cash-in', { amount: 5, reason: 'x'.repeat(501) }, 400],
    ['fractions of a cent', 'cash-in', { amount: 0.005, reason: 'Coins' }, 400],
    [
      'a currency the drawer does not hold',
      'close',
      { countedCash: 20, counted: [{ currency: 'EUR', amount: 5 }] },
      400,
    ],
    [
      'the business’s own currency counted apart',
      'close',
      { countedCash: 20, counted: [{ currency: 'USD', amount: 5 }] },
      400,
    ],
    ['a negative count', 'close', { countedCash: -1 }, 400],
    ['notes of 1001 characters', 'close', { countedCash: 20, notes: 'x'.repeat(1001) }, 400],
    ['a closed shift', 'cash-in', { amount: 5, reason: 'Late float' }, 409],
    ['a shift at an outlet the cashier does not work in', 'cash-out', { amount: 5, reason: 'Bank' }, 403],
  ] as [string, string, Record<string, unknown>, number][])(
    'refuses %s and changes nothing',
    async (name, action, body, status) => {
      let target = shiftId;
      // The close comes before the first report is read, so it is part of the state that must stay
      // the same.
      if (name === 'a closed shift') await post(`/shifts/${shiftId}/close`, { countedCash: 20 });
      if (name.startsWith('a shift at an outlet')) {
        // The owner opens this shift at the second outlet, because the cashier does not work
        // there; the cashier then tries to take cash out of it.
        const back = await post(
          '/shifts',
          { outletId: world.a.outlets[1].id, openingCash: 0 },
          world.tokens.owner,
        );
        target = (back.body.id as string) ?? target;
      }
      // The owner's token reads both reports, since the shift may be at an outlet outside the
      // cashier's reach.
      const before = await get<Report>(`/shifts/${target}/x-report`, world.tokens.owner);
      const answer = await post(`/shifts/${target}/${action}`, body);
      expect(answer.status).toBe(status);
      // A refusal must carry a one-line sentence for people: it starts with a capital letter or a
      // quotation mark and ends with a full stop.
      expect(answer.body.message).toMatch(/^[A-Z"].*\.$/);
      expect((await get<Report>(`/shifts/${target}/x-report`, world.tokens.owner)).body).toEqual(before.body);
      // The owner's shift is closed again here, as the set-up before each case closes just the
      // cashier's.
      if (name.startsWith('a shift at an outlet'))
        await post(`/shifts/${target}/close`, { countedCash: 0 }, world.tokens.owner);
    },
  );

  it('applies replayed movements and closes once: a movement whose POST answer was lost, the same close, another close', async () => {
    const movementId = randomUUID();
    // This request stores the movement first; the event with the same movementId then stands for
    // the phone sending it again because it never saw the answer.
    await post(`/shifts/${shiftId}/cash-out`, { amount: 3, reason: 'Bank drop', movementId });
    const replayed = event('CASH_MOVEMENT', {
      shiftId,
      type: 'cash_out',
      amount: 3,
      reason: 'Bank drop',
      movementId,
    });
    const withoutId = event('CASH_MOVEMENT', { shiftId, type: 'cash_in', amount: 2, reason: 'Float' });
    // 20 opening - 3 out + 2 in = 19, so the count balances. If the replayed 3 were taken out
    // again, 16 would be expected.
    const close = event('SHIFT_CLOSED', { shiftId, countedCash: 19, endedAt: '2026-03-02T16:00:00.000Z' });
    expect(statuses(await batch([replayed, withoutId, close]))).toEqual([
      ['ALREADY_PROCESSED', null],
      ['SUCCESS', null],
      ['SUCCESS', null],
    ]);
    // This close differs from the first one in endedAt alone and still counts as already done: the
    // count decides whether two closes are the same. The later time is not taken over, as the
    // check of endedAt below shows.
    const again = event('SHIFT_CLOSED', { shiftId, countedCash: 19, endedAt: '2026-03-02T16:01:00.000Z' });
    const other = event('SHIFT_CLOSED', { shiftId, countedCash: 25, endedAt: '2026-03-02T16:02:00.000Z' });
    // A movement for a closed shift is refused, so the cash the close was counted against cannot
    // change afterwards.
    const late = event('CASH_MOVEMENT', { shiftId, type: 'cash_in', amount: 1, reason: 'Late' });
    expect(statuses(await batch([again, other, late]))).toEqual([
      ['ALREADY_PROCESSED', null],
      ['REJECTED', 'SHIFT_CLOSED'],
      ['REJECTED', 'SHIFT_CLOSED'],
    ]);
    const record = await get(`/shifts/${shiftId}`);
    // The phone's time of the close is the shift's end; the service keeps when it heard of it beside it.
    expect(record.body.endedAt).toBe('2026-03-02T16:00:00.000Z');
    const row = world.service.db
      .prepare('SELECT close_received_at FROM shifts WHERE id = ?')
      .get(shiftId) as {
      close_received_at: string;
    };
    expect(row.close_received_at).toEqual(expect.any(String));
    const report = await get<Report>(`/shifts/${shiftId}/z-report`);
    expect(report.body.cashSummary).toMatchObject({
      cashIn: 2,
      cashOut: 3,
      expectedCash: 19,
      countedCash: 19,
    });
    // The rand float was not counted, so it is in no over or short.
    expect(report.body.cashSummary.drawer.overShortText).toBe('The drawer balanced.');
  });

  it('refuses a sale that reaches the service after its shift’s close in the same batch', async () => {
    const close = event('SHIFT_CLOSED', { shiftId, countedCash: 20 });
    // The sale was completed at 07:58, before the 07:59 stamped on the close event, and is refused
    // all the same: what counts is the order within the batch.
    const sale = event('SALE_COMPLETED', {
      saleId: randomUUID(),
      outletId: front(),
      shiftId,
      currency: 'USD',
      subtotal: 2.5,
      discountTotal: 0,
      taxTotal: 0,
      total: 2.5,
      completedAt: '2026-03-02T07:58:00.000Z',
      lines: [
        { productId: world.catalogA.products.coffee.id, quantity: 1, unitPrice: 2.5, tax: 0, total: 2.5 },
      ],
      payments: [{ method: 'cash', amount: 2.5 }],
    });
    expect(statuses(await batch([close, sale]))).toEqual([
      ['SUCCESS', null],
      ['REJECTED', 'SHIFT_CLOSED'],
    ]);
  });

  it('applies the closes and movements an earlier service stored, once and in the order they arrived', async () => {
    const db = world.service.db;
    // Writes events straight into the table in the state "stored", so that the migration has
    // something to apply.
    const store = db.prepare(
      `INSERT INTO sync_events (organization_id, event_id, event_type, record_id, sender_id, occurred_at, payload,
                                state, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'stored', ?)`,
    );
    // All rows get the same occurred_at and received_at, so the order in which they arrived can be
    // told only from the order of insertion. The event id is returned to find each row's state
    // later.
    const stored = (eventType: string, payload: Record<string, unknown>) => {
      const eventId = randomUUID();
      store.run(
        world.a.organization.id,
        eventId,
        eventType,
        shiftId,
        world.a.cashier.id,
        '2026-03-02T10:00:00.000Z',
        JSON.stringify(payload),
        '2026-03-02T18:00:00.000Z',
      );
      return eventId;
    };
    const cashOut = stored('CASH_MOVEMENT', { shiftId, type: 'cash_out', amount: 4, reason: 'Bread' });
    // 20 opening - 4 out = 16, which is the count given here.
    const close = stored('SHIFT_CLOSED', { shiftId, countedCash: 16, endedAt: '2026-03-02T16:00:00.000Z' });
    const afterClose = stored('CASH_MOVEMENT', { shiftId, type: 'cash_in', amount: 9, reason: 'Too late' });
    const secondClose = stored('SHIFT_CLOSED', { shiftId, countedCash: 99 });
    // Run twice on purpose: the second run must leave the applied rows alone. Taking the 4 out
    // again would give a cashOut of 8.
    db.exec(APPLY_STORED_DRAWER_EVENTS);
    db.exec(APPLY_STORED_DRAWER_EVENTS);

    const states = db
      .prepare('SELECT event_id, state FROM sync_events WHERE event_id IN (?, ?, ?, ?)')
      .all(cashOut, close, afterClose, secondClose) as { event_id: string; state: string }[];
    // The query sets no order, so the rows are compared as a map from event id to state. The two
    // events after the close stay "stored" and change nothing: cashIn is 0 and the count is still
    // 16 below.
    expect(Object.fromEntries(states.map((row) => [row.event_id, row.state]))).toEqual({
      [cashOut]: 'applied',
      [close]: 'applied',
      [afterClose]: 'stored',
      [secondClose]: 'stored',
    });
    const report = await get<Report>(`/shifts/${shiftId}/z-report`);
    expect(report.body.cashSummary).toMatchObject({
      cashOut: 4,
      cashIn: 0,
      expectedCash: 16,
      countedCash: 16,
    });
    // The end of the shift comes from endedAt in the payload, not from the 10:00 of the event or
    // the 18:00 at which it was received.
    expect((await get(`/shifts/${shiftId}`)).body.endedAt).toBe('2026-03-02T16:00:00.000Z');
  });
});

import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { MANAGER_PERMISSIONS } from '../auth/permissions.js';
import { applyStoredAfterSale } from '../sync/stored_after_sale.js';
import { FIXTURE_PASSWORD, FIXTURE_PIN, TestClock } from '../testing/fixtures.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown> & { code?: string; message?: string };
type Sale = Body & {
  id: string;
  status: string;
  total: number;
  lineItems: { id: string; productId: string; quantity: string }[];
};

const PHONE = '2c6f4a5e-8c1d-4e2f-9a3b-4c5d6e7f8a9b';

describe('refunds, voids and reprints of completed sales', () => {
  let world: TillWorld;
  let clock: TestClock;
  let manager: { id: string; token: string };
  const front = () => world.a.outlets[0].id;
  const juice = () => world.tillA.products.juice;
  const coffee = () => world.catalogA.products.coffee;

  /** A completed cash sale of the lines at the first outlet, sold by whoever the token is. */
  const sell = async (
    lines: { productId: string; quantity: number }[],
    token = world.tokens.cashier,
    customerId: string | null = null,
  ): Promise<Sale> => {
    const id = randomUUID();
    const draft = await world.api.post<Sale>(
      '/sales',
      { id, outletId: front(), lines, customerId },
      { token },
    );
    if (draft.status !== 201) throw new Error(`The draft was refused: ${JSON.stringify(draft.body)}`);
    const total = draft.body.total;
    const done = await world.api.post<Sale>(
      `/sales/${id}/complete`,
      { payments: [{ method: 'cash', amount: total, tenderedAmount: total }] },
      { token },
    );
    if (done.status !== 200) throw new Error(`The sale was refused: ${JSON.stringify(done.body)}`);
    return done.body;
  };
  const refund = (saleId: string, body: Record<string, unknown>, token = manager.token) =>
    world.api.post<Body>(
      `/sales/${saleId}/refund`,
      { id: randomUUID(), reason: 'Spilt', ...body },
      { token },
    );
  const voidOf = (saleId: string, body: Record<string, unknown> = {}, token = world.tokens.owner) =>
    world.api.post<Body>(`/sales/${saleId}/void`, { reason: 'Rung up twice', ...body }, { token });
  const read = (saleId: string) => world.api.get<Sale>(`/sales/${saleId}`, { token: world.tokens.owner });
  const stockOf = (productId: string) =>
    world.service.db
      .prepare('SELECT on_hand FROM product_stock WHERE product_id = ? AND outlet_id = ?')
      .pluck()
      .get(productId, front()) as number;
  const sync = (token: string, events: unknown[]) =>
    world.api.post<{ results: { status: string; code?: string; reason?: string }[] }>(
      '/sync/batch',
      { deviceId: PHONE, batchId: randomUUID(), events },
      { token },
    );
  const event = (eventType: string, payload: Record<string, unknown>, eventId = randomUUID()) => ({
    eventId,
    eventType,
    timestamp: '2026-03-02T08:30:00.000Z',
    payload,
  });
  const statuses = (answer: { body: { results: { status: string; code?: string }[] } }) =>
    answer.body.results.map((result) => [result.status, result.code ?? null]);

  beforeAll(async () => {
    clock = new TestClock();
    world = await startTillWorld({ clock: clock.now });
    const { ctx } = world.service;
    const role = createRole(ctx, {
      organizationId: world.a.organization.id,
      name: 'Manager',
      permissions: MANAGER_PERMISSIONS,
    });
    const person = await createUser(ctx, {
      organizationId: world.a.organization.id,
      name: 'Manager of shop-a',
      email: 'manager@shop-a.example',
      password: FIXTURE_PASSWORD,
      pin: FIXTURE_PIN,
    });
    assignRole(ctx, { userId: person.id, roleId: role.id });
    manager = {
      id: person.id,
      token: (await world.api.signIn('shop-a', 'manager@shop-a.example')).accessToken,
    };
    for (const token of [world.tokens.cashier, world.tokens.owner, manager.token]) {
      const opened = await world.api.post('/shifts', { outletId: front(), openingCash: 20 }, { token });
      expect(opened.status).toBe(201);
    }
  });
  beforeEach(() => world.service.ctx.db.exec('DELETE FROM sign_in_limits'));
  afterAll(() => world.service.close());

  it('refunds one line of two of one product by its line, puts its stock back, and the rest later in full', async () => {
    const sale = await sell([
      { productId: juice().id, quantity: 1 },
      { productId: juice().id, quantity: 2 },
    ]);
    expect(sale.lineItems.map((line) => line.quantity)).toEqual(['1', '2']);
    const before = stockOf(juice().id);
    const [first, second] = sale.lineItems;
    const partial = await refund(sale.id, {
      lines: [{ lineId: second?.id, productId: juice().id, quantity: 1 }],
    });
    expect(partial.status).toBe(201);
    expect(partial.body).toMatchObject({
      status: 'completed',
      refundedFromId: sale.id,
      refundedFrom: { id: sale.id, receiptNumber: sale.receiptNumber },
      receiptNumber: expect.any(Number),
      total: 11.5,
      taxTotal: 1.5,
      payments: [{ method: 'cash', amount: 11.5 }],
      ecocashRefunds: [],
    });
    expect(partial.body.receiptNumber).not.toBe(sale.receiptNumber);
    expect(stockOf(juice().id)).toBe(before + 1);
    expect((await read(sale.id)).body).toMatchObject({
      status: 'completed',
      refunds: [{ id: partial.body.id, total: 11.5 }],
    });
    // Line one is untouched; line two has one left, so "1 of the product" goes to line one first.
    const rest = await refund(sale.id, { lines: [{ productId: juice().id, quantity: 2 }] });
    expect(rest.status).toBe(201);
    expect(rest.body.total).toBe(23);
    expect(first?.id).toBeDefined();
    expect((await read(sale.id)).body.status).toBe('refunded');
    expect(stockOf(juice().id)).toBe(before + 3);
  });

  it('answers a refund sent again under its id once, and refuses other work under that id', async () => {
    const sale = await sell([{ productId: coffee().id, quantity: 2 }]);
    const body = { id: randomUUID(), lines: [{ productId: coffee().id, quantity: 1 }] };
    const first = await refund(sale.id, body);
    const again = await refund(sale.id, body);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    const other = await refund(sale.id, { ...body, lines: [{ productId: coffee().id, quantity: 2 }] });
    expect(other).toMatchObject({ status: 409, body: { code: 'REFUND_ID_TAKEN' } });
    expect((await read(sale.id)).body.refunds).toHaveLength(1);
  });

  it('gives a credit note to the customer’s wallet and keeps the cash in the drawer', async () => {
    const tariro = world.catalogA.customers.tariro;
    const sale = await sell([{ productId: coffee().id, quantity: 2 }], world.tokens.cashier, tariro.id);
    const answer = await refund(sale.id, { asCreditNote: true });
    expect(answer.body).toMatchObject({ total: 5, payments: [{ method: 'store_credit', amount: 5 }] });
    const customer = await world.api.get<Body>(`/customers/${tariro.id}`, { token: world.tokens.owner });
    expect(customer.body.walletBalance).toBe(5);
  });

  it('pays cash back out of the refunder’s open shift', async () => {
    const [shift] = await world.api.records<{ id: string }>('shifts', { cashier_id: manager.id });
    const cashOf = async () =>
      (
        await world.api.get<{ cashSummary: Record<string, number> }>(`/shifts/${shift?.id}/x-report`, {
          token: manager.token,
        })
      ).body.cashSummary;
    const sale = await sell([{ productId: coffee().id, quantity: 2 }]);
    const before = await cashOf();
    await refund(sale.id, {});
    const after = await cashOf();
    expect(after.cashRefunds - (before.cashRefunds ?? 0)).toBe(5);
    expect((before.expectedCash ?? 0) - (after.expectedCash ?? 0)).toBe(5);
  });

  describe('approvals', () => {
    const big = () => sell([{ productId: juice().id, quantity: 5 }]);

    it('asks for a supervisor above the business’s amount, and takes the owner’s PIN', async () => {
      const sale = await big();
      const asked = await refund(sale.id, {});
      expect(asked).toMatchObject({ status: 403, body: { code: 'APPROVAL_REQUIRED' } });
      const approved = await refund(sale.id, { approverId: world.a.owner.id, approverPin: FIXTURE_PIN });
      expect(approved.status).toBe(201);
      const [row] = await world.api.records<{ approved_by: string }>('sales', {
        id: approved.body.id as string,
      });
      expect(row?.approved_by).toBe(world.a.owner.id);
    });

    it('needs none for a global administrator, and always for someone with "sales:create" alone', async () => {
      expect((await refund((await big()).id, {}, world.tokens.owner)).status).toBe(201);
      const small = await sell([{ productId: coffee().id, quantity: 1 }]);
      expect((await refund(small.id, {}, world.tokens.cashier)).body.code).toBe('APPROVAL_REQUIRED');
    });

    it.each([
      ['the requester approving themselves', () => manager.id, FIXTURE_PIN, /cannot approve/],
      ['someone without the key', () => world.a.cashier.id, FIXTURE_PIN, /cannot approve/],
      ['a wrong PIN', () => world.a.owner.id, '0000', /^That PIN is not right\.$/],
    ])('refuses %s, changing nothing', async (_case, approverId, approverPin, message) => {
      const sale = await big();
      const before = stockOf(juice().id);
      const answer = await refund(sale.id, { approverId: approverId(), approverPin });
      expect(answer).toMatchObject({ status: 403, body: { code: 'APPROVAL_REQUIRED' } });
      expect(answer.body.message).toMatch(message);
      expect(stockOf(juice().id)).toBe(before);
      expect((await read(sale.id)).body.refunds).toEqual([]);
    });

    it('locks an approver for 15 minutes after five wrong PINs, while their sign-in stays open', async () => {
      const sale = await big();
      const codes: number[] = [];
      for (let attempt = 0; attempt < 5; attempt++)
        codes.push((await refund(sale.id, { approverId: world.a.owner.id, approverPin: '0000' })).status);
      expect(codes).toEqual([403, 403, 403, 403, 429]);
      const right = await refund(sale.id, { approverId: world.a.owner.id, approverPin: FIXTURE_PIN });
      expect(right).toMatchObject({ status: 429, body: { code: 'APPROVER_LOCKED' } });
      expect((await world.api.login('shop-a', 'owner@shop-a.example')).status).toBe(200);
      // Fifteen minutes on, without moving the clock the sign-in tokens run on.
      const { db } = world.service.ctx;
      const lock = db
        .prepare("SELECT blocked_until FROM sign_in_limits WHERE subject LIKE 'approver:%'")
        .pluck();
      expect(lock.get()).toBe(clock.now() + 15 * 60 * 1000);
      db.prepare("UPDATE sign_in_limits SET blocked_until = ? WHERE subject LIKE 'approver:%'").run(
        clock.now(),
      );
      expect((await refund(sale.id, { approverId: world.a.owner.id, approverPin: FIXTURE_PIN })).status).toBe(
        201,
      );
    });

    it('keeps no PIN in any record', async () => {
      const sale = await big();
      await refund(sale.id, { approverId: world.a.owner.id, approverPin: '731905' });
      const dump =
        JSON.stringify(await world.api.records('sales')) +
        JSON.stringify(await world.api.records('sign_in_limits'));
      expect(dump).not.toContain('731905');
    });
  });

  it.each([
    [
      'a refund by another business of this one’s sale',
      async () => (await sell([{ productId: coffee().id, quantity: 1 }])).id,
      (id: string) => refund(id, {}, world.tokens.ownerB),
      404,
      'NOT_FOUND',
    ],
    [
      'more than was sold, across two refunds',
      async () => {
        const sale = await sell([{ productId: coffee().id, quantity: 2 }]);
        await refund(sale.id, { lines: [{ productId: coffee().id, quantity: 1.5 }] });
        return sale.id;
      },
      (id: string) => refund(id, { lines: [{ productId: coffee().id, quantity: 1 }] }),
      422,
      'REFUND_OVER_SOLD',
    ],
    [
      'a refund of a refund',
      async () => {
        const sale = await sell([{ productId: coffee().id, quantity: 1 }]);
        return (await refund(sale.id, {})).body.id as string;
      },
      (id: string) => refund(id, {}),
      409,
      'SALE_IS_REFUND',
    ],
    [
      'a credit note for a sale without a customer',
      async () => (await sell([{ productId: coffee().id, quantity: 1 }])).id,
      (id: string) => refund(id, { asCreditNote: true }),
      422,
      'CREDIT_NOTE_NEEDS_CUSTOMER',
    ],
    [
      'a void after a refund',
      async () => {
        const sale = await sell([{ productId: coffee().id, quantity: 2 }]);
        await refund(sale.id, { lines: [{ productId: coffee().id, quantity: 1 }] });
        return sale.id;
      },
      (id: string) => voidOf(id),
      409,
      'SALE_HAS_REFUNDS',
    ],
    [
      'a void in a closed shift',
      async () => {
        const sale = await sell([{ productId: coffee().id, quantity: 1 }], world.tokens.owner);
        const closed = randomUUID();
        const { db } = world.service.ctx;
        db.prepare(
          `INSERT INTO shifts (id, organization_id, outlet_id, cashier_id, status, opening_cash_cents, floats, source,
                               started_at, ended_at, created_at)
           SELECT ?, organization_id, outlet_id, cashier_id, 'closed', 0, '[]', 'online', started_at, started_at, created_at
             FROM shifts WHERE id = ?`,
        ).run(closed, sale.shiftId);
        db.prepare('UPDATE sales SET shift_id = ? WHERE id = ?').run(closed, sale.id);
        return sale.id;
      },
      (id: string) => voidOf(id),
      409,
      'SHIFT_CLOSED',
    ],
  ])('refuses %s, changing nothing', async (_case, made, send, status, code) => {
    const saleId = await made();
    const before = stockOf(coffee().id);
    const answer = await send(saleId);
    expect(answer).toMatchObject({ status, body: { code } });
    expect(answer.body.message).toMatch(/\.$/);
    expect(stockOf(coffee().id)).toBe(before);
  });

  it('voids a sale of an open shift: stock back, who, when and why kept, and a void sent again changes nothing', async () => {
    const sale = await sell([{ productId: coffee().id, quantity: 3 }]);
    const before = stockOf(coffee().id);
    const asked = await voidOf(sale.id, {}, manager.token);
    expect(asked.body.code).toBe('APPROVAL_REQUIRED');
    const voided = await voidOf(sale.id);
    expect(voided.body).toMatchObject({
      status: 'voided',
      voidReason: 'Rung up twice',
      voidedAt: expect.any(String),
    });
    expect(stockOf(coffee().id)).toBe(before + 3);
    expect((await voidOf(sale.id)).status).toBe(200);
    expect(stockOf(coffee().id)).toBe(before + 3);
    const [row] = await world.api.records<{ voided_by: string }>('sales', { id: sale.id });
    expect(row?.voided_by).toBe(world.a.owner.id);
  });

  it('counts reprints of a receipt and answers its text', async () => {
    const sale = await sell([{ productId: coffee().id, quantity: 1 }]);
    const path = `/sales/${sale.id}/receipt/reprint`;
    const first = await world.api.post<Body>(path, undefined, { token: world.tokens.cashier });
    const second = await world.api.post<Body>(path, undefined, { token: world.tokens.cashier });
    expect(first.body).toMatchObject({ printedCount: 1, text: expect.stringContaining('Coffee') });
    expect(second.body.printedCount).toBe(2);
  });

  it('lists each status by its chip, newest first, and every sale without one', async () => {
    const refunded = await sell([{ productId: coffee().id, quantity: 1 }]);
    await refund(refunded.id, {});
    const voided = await sell([{ productId: coffee().id, quantity: 1 }], world.tokens.owner);
    await voidOf(voided.id);
    const list = async (query: string) =>
      (await world.api.get<{ items: Body[] }>(`/sales?limit=200${query}`, { token: world.tokens.owner })).body
        .items;
    const ids = (rows: Body[]) => rows.map((row) => row.id);
    expect(ids(await list('&status=refunded'))).toContain(refunded.id);
    expect(ids(await list('&status=voided'))).toContain(voided.id);
    const completed = await list('&status=completed');
    expect(ids(completed)).not.toContain(refunded.id);
    expect(ids(completed)).not.toContain(voided.id);
    const all = await list('');
    expect(ids(all)).toEqual(expect.arrayContaining([refunded.id, voided.id]));
    expect(all[0]).toMatchObject({ outlet: { name: 'Front' }, cashier: { name: expect.any(String) } });
    // The totals come from counts the schema keeps as sales move; they agree with the rows themselves.
    for (const status of ['completed', 'refunded', 'voided', 'held', 'draft', 'ordered', 'cancelled', '']) {
      const answer = await world.api.get<{ items: Body[]; meta: { total: number } }>(
        `/sales?limit=200${status === '' ? '' : `&status=${status}`}`,
        { token: world.tokens.owner },
      );
      const rows = await world.api.records<{ status: string; after_sale: string | null }>('sales', {
        organization_id: world.a.organization.id,
      });
      const listed = rows.filter((row) => {
        const wire =
          row.status === 'completed'
            ? (row.after_sale ?? 'completed')
            : ({ order: 'ordered', discarded: 'cancelled' }[row.status] ?? row.status);
        return status === '' || wire === status;
      });
      expect(answer.body.meta.total).toBe(listed.length);
    }
    const bad = await world.api.get<Body>('/sales?limit=201', { token: world.tokens.owner });
    expect(bad.status).toBe(400);
  });

  describe('saved on a phone and sent later', () => {
    it('takes a refund once, with its stock, and refuses a second one over the cap', async () => {
      const sale = await sell([{ productId: coffee().id, quantity: 2 }]);
      const [line] = sale.lineItems;
      const before = stockOf(coffee().id);
      const saved = event('SALE_REFUNDED', {
        refundId: randomUUID(),
        originalSaleId: sale.id,
        reason: 'Spilt',
        refundedAt: '2026-03-02T08:29:00.000Z',
        lines: [{ lineId: line?.id, productId: coffee().id, quantity: 2 }],
      });
      expect(statuses(await sync(manager.token, [saved]))).toEqual([['SUCCESS', null]]);
      expect(statuses(await sync(manager.token, [saved]))).toEqual([['ALREADY_PROCESSED', null]]);
      expect(stockOf(coffee().id)).toBe(before + 2);
      expect((await read(sale.id)).body.status).toBe('refunded');
      const again = event('SALE_REFUNDED', {
        refundId: randomUUID(),
        originalSaleId: sale.id,
        reason: 'Spilt',
        lines: [{ lineId: line?.id, productId: coffee().id, quantity: 1 }],
      });
      expect(statuses(await sync(manager.token, [again]))).toEqual([['REJECTED', 'SALE_REFUNDED']]);
      expect(stockOf(coffee().id)).toBe(before + 2);
    });

    it.each([
      [
        'a refund that needed a supervisor',
        () => manager.token,
        async () => {
          const sale = await sell([{ productId: juice().id, quantity: 5 }]);
          return event('SALE_REFUNDED', { refundId: randomUUID(), originalSaleId: sale.id, reason: 'Spilt' });
        },
        'APPROVAL_REQUIRED',
      ],
      [
        'a manager’s void, which needs a supervisor',
        () => manager.token,
        async () =>
          event('SALE_VOIDED', {
            saleId: (await sell([{ productId: coffee().id, quantity: 1 }])).id,
            reason: 'Oops',
          }),
        'APPROVAL_REQUIRED',
      ],
      [
        'a void after a refund',
        () => world.tokens.owner,
        async () => {
          const sale = await sell([{ productId: coffee().id, quantity: 2 }]);
          await refund(sale.id, { lines: [{ productId: coffee().id, quantity: 1 }] });
          return event('SALE_VOIDED', { saleId: sale.id, reason: 'Oops' });
        },
        'SALE_HAS_REFUNDS',
      ],
    ])('refuses %s for good', async (_case, token, made, code) => {
      const sent = await made();
      const answer = await sync(token(), [sent]);
      expect(statuses(answer)).toEqual([['REJECTED', code]]);
      expect(answer.body.results[0]?.reason).toMatch(/\.$/);
      expect(await world.api.records('sync_events', { event_id: sent.eventId })).toEqual([]);
    });

    it('takes an owner’s void, reversing its stock', async () => {
      const sale = await sell([{ productId: coffee().id, quantity: 2 }], world.tokens.owner);
      const before = stockOf(coffee().id);
      const saved = event('SALE_VOIDED', {
        saleId: sale.id,
        reason: 'Rung up twice',
        voidedAt: '2026-03-02T08:29:00Z',
      });
      expect(statuses(await sync(world.tokens.owner, [saved]))).toEqual([['SUCCESS', null]]);
      expect((await read(sale.id)).body.status).toBe('voided');
      expect(stockOf(coffee().id)).toBe(before + 2);
    });

    it('applies in order the refunds and voids an earlier version only kept, and keeps those it refuses', async () => {
      const sale = await sell([{ productId: coffee().id, quantity: 2 }], world.tokens.owner);
      const before = stockOf(coffee().id);
      const { db } = world.service.ctx;
      const keep = (eventType: string, senderId: string, payload: Record<string, unknown>) =>
        db
          .prepare(
            `INSERT INTO sync_events (organization_id, event_id, event_type, record_id, sender_id, device_id, batch_id,
                                      occurred_at, payload, state, received_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'stored', ?)`,
          )
          .run(
            world.a.organization.id,
            randomUUID(),
            eventType,
            randomUUID(),
            senderId,
            PHONE,
            randomUUID(),
            '2026-03-02T08:20:00.000Z',
            JSON.stringify(payload),
            '2026-03-02T08:21:00.000Z',
          ).lastInsertRowid;
      const refunded = keep('SALE_REFUNDED', manager.id, {
        refundId: randomUUID(),
        originalSaleId: sale.id,
        reason: 'Spilt',
        lines: [{ productId: coffee().id, quantity: 1 }],
      });
      // After the refund, the owner's void is refused: it stays kept.
      const voided = keep('SALE_VOIDED', world.a.owner.id, { saleId: sale.id, reason: 'Twice' });
      applyStoredAfterSale(db);
      const state = db.prepare('SELECT state FROM sync_events WHERE id = ?').pluck();
      expect([state.get(refunded), state.get(voided)]).toEqual(['applied', 'stored']);
      expect((await read(sale.id)).body).toMatchObject({ status: 'completed', refunds: [{ total: 2.5 }] });
      expect(stockOf(coffee().id)).toBe(before + 1);
    });

    it('finds a refund committed under a dropped answer done when the phone sends it again', async () => {
      const sale = await sell([{ productId: coffee().id, quantity: 2 }]);
      const before = stockOf(coffee().id);
      const refundId = randomUUID();
      await world.api.post('/__test/faults', {
        method: 'POST',
        path: `/sales/${sale.id}/refund`,
        drop: 'after',
      });
      await expect(refund(sale.id, { id: refundId })).rejects.toThrow();
      const saved = event('SALE_REFUNDED', { refundId, originalSaleId: sale.id, reason: 'Spilt' });
      expect(statuses(await sync(manager.token, [saved]))).toEqual([['ALREADY_PROCESSED', null]]);
      expect(stockOf(coffee().id)).toBe(before + 2);
      expect((await read(sale.id)).body.refunds).toHaveLength(1);
    });
  });
});

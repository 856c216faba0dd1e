/*
 * Covers the life of a purchase order through the API: creating, listing, editing, sending,
 * cancelling and deleting it, and who may do so. The tests share one suite and its database, and
 * orders made by one stay for the next, so expectations about the whole list depend on what ran
 * before. Refusals are checked against a snapshot of the stored orders and lines, to show that
 * nothing was written.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { type Body, type OrderDetail as Detail, purchaseSuite } from '../testing/purchase_fixtures.js';

const suite = purchaseSuite();
const { create, call, orderBody } = suite;
/**
 * Reads both tables whole, so a change to an order or to one of its lines makes two snapshots
 * differ.
 */
const snapshot = async () => [
  await suite.api.records('purchase_orders'),
  await suite.api.records('purchase_order_lines'),
];

describe('purchase orders', () => {
  it('makes a draft with an automatic number, its lines, products and total', async () => {
    // The spaces around the notes are there to be trimmed. The total expected below is 3 x 2.50 +
    // 1 x 0.25 = 7.75.
    const made = await create({ expectedAt: '2025-03-01T00:00:00Z', notes: '  Ring first  ' });
    expect(made.purchaseOrder).toMatchObject({
      status: 'draft',
      referenceNumber: expect.stringMatching(/^PO-\d{4}$/),
      supplierId: suite.suppliers.a,
      outletId: suite.a.outlets[0].id,
      supplier: { name: 'Harare Wholesale' },
      outlet: { name: 'Front' },
      expectedAt: '2025-03-01T00:00:00Z',
      notes: 'Ring first',
      totalValue: 7.75,
      lineCount: 2,
    });
    expect(made.lines).toEqual([
      expect.objectContaining({
        productId: suite.catalog.products.coffee.id,
        product: expect.objectContaining({ name: 'Coffee', sku: 'COF-1', costPrice: 0.8 }),
        quantityOrdered: 3,
        quantityReceived: 0,
        unitCost: 2.5,
      }),
      expect.objectContaining({
        productId: suite.catalog.products.bread.id,
        quantityOrdered: 1,
        unitCost: 0.25,
      }),
    ]);
    // Read with the receiver's token, who may see orders though a later test refuses that person a
    // write. The detail must equal the create's answer in full.
    const read = await suite.api.get<Detail>(`/purchase-orders/${made.purchaseOrder.id}`, {
      token: suite.tokens.receiver,
    });
    expect(read.body).toEqual(made);
    // A number given is kept; the same number twice in one business is refused.
    const named = await create({ referenceNumber: ' ACME-7 ' });
    expect(named.purchaseOrder.referenceNumber).toBe('ACME-7');
    const twice = await suite.api.post<Body>('/purchase-orders', orderBody({ referenceNumber: 'ACME-7' }), {
      token: suite.tokens.owner,
    });
    expect([twice.status, twice.body.message]).toEqual([409, 'Another order already has the number ACME-7.']);
  });

  it('keeps a create sent twice under one key once', async () => {
    const before = (await suite.api.records('purchase_orders')).length;
    const key = randomUUID();
    const sent = orderBody({ referenceNumber: 'ONCE-1' });
    // Both requests carry the same body and the same key. A new key would make the second a
    // separate create, and its repeated number a conflict.
    const first = await suite.api.post<Detail>('/purchase-orders', sent, {
      token: suite.tokens.owner,
      idempotencyKey: key,
    });
    const again = await suite.api.post<Detail>('/purchase-orders', sent, {
      token: suite.tokens.owner,
      idempotencyKey: key,
    });
    // The repeat gets the first answer's 201 and the same order, not an error; the row count
    // proves that only one was stored.
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.body.purchaseOrder.id).toBe(first.body.purchaseOrder.id);
    expect((await suite.api.records('purchase_orders')).length).toBe(before + 1);
  });

  it('lists newest first, by status and by outlet, within the outlets the person may read', async () => {
    // Made before SENT-1, so SENT-1 is the newest and must lead the list below.
    const back = await create({ outletId: suite.a.outlets[1].id, referenceNumber: 'BACK-1' });
    const sent = await create({ referenceNumber: 'SENT-1' });
    expect((await call('POST', `/purchase-orders/${sent.purchaseOrder.id}/send`)).status).toBe(200);
    const list = async (query: string, token = suite.tokens.owner) => {
      const answer = await suite.api.get<{
        items: { referenceNumber: string; status: string }[];
        meta: { total: number };
      }>(`/purchase-orders?${query}`, { token });
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      return answer.body;
    };
    const all = await list('page=1&limit=15');
    expect(all.items[0]).toMatchObject({ referenceNumber: 'SENT-1', status: 'sent', lineCount: 2 });
    // Holds because no earlier test sends an order; one sent before this point would appear here
    // too.
    expect((await list('status=sent')).items.map((row) => row.referenceNumber)).toEqual(['SENT-1']);
    const atBack = await list(`outletId=${suite.a.outlets[1].id}&limit=50`);
    // BACK-1 is the only order for the second outlet so far, which the total for the buyer relies
    // on as well.
    expect(atBack.items.map((row) => row.referenceNumber)).toEqual([back.purchaseOrder.referenceNumber]);
    // The buyer works in the front outlet only.
    const buyers = await list('limit=50', suite.tokens.buyer);
    expect(buyers.items.map((row) => row.referenceNumber)).not.toContain('BACK-1');
    // The total leaves out the hidden order too, so the count does not give away what the buyer
    // can't read.
    expect(buyers.meta.total).toBe(all.meta.total - 1);
    const outside = await suite.api.get<Body>(`/purchase-orders?outletId=${suite.a.outlets[1].id}`, {
      token: suite.tokens.buyer,
    });
    // Asking for an outlet outside one's scope is refused outright, not answered with an empty
    // list.
    expect(outside.status).toBe(403);
    expect(
      (await suite.api.get<Body>(`/purchase-orders/${back.purchaseOrder.id}`, { token: suite.tokens.buyer }))
        .status,
    ).toBe(403);
    // Nobody reads another business's orders, nor lists without a key for them.
    const other = await suite.api.signIn('shop-b', 'owner@shop-b.example');
    expect(
      (await suite.api.get<Body>(`/purchase-orders/${back.purchaseOrder.id}`, { token: other.accessToken }))
        .status,
    ).toBe(404);
    expect((await suite.api.get<Body>('/purchase-orders', { token: suite.tokens.cashier })).status).toBe(403);
  });

  it('lists each order with the same names and line count as its detail', async () => {
    // One order with a single line, so that the line counts being compared are not all 2.
    await create({ lines: (orderBody().lines as unknown[]).slice(0, 1) });
    const page = await suite.api.get<{ items: { id: string }[] }>('/purchase-orders?limit=50', {
      token: suite.tokens.owner,
    });
    expect(page.status).toBe(200);
    expect(page.body.items.length).toBeGreaterThan(1);
    for (const row of page.body.items) {
      const detail = await suite.api.get<Detail>(`/purchase-orders/${row.id}`, { token: suite.tokens.owner });
      // The total appears only in the detail, so it is taken out before the two are compared;
      // everything else must match.
      const { totalValue: _total, ...shown } = detail.body.purchaseOrder;
      expect(row).toEqual(shown);
    }
  });

  it('edits a draft, clearing the date and the notes, and never its outlet', async () => {
    const made = await create({ expectedAt: '2025-03-01T00:00:00Z', notes: 'Old notes' });
    const path = `/purchase-orders/${made.purchaseOrder.id}`;
    // null clears the date and the notes, and the lines sent take the place of all the old ones.
    const edited = await call('PATCH', path, {
      supplierId: suite.suppliers.a2,
      expectedAt: null,
      notes: null,
      lines: [{ productId: suite.catalog.products.bread.id, quantityOrdered: 4, unitCost: 12 }],
    });
    expect(edited.status, JSON.stringify(edited.body)).toBe(200);
    const detail = edited.body as unknown as Detail;
    // 4 x 12 = 48 from the new line alone; the old 7.75 is gone with its lines. The number and the
    // outlet were not sent and stay.
    expect(detail.purchaseOrder).toMatchObject({
      supplierId: suite.suppliers.a2,
      expectedAt: null,
      notes: null,
      totalValue: 48,
      referenceNumber: made.purchaseOrder.referenceNumber,
      outletId: suite.a.outlets[0].id,
    });
    expect(detail.lines.map((line) => [line.productId, line.quantityOrdered])).toEqual([
      [suite.catalog.products.bread.id, 4],
    ]);
    // Blank notes clear them too.
    await call('PATCH', path, { notes: 'Again' });
    const blank = await call('PATCH', path, { notes: '  ' });
    expect((blank.body as unknown as Detail).purchaseOrder.notes).toBeNull();
    // The outlet is fixed once the order exists, even for a draft and for the owner: the edit is
    // refused, not ignored.
    const moved = await call('PATCH', path, { outletId: suite.a.outlets[1].id });
    expect(moved.status).toBe(400);
  });

  it('moves a draft to sent and an open order to cancelled, and deletes only drafts', async () => {
    const draft = await create();
    const gone = await call('DELETE', `/purchase-orders/${draft.purchaseOrder.id}`);
    expect([gone.status, gone.body.deleted]).toEqual([200, true]);
    // Deleting the order must take its lines along, or they would be left without an order.
    expect(
      await suite.api.records('purchase_order_lines', { purchase_order_id: draft.purchaseOrder.id }),
    ).toEqual([]);
    const order = await create();
    const path = `/purchase-orders/${order.purchaseOrder.id}`;
    const sent = await call('POST', `${path}/send`);
    expect((sent.body as unknown as Detail).purchaseOrder.status).toBe('sent');
    const cancelled = await call('POST', `${path}/cancel`);
    expect((cancelled.body as unknown as Detail).purchaseOrder.status).toBe('cancelled');
  });

  it('refuses each step it does not allow with a sentence and changes nothing', async () => {
    const sent = await create();
    await call('POST', `/purchase-orders/${sent.purchaseOrder.id}/send`);
    const cancelled = await create();
    // Cancelled straight from draft, without being sent first; the cases below rely on this having
    // worked.
    await call('POST', `/purchase-orders/${cancelled.purchaseOrder.id}/cancel`);
    const sentPath = `/purchase-orders/${sent.purchaseOrder.id}`;
    // Each case holds its label, method, path, body, token, expected status and the text its
    // message must contain. What lies outside a person's reach has three answers here: 400 for a
    // foreign supplier, 403 for an outlet not assigned to the person, and 404 for another
    // business's outlet.
    const cases: [string, string, string, unknown, string, number, RegExp][] = [
      [
        'a PATCH of a sent order',
        'PATCH',
        sentPath,
        { notes: 'Late' },
        suite.tokens.owner,
        409,
        /is sent: only a draft can be changed/,
      ],
      [
        'a send of a cancelled one',
        'POST',
        `/purchase-orders/${cancelled.purchaseOrder.id}/send`,
        undefined,
        suite.tokens.owner,
        409,
        /is cancelled: only a draft can be marked as sent/,
      ],
      [
        'a delete of a sent one',
        'DELETE',
        sentPath,
        undefined,
        suite.tokens.owner,
        409,
        /only a draft can be deleted; cancel the order instead/,
      ],
      [
        'a cancel of a cancelled one',
        'POST',
        `/purchase-orders/${cancelled.purchaseOrder.id}/cancel`,
        undefined,
        suite.tokens.owner,
        409,
        /is cancelled/,
      ],
      [
        "another business's supplier",
        'POST',
        '/purchase-orders',
        orderBody({ supplierId: suite.suppliers.b }),
        suite.tokens.owner,
        400,
        /supplier of the order is not one of this business/,
      ],
      [
        'an outlet outside the scope',
        'POST',
        '/purchase-orders',
        orderBody({ outletId: suite.a.outlets[1].id }),
        suite.tokens.buyer,
        403,
        /not assigned to that outlet/,
      ],
      [
        'a line of quantity 0',
        'POST',
        '/purchase-orders',
        orderBody({
          lines: [{ productId: suite.catalog.products.coffee.id, quantityOrdered: 0, unitCost: 1 }],
        }),
        suite.tokens.owner,
        400,
        /quantity ordered above 0/,
      ],
      [
        'a negative unit cost',
        'POST',
        '/purchase-orders',
        orderBody({
          lines: [{ productId: suite.catalog.products.coffee.id, quantityOrdered: 1, unitCost: -1 }],
        }),
        suite.tokens.owner,
        400,
        /unit cost cannot be below 0/,
      ],
      [
        'no lines',
        'POST',
        '/purchase-orders',
        orderBody({ lines: [] }),
        suite.tokens.owner,
        400,
        /at least one product/,
      ],
      [
        'a number of 51 characters',
        'POST',
        '/purchase-orders',
        orderBody({ referenceNumber: 'N'.repeat(51) }),
        suite.tokens.owner,
        400,
        /at most 50 characters/,
      ],
      [
        "another business's outlet",
        'POST',
        '/purchase-orders',
        orderBody({ outletId: suite.b.outlets[0].id }),
        suite.tokens.owner,
        404,
        /No such outlet/,
      ],
      [
        'a write without the key',
        'POST',
        `${sentPath}/cancel`,
        undefined,
        suite.tokens.receiver,
        403,
        /inventory:purchase_orders/,
      ],
    ];
    for (const [what, method, path, body, token, status, message] of cases) {
      // Taken anew for each case, so a write is pinned on the request that made it.
      const before = await snapshot();
      const answer = await call(method, path, body, token);
      // Label and status are compared together so a failure names the case, with the answer's body
      // printed beside it.
      expect([what, answer.status], JSON.stringify(answer.body)).toEqual([what, status]);
      expect(answer.body.message, what).toMatch(message);
      // Checked apart from the wording: each refusal has to end as a full sentence.
      expect(answer.body.message, what).toMatch(/\.$/);
      expect(await snapshot(), what).toEqual(before);
    }
  });
});

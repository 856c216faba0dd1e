import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { insertSupplier } from '../records/suppliers.js';
import {
  createFixtureBusiness,
  createFixtureCatalog,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  type FixtureCatalog,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';

type Body = Record<string, unknown> & { code?: string; message?: string };
interface Detail {
  purchaseOrder: Record<string, unknown> & { id: string; status: string; referenceNumber: string };
  lines: (Record<string, unknown> & { id: string })[];
}

describe('purchase orders', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  let catalog: FixtureCatalog;
  const tokens = { owner: '', buyer: '', receiver: '', cashier: '' };
  const suppliers = { a: '', a2: '', b: '' };

  const addSupplier = (organizationId: string, name: string): string =>
    insertSupplier(service.db, {
      id: randomUUID(),
      organizationId,
      name,
      contactInfo: null,
      at: new Date().toISOString(),
    }).id;
  const orderBody = (fields: Record<string, unknown> = {}) => ({
    supplierId: suppliers.a,
    outletId: a.outlets[0].id,
    lines: [
      { productId: catalog.products.coffee.id, quantityOrdered: 3, unitCost: 2.5 },
      { productId: catalog.products.bread.id, quantityOrdered: 1, unitCost: 0.25 },
    ],
    ...fields,
  });
  const create = async (fields: Record<string, unknown> = {}, token = tokens.owner) => {
    const answer = await api.post<Detail & Body>('/purchase-orders', orderBody(fields), { token });
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    return answer.body;
  };
  const call = (method: string, path: string, body?: unknown, token = tokens.owner) =>
    api.call<Body>(method, path, body, { token });
  const snapshot = async () => [
    await api.records('purchase_orders'),
    await api.records('purchase_order_lines'),
  ];

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    b = await createFixtureBusiness(service.ctx, 'shop-b');
    catalog = createFixtureCatalog(service.ctx, a);
    createFixtureCatalog(service.ctx, b);
    suppliers.a = addSupplier(a.organization.id, 'Harare Wholesale');
    suppliers.a2 = addSupplier(a.organization.id, 'Bulawayo Bakers');
    suppliers.b = addSupplier(b.organization.id, 'Other shop supplies');
    const people = [
      ['buyer', ['inventory:purchase_orders'], [a.outlets[0].id]],
      ['receiver', ['inventory:receive_grn'], []],
    ] as const;
    for (const [name, permissions, outletIds] of people) {
      const role = createRole(service.ctx, {
        organizationId: a.organization.id,
        name,
        permissions: [...permissions],
      });
      const user = await createUser(service.ctx, {
        organizationId: a.organization.id,
        name,
        email: `${name}@shop-a.example`,
        password: FIXTURE_PASSWORD,
      });
      assignRole(service.ctx, { userId: user.id, roleId: role.id, outletIds: [...outletIds] });
      tokens[name] = (await api.signIn('shop-a', `${name}@shop-a.example`)).accessToken;
    }
    tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
  });
  afterAll(async () => {
    await service.close();
  });

  it('makes a draft with an automatic number, its lines, products and total', async () => {
    const made = await create({ expectedAt: '2025-03-01T00:00:00Z', notes: '  Ring first  ' });
    expect(made.purchaseOrder).toMatchObject({
      status: 'draft',
      referenceNumber: expect.stringMatching(/^PO-\d{4}$/),
      supplierId: suppliers.a,
      outletId: a.outlets[0].id,
      supplier: { name: 'Harare Wholesale' },
      outlet: { name: 'Front' },
      expectedAt: '2025-03-01T00:00:00Z',
      notes: 'Ring first',
      totalValue: 7.75,
      lineCount: 2,
    });
    expect(made.lines).toEqual([
      expect.objectContaining({
        productId: catalog.products.coffee.id,
        product: expect.objectContaining({ name: 'Coffee', sku: 'COF-1', costPrice: 0.8 }),
        quantityOrdered: 3,
        quantityReceived: 0,
        unitCost: 2.5,
      }),
      expect.objectContaining({ productId: catalog.products.bread.id, quantityOrdered: 1, unitCost: 0.25 }),
    ]);
    const read = await api.get<Detail>(`/purchase-orders/${made.purchaseOrder.id}`, {
      token: tokens.receiver,
    });
    expect(read.body).toEqual(made);
    // A number given is kept; the same number twice in one business is refused.
    const named = await create({ referenceNumber: ' ACME-7 ' });
    expect(named.purchaseOrder.referenceNumber).toBe('ACME-7');
    const twice = await api.post<Body>('/purchase-orders', orderBody({ referenceNumber: 'ACME-7' }), {
      token: tokens.owner,
    });
    expect([twice.status, twice.body.message]).toEqual([409, 'Another order already has the number ACME-7.']);
  });

  it('keeps a create sent twice under one key once', async () => {
    const before = (await api.records('purchase_orders')).length;
    const key = randomUUID();
    const sent = orderBody({ referenceNumber: 'ONCE-1' });
    const first = await api.post<Detail>('/purchase-orders', sent, {
      token: tokens.owner,
      idempotencyKey: key,
    });
    const again = await api.post<Detail>('/purchase-orders', sent, {
      token: tokens.owner,
      idempotencyKey: key,
    });
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.body.purchaseOrder.id).toBe(first.body.purchaseOrder.id);
    expect((await api.records('purchase_orders')).length).toBe(before + 1);
  });

  it('lists newest first, by status and by outlet, within the outlets the person may read', async () => {
    const back = await create({ outletId: a.outlets[1].id, referenceNumber: 'BACK-1' });
    const sent = await create({ referenceNumber: 'SENT-1' });
    expect((await call('POST', `/purchase-orders/${sent.purchaseOrder.id}/send`)).status).toBe(200);
    const list = async (query: string, token = tokens.owner) => {
      const answer = await api.get<{
        items: { referenceNumber: string; status: string }[];
        meta: { total: number };
      }>(`/purchase-orders?${query}`, { token });
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      return answer.body;
    };
    const all = await list('page=1&limit=15');
    expect(all.items[0]).toMatchObject({ referenceNumber: 'SENT-1', status: 'sent', lineCount: 2 });
    expect((await list('status=sent')).items.map((row) => row.referenceNumber)).toEqual(['SENT-1']);
    const atBack = await list(`outletId=${a.outlets[1].id}&limit=50`);
    expect(atBack.items.map((row) => row.referenceNumber)).toEqual([back.purchaseOrder.referenceNumber]);
    // The buyer works in the front outlet only.
    const buyers = await list('limit=50', tokens.buyer);
    expect(buyers.items.map((row) => row.referenceNumber)).not.toContain('BACK-1');
    expect(buyers.meta.total).toBe(all.meta.total - 1);
    const outside = await api.get<Body>(`/purchase-orders?outletId=${a.outlets[1].id}`, {
      token: tokens.buyer,
    });
    expect(outside.status).toBe(403);
    expect(
      (await api.get<Body>(`/purchase-orders/${back.purchaseOrder.id}`, { token: tokens.buyer })).status,
    ).toBe(403);
    // Nobody reads another business's orders, nor lists without a key for them.
    const other = await api.signIn('shop-b', 'owner@shop-b.example');
    expect(
      (await api.get<Body>(`/purchase-orders/${back.purchaseOrder.id}`, { token: other.accessToken })).status,
    ).toBe(404);
    expect((await api.get<Body>('/purchase-orders', { token: tokens.cashier })).status).toBe(403);
  });

  it('edits a draft, clearing the date and the notes, and never its outlet', async () => {
    const made = await create({ expectedAt: '2025-03-01T00:00:00Z', notes: 'Old notes' });
    const path = `/purchase-orders/${made.purchaseOrder.id}`;
    const edited = await call('PATCH', path, {
      supplierId: suppliers.a2,
      expectedAt: null,
      notes: null,
      lines: [{ productId: catalog.products.bread.id, quantityOrdered: 4, unitCost: 12 }],
    });
    expect(edited.status, JSON.stringify(edited.body)).toBe(200);
    const detail = edited.body as unknown as Detail;
    expect(detail.purchaseOrder).toMatchObject({
      supplierId: suppliers.a2,
      expectedAt: null,
      notes: null,
      totalValue: 48,
      referenceNumber: made.purchaseOrder.referenceNumber,
      outletId: a.outlets[0].id,
    });
    expect(detail.lines.map((line) => [line.productId, line.quantityOrdered])).toEqual([
      [catalog.products.bread.id, 4],
    ]);
    // Blank notes clear them too.
    await call('PATCH', path, { notes: 'Again' });
    const blank = await call('PATCH', path, { notes: '  ' });
    expect((blank.body as unknown as Detail).purchaseOrder.notes).toBeNull();
    const moved = await call('PATCH', path, { outletId: a.outlets[1].id });
    expect(moved.status).toBe(400);
  });

  it('moves a draft to sent and an open order to cancelled, and deletes only drafts', async () => {
    const draft = await create();
    const gone = await call('DELETE', `/purchase-orders/${draft.purchaseOrder.id}`);
    expect([gone.status, gone.body.deleted]).toEqual([200, true]);
    expect(await api.records('purchase_order_lines', { purchase_order_id: draft.purchaseOrder.id })).toEqual(
      [],
    );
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
    await call('POST', `/purchase-orders/${cancelled.purchaseOrder.id}/cancel`);
    const sentPath = `/purchase-orders/${sent.purchaseOrder.id}`;
    const cases: [string, string, string, unknown, string, number, RegExp][] = [
      [
        'a PATCH of a sent order',
        'PATCH',
        sentPath,
        { notes: 'Late' },
        tokens.owner,
        409,
        /is sent: only a draft can be changed/,
      ],
      [
        'a send of a cancelled one',
        'POST',
        `/purchase-orders/${cancelled.purchaseOrder.id}/send`,
        undefined,
        tokens.owner,
        409,
        /is cancelled: only a draft can be marked as sent/,
      ],
      [
        'a delete of a sent one',
        'DELETE',
        sentPath,
        undefined,
        tokens.owner,
        409,
        /only a draft can be deleted; cancel the order instead/,
      ],
      [
        'a cancel of a cancelled one',
        'POST',
        `/purchase-orders/${cancelled.purchaseOrder.id}/cancel`,
        undefined,
        tokens.owner,
        409,
        /is cancelled/,
      ],
      [
        "another business's supplier",
        'POST',
        '/purchase-orders',
        orderBody({ supplierId: suppliers.b }),
        tokens.owner,
        400,
        /supplier of the order is not one of this business/,
      ],
      [
        'an outlet outside the scope',
        'POST',
        '/purchase-orders',
        orderBody({ outletId: a.outlets[1].id }),
        tokens.buyer,
        403,
        /not assigned to that outlet/,
      ],
      [
        'a line of quantity 0',
        'POST',
        '/purchase-orders',
        orderBody({ lines: [{ productId: catalog.products.coffee.id, quantityOrdered: 0, unitCost: 1 }] }),
        tokens.owner,
        400,
        /quantity ordered above 0/,
      ],
      [
        'a negative unit cost',
        'POST',
        '/purchase-orders',
        orderBody({ lines: [{ productId: catalog.products.coffee.id, quantityOrdered: 1, unitCost: -1 }] }),
        tokens.owner,
        400,
        /unit cost cannot be below 0/,
      ],
      [
        'no lines',
        'POST',
        '/purchase-orders',
        orderBody({ lines: [] }),
        tokens.owner,
        400,
        /at least one product/,
      ],
      [
        'a number of 51 characters',
        'POST',
        '/purchase-orders',
        orderBody({ referenceNumber: 'N'.repeat(51) }),
        tokens.owner,
        400,
        /at most 50 characters/,
      ],
      [
        "another business's outlet",
        'POST',
        '/purchase-orders',
        orderBody({ outletId: b.outlets[0].id }),
        tokens.owner,
        404,
        /No such outlet/,
      ],
      [
        'a write without the key',
        'POST',
        `${sentPath}/cancel`,
        undefined,
        tokens.receiver,
        403,
        /inventory:purchase_orders/,
      ],
    ];
    for (const [what, method, path, body, token, status, message] of cases) {
      const before = await snapshot();
      const answer = await call(method, path, body, token);
      expect([what, answer.status], JSON.stringify(answer.body)).toEqual([what, status]);
      expect(answer.body.message, what).toMatch(message);
      expect(answer.body.message, what).toMatch(/\.$/);
      expect(await snapshot(), what).toEqual(before);
    }
  });

  it('takes goods received against an open order of the outlet, partial then received, drafts moving nothing', async () => {
    const order = await create();
    const orderPath = `/purchase-orders/${order.purchaseOrder.id}`;
    const [coffee, bread] = order.lines;
    const onHand = async (productId: string) =>
      (
        await api.records<{ on_hand: number }>('product_stock', {
          product_id: productId,
          outlet_id: a.outlets[0].id,
        })
      )[0]?.on_hand ?? 0;
    const grn = (lines: Record<string, unknown>[], fields: Record<string, unknown> = {}) =>
      api.post<Body & { batch?: { id: string } }>(
        '/inventory/grn',
        {
          idempotencyKey: randomUUID(),
          draft: false,
          outletId: a.outlets[0].id,
          supplierId: suppliers.a,
          purchaseOrderId: order.purchaseOrder.id,
          receivedAt: '2026-03-01T12:00:00Z',
          paymentMethod: 'on_credit',
          amountPaid: 0,
          updateCostPrice: false,
          lines,
          ...fields,
        },
        { token: tokens.owner },
      );
    const coffeeLine = (quantity: number, lineId = coffee.id, productId = catalog.products.coffee.id) => ({
      productId,
      quantity,
      unitCost: 2.5,
      purchaseOrderLineId: lineId,
    });
    const state = async () => {
      const detail = (await api.get<Detail>(orderPath, { token: tokens.owner })).body;
      return [detail.purchaseOrder.status, detail.lines.map((line) => line.quantityReceived)];
    };

    const early = await grn([coffeeLine(1)]);
    expect([early.status, early.body.message]).toEqual([
      409,
      expect.stringMatching(/is a draft: only a sent or partly received order/),
    ]);
    await call('POST', `${orderPath}/send`);
    const refusals: [string, Record<string, unknown>[], Record<string, unknown>, number, RegExp][] = [
      ['another outlet', [coffeeLine(1)], { outletId: a.outlets[1].id }, 400, /delivered to another outlet/],
      ['a line of no order', [coffeeLine(1, 'nope')], {}, 400, /not on order/],
      [
        'a line for another product',
        [coffeeLine(1, coffee.id, catalog.products.bread.id)],
        {},
        400,
        /for another product/,
      ],
      [
        "another business's order",
        [coffeeLine(1)],
        { purchaseOrderId: 'elsewhere' },
        400,
        /not one of this business/,
      ],
    ];
    const startCoffee = await onHand(catalog.products.coffee.id);
    for (const [what, lines, fields, status, message] of refusals) {
      const answer = await grn(lines, fields);
      expect([what, answer.status], JSON.stringify(answer.body)).toEqual([what, status]);
      expect(answer.body.message, what).toMatch(message);
    }
    expect(await onHand(catalog.products.coffee.id)).toBe(startCoffee);
    expect(await state()).toEqual(['sent', [0, 0]]);

    // A draft keeps the link and moves nothing; the order moves when the draft is received.
    const draft = await grn([coffeeLine(2)], { draft: true, idempotencyKey: undefined });
    expect(draft.status, JSON.stringify(draft.body)).toBe(201);
    expect(await state()).toEqual(['sent', [0, 0]]);
    const posted = await api.post<Body>(`/inventory/grn/${draft.body.batch?.id}/post`, undefined, {
      token: tokens.owner,
    });
    expect(posted.status, JSON.stringify(posted.body)).toBe(200);
    expect(await state()).toEqual(['partial', [2, 0]]);
    expect(await onHand(catalog.products.coffee.id)).toBe(startCoffee + 2);

    // Above what was ordered is allowed; nothing outstanding makes it received, and closes it to more.
    const rest = await grn([
      coffeeLine(1.5),
      { productId: catalog.products.bread.id, quantity: 1, unitCost: 0.25, purchaseOrderLineId: bread.id },
    ]);
    expect(rest.status, JSON.stringify(rest.body)).toBe(201);
    expect(await state()).toEqual(['received', [3.5, 1]]);
    const more = await grn([coffeeLine(1)]);
    expect([more.status, more.body.message]).toEqual([409, expect.stringMatching(/is received/)]);
    // Cancelling what came in partly keeps the stock.
    const partial = await create();
    await call('POST', `/purchase-orders/${partial.purchaseOrder.id}/send`);
    await grn([coffeeLine(1, partial.lines[0].id)], { purchaseOrderId: partial.purchaseOrder.id });
    const before = await onHand(catalog.products.coffee.id);
    expect((await call('POST', `/purchase-orders/${partial.purchaseOrder.id}/cancel`)).status).toBe(200);
    expect(await onHand(catalog.products.coffee.id)).toBe(before);
  });

  it('keeps a supplier that an order names', async () => {
    const kept = addSupplier(a.organization.id, 'Kept Supplies');
    await create({ supplierId: kept });
    const refused = await call('DELETE', `/suppliers/${kept}`);
    expect([refused.status, refused.body.code]).toEqual([409, 'SUPPLIER_IN_USE']);
    const free = addSupplier(a.organization.id, 'Free Supplies');
    expect((await call('DELETE', `/suppliers/${free}`)).status).toBe(200);
  });
});

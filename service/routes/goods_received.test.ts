/*
 * Tests receiving deliveries, paying suppliers for them, keeping the supplier list and searching
 * products, all through the HTTP API. One service with two businesses is set up once, and the
 * second business supplies the foreign ids that must be refused. Stock and deliveries build up
 * from test to test, so checks compare with a reading taken beforehand or look for one id. The
 * supplier test also relies on earlier deliveries naming the shared supplier.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { insertProduct, type ProductRow } from '../records/products.js';
import {
  createFixtureBusiness,
  createFixtureCatalog,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  type FixtureCatalog,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';

/**
 * Just the fields these tests read. The draft lines and payment log are optional because not every
 * answer is expected to carry them.
 */
interface Batch {
  id: string;
  status: string;
  totalCost: number | null;
  amountPaid: number | null;
  amountOwed: number;
  draftLines?: Record<string, unknown> | null;
  paymentLog?: { amount: number; method: string; reference: string | null }[];
}

describe('goods received, suppliers and what deliveries owe', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  let catalogB: FixtureCatalog;
  let shelf: ProductRow;
  let fresh: ProductRow;
  let supplierId = '';
  // Filled by the setup; the keys scoped and buyer must match the names in its people list, which
  // are used to index this object.
  const tokens = { owner: '', cashier: '', scoped: '', buyer: '', ownerB: '' };

  // A complete delivery that is paid in full: 2 × 5 = 10, with 10 paid in cash. It is a function
  // so that the outlet, supplier and product are read after the setup has made them, and so that
  // each call gets a new key. Fields given by a test come last and win; one set to undefined is
  // left out of the JSON sent.
  const body = (fields: Record<string, unknown> = {}) => ({
    idempotencyKey: randomUUID(),
    draft: false,
    outletId: a.outlets[0].id,
    supplierId,
    referenceNumber: 'INV-1',
    receivedAt: '2026-03-01T12:00:00Z',
    paymentMethod: 'cash',
    amountPaid: 10,
    updateCostPrice: false,
    lines: [{ productId: fresh.id, quantity: 2, unitCost: 5 }],
    ...fields,
  });
  const receive = (sent: Record<string, unknown>, token = tokens.owner) =>
    api.post<{ batch: Batch; message?: string }>('/inventory/grn', sent, { token });
  // A product never stocked at the outlet has no stock row, which counts as 0.
  const onHand = async (productId: string, outletId = a.outlets[0].id) =>
    (
      await api.records<{ on_hand: number }>('product_stock', { product_id: productId, outlet_id: outletId })
    )[0]?.on_hand ?? 0;
  // The stored cost is in cents, unlike the amounts sent to the API: 280 here is 2.80.
  const costOf = async (productId: string) =>
    (await api.records<{ cost_price_cents: number }>('products', { id: productId }))[0]?.cost_price_cents;

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    b = await createFixtureBusiness(service.ctx, 'shop-b');
    createFixtureCatalog(service.ctx, a);
    catalogB = createFixtureCatalog(service.ctx, b);
    const organizationId = a.organization.id;
    // Starts with 10 on the shelf at a cost of 2, so the averaging test has old stock to weigh
    // against the new.
    shelf = insertProduct(service.ctx, {
      organizationId,
      sku: 'SHELF-A',
      name: 'Shelf A',
      sellPrice: 5,
      costPrice: 2,
      stock: { [a.outlets[0].id]: 10 },
    });
    // Given no stock, so its first delivery alone decides its average cost.
    fresh = insertProduct(service.ctx, {
      organizationId,
      sku: 'NEW-B',
      name: 'New B',
      sellPrice: 4,
      costPrice: 1,
    });
    // The scoped user may receive goods at the first outlet only, which the refusal table needs
    // for its second outlet. The buyer holds just the purchase order permission and has an empty
    // outlet list.
    const people = [
      ['scoped', ['inventory:receive_grn'], [a.outlets[0].id]],
      ['buyer', ['inventory:purchase_orders'], []],
    ] as const;
    for (const [name, permissions, outletIds] of people) {
      const role = createRole(service.ctx, { organizationId, name, permissions: [...permissions] });
      const user = await createUser(service.ctx, {
        organizationId,
        name,
        email: `${name}@shop-a.example`,
        password: FIXTURE_PASSWORD,
      });
      assignRole(service.ctx, { userId: user.id, roleId: role.id, outletIds: [...outletIds] });
      tokens[name] = (await api.signIn('shop-a', `${name}@shop-a.example`)).accessToken;
    }
    tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    tokens.ownerB = (await api.signIn('shop-b', 'owner@shop-b.example')).accessToken;
    tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    // Needs the owner's token from above. The id is kept in the shared variable that body() reads,
    // so no delivery can be built before this point.
    const created = await api.post<{ id: string }>(
      '/suppliers',
      { name: 'Acme Wholesale', contactInfo: '' },
      { token: tokens.owner },
    );
    expect(created.status).toBe(201);
    supplierId = created.body.id;
  });

  afterAll(async () => {
    await service.close();
  });

  // The goods are worth 10 × 3 = 30 and 5 × 2 = 10, so the freight of 8 is split 6 to 2. That
  // makes the landed unit costs 36 / 10 = 3.60 and 12 / 5 = 2.40.
  it('averages the cost over the shelf and the landed cost, with the freight shared by value', async () => {
    const sent = body({
      paymentMethod: 'on_credit',
      amountPaid: 0,
      updateCostPrice: true,
      additionalCosts: [{ label: 'Freight', amount: 8 }],
      lines: [
        {
          productId: shelf.id,
          quantity: 10,
          unitCost: 3,
          lotNumber: 'L-7',
          expiryDate: '2027-01-31T00:00:00Z',
        },
        { productId: fresh.id, quantity: 5, unitCost: 2 },
      ],
    });
    const answer = await receive(sent);
    expect(answer.status).toBe(201);
    // 30 + 10 for the goods and 8 for freight make 48, and nothing was paid, so all of it is owed.
    expect(answer.body.batch).toMatchObject({ status: 'received', totalCost: 48, amountOwed: 48 });
    expect([await onHand(shelf.id), await onHand(fresh.id)]).toEqual([20, 5]);
    // The shelf held 10 at 2.00 and gains 10 at 3.60: (20 + 36) / 20 = 2.80. The new product had
    // no stock, so it simply takes its landed cost of 2.40.
    expect([await costOf(shelf.id), await costOf(fresh.id)]).toEqual([280, 240]);
    const lines = await api.records('goods_received_lines', { grn_id: answer.body.batch.id });
    // The expiry date is kept as a plain date, without the time that was sent.
    expect(lines[0]).toMatchObject({ lot_number: 'L-7', expiry_date: '2027-01-31', landed_unit_cost: 3.6 });
    const moves = await api.records('stock_movements', { source_id: answer.body.batch.id });
    // The movements carry the unit cost as typed, 3 and 2, while the freight shows only in the
    // landed cost on the note's lines.
    expect(moves.map((move) => [move.type, move.quantity, move.unit_cost])).toEqual([
      ['grn', 10, 3],
      ['grn', 5, 2],
    ]);

    // The same form's key again: the stock moved once, and the answer is the same note.
    const again = await receive(sent);
    // A repeat is told apart by its status: 201 when the note is made, 200 when the earlier one is
    // answered again.
    expect(again.status).toBe(200);
    expect(again.body.batch.id).toBe(answer.body.batch.id);
    expect(await onHand(shelf.id)).toBe(20);
  });

  // The table is built before the setup runs, so a change that needs a real product, supplier or
  // outlet id is given as a word and turned into a body inside the test. The amounts refer to the
  // default delivery of 10: 10.01 is a cent too much, and 10.004 has too many decimals.
  it.each([
    ['no line', { lines: [] }, 400, 'at least one product'],
    ['a quantity of 0', 'zero', 400, 'must be above 0'],
    ['a cost below 0', 'negative', 400, 'cannot be below 0'],
    [
      'eleven costs',
      { additionalCosts: Array.from({ length: 11 }, () => ({ label: 'Fee', amount: 1 })) },
      400,
      'at most 10',
    ],
    ['a cost without a name', { additionalCosts: [{ label: ' ', amount: 2 }] }, 400, 'needs a name'],
    ['a date after today', { receivedAt: '2099-03-03T12:00:00Z' }, 400, 'after today'],
    ['more paid than the total', { amountPaid: 10.01 }, 400, 'more than the delivery costs'],
    ['a paid amount below a cent', { amountPaid: 10.004 }, 400, 'Enter at most 2 decimal places.'],
    ['a method of the till', { paymentMethod: 'voucher' }, 400, 'Choose how the supplier is paid'],
    ['another business’s product', 'foreign product', 400, 'not one of this business'],
    ['another business’s supplier', 'foreign supplier', 400, 'supplier is not one of this business'],
    ['another business’s outlet', 'foreign outlet', 404, 'No such outlet'],
    ['an outlet outside the role', { outletId: 'back' }, 403, 'not assigned to that outlet'],
    ['a cashier', { token: 'cashier' }, 403, 'inventory:receive_grn'],
  ] as const)('refuses %s and moves nothing', async (_name, change, status, message) => {
    const before = await onHand(fresh.id);
    let sent = body();
    let token = tokens.owner;
    // The words have to be dealt with before the "in" checks further down, because "in" throws
    // when its right side is a string.
    if (change === 'zero') sent = body({ lines: [{ productId: fresh.id, quantity: 0, unitCost: 1 }] });
    else if (change === 'negative')
      sent = body({ lines: [{ productId: fresh.id, quantity: 1, unitCost: -1 }] });
    else if (change === 'foreign product')
      sent = body({ lines: [{ productId: catalogB.products.coffee.id, quantity: 1, unitCost: 1 }] });
    else if (change === 'foreign supplier') {
      // Made through the other business's owner, so the supplier really exists and is refused only
      // for belonging elsewhere.
      const theirs = await api.post<{ id: string }>(
        '/suppliers',
        { name: 'B’s own', contactInfo: '' },
        {
          token: tokens.ownerB,
        },
      );
      sent = body({ supplierId: theirs.body.id });
    } else if (change === 'foreign outlet') sent = body({ outletId: b.outlets[0].id });
    else if ('token' in change) token = tokens[change.token];
    else if ('outletId' in change) {
      // "back" is only a marker: the real id is the business's second outlet, sent by the user
      // whose role covers just the first.
      sent = body({ outletId: a.outlets[1].id });
      token = tokens.scoped;
    } else sent = body(change);
    const answer = await receive(sent, token);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toContain(message);
    // The status alone would not show a delivery that was booked and then refused, so the stock is
    // read again.
    expect(await onHand(fresh.id)).toBe(before);
  });

  it('saves a draft as typed, receives it once at its post, and deletes only drafts', async () => {
    const before = await onHand(fresh.id);
    // A draft may hold what a delivery may not: a quantity of 0 and a cost with no label. It is
    // also sent without an idempotency key.
    const gappy = await receive(
      body({
        draft: true,
        idempotencyKey: undefined,
        additionalCosts: [{ label: '', amount: 0 }],
        lines: [{ productId: fresh.id, quantity: 0, unitCost: 2, lotNumber: 'D-1' }],
      }),
    );
    expect(gappy.status).toBe(201);
    const draftId = gappy.body.batch.id;
    const read = await api.get<{ batch: Batch }>(`/inventory/grn/${draftId}`, { token: tokens.owner });
    expect(read.body.batch.status).toBe('draft');
    expect(read.body.batch.draftLines).toMatchObject({
      amountPaid: 10,
      lines: [{ quantity: 0, lotNumber: 'D-1' }],
    });
    expect(await onHand(fresh.id)).toBe(before);
    // The checks skipped on saving are made at the post, and the message names the product so the
    // user can find the line.
    const refused = await api.post<{ message: string }>(`/inventory/grn/${draftId}/post`, undefined, {
      token: tokens.owner,
    });
    expect([refused.status, refused.body.message]).toEqual([
      400,
      'The quantity received of “New B” must be above 0.',
    ]);
    expect(
      (await api.call('DELETE', `/inventory/grn/${draftId}`, undefined, { token: tokens.owner })).status,
    ).toBe(200);
    expect((await api.get(`/inventory/grn/${draftId}`, { token: tokens.owner })).status).toBe(404);

    // This draft is complete, so it can be posted. The stock reading from the top of the test
    // still holds, because the first draft never moved any.
    const draft = await receive(body({ draft: true, idempotencyKey: undefined }));
    const posted = await api.post<{ batch: Batch }>(`/inventory/grn/${draft.body.batch.id}/post`, undefined, {
      token: tokens.owner,
    });
    expect(posted.status).toBe(200);
    // The amount paid that was typed into the draft takes effect now: 10 paid on a total of 10
    // leaves nothing owed.
    expect(posted.body.batch).toMatchObject({ status: 'received', totalCost: 10, amountOwed: 0 });
    expect(await onHand(fresh.id)).toBe(before + 2);
    // Posting again must conflict rather than add the 2 items a second time, and a received note
    // can no longer be deleted.
    const twice = await api.post(`/inventory/grn/${draft.body.batch.id}/post`, undefined, {
      token: tokens.owner,
    });
    expect(twice.status).toBe(409);
    const deleted = await api.call('DELETE', `/inventory/grn/${draft.body.batch.id}`, undefined, {
      token: tokens.owner,
    });
    expect(deleted.status).toBe(409);
    const list = await api.get<{ items: { id: string; status: string }[] }>('/inventory/grn?limit=50', {
      token: tokens.owner,
    });
    expect(list.body.items.find((row) => row.id === draft.body.batch.id)?.status).toBe('received');
  });

  it('pays off a delivery once per payment key and lists what is still owed', async () => {
    const owing = await receive(
      body({ paymentMethod: 'on_credit', amountPaid: 0, referenceNumber: 'OWE-1' }),
    );
    const id = owing.body.batch.id;
    const pay = (sent: Record<string, unknown>) =>
      api.post<Batch & { message?: string }>(`/inventory/grn/${id}/pay`, sent, { token: tokens.owner });
    // Fetched anew on each call, since the test compares the list before and after paying.
    const payables = async () =>
      (
        await api.get<{
          totalOwed: number;
          suppliers: { supplierName: string; owed: number; deliveries: { id: string; owed: number }[] }[];
        }>('/inventory/grn/payables', { token: tokens.owner })
      ).body;

    // Looked up by supplier and then by delivery id, because the averaging test has left another
    // unpaid delivery with the same supplier.
    const listed = (await payables()).suppliers.find((group) => group.supplierName === 'Acme Wholesale');
    expect(listed?.deliveries.find((row) => row.id === id)?.owed).toBe(10);

    const key = randomUUID();
    const first = await pay({
      amount: 4,
      paymentMethod: 'bank_transfer',
      reference: 'TRF 9',
      idempotencyKey: key,
    });
    expect(first.status).toBe(201);
    // Same key and same content as the first payment: the answer is 200 with 4 paid and 6 owed,
    // and the log holds one entry, so the money was counted once.
    const repeat = await pay({
      amount: 4,
      paymentMethod: 'bank_transfer',
      reference: 'TRF 9',
      idempotencyKey: key,
    });
    expect(repeat.status).toBe(200);
    expect(repeat.body).toMatchObject({ amountPaid: 4, amountOwed: 6 });
    expect(repeat.body.paymentLog).toHaveLength(1);

    // Measured against the 6 still owed: 6.01 is one cent over, while 2.604 would fit and fails
    // only on its decimals. Credit is a way to receive a delivery but not a way to pay one off.
    for (const [sent, message] of [
      [{ amount: 6.01, paymentMethod: 'cash' }, 'more than the 6.00 still owed'],
      [
        { amount: 0.004, paymentMethod: 'cash' },
        'The amount has too many decimal places. Enter at most 2 decimal places.',
      ],
      [{ amount: 2.604, paymentMethod: 'cash' }, 'Enter at most 2 decimal places.'],
      [{ amount: 0, paymentMethod: 'cash' }, 'above 0'],
      [{ amount: 1, paymentMethod: 'on_credit' }, 'Choose how the supplier is paid'],
      [{ amount: 1, paymentMethod: 'cash', reference: 'x'.repeat(101) }, '100 characters'],
    ] as const) {
      const refused = await pay(sent);
      expect(refused.status).toBe(400);
      expect(refused.body.message).toContain(message);
    }
    // Paying exactly 6 brings the debt to 0, which also shows that none of the refused payments
    // above was booked.
    expect((await pay({ amount: 6, paymentMethod: 'cash' })).body.amountOwed).toBe(0);
    // A delivery paid in full leaves the payables list altogether rather than staying there with
    // 0.
    expect(
      (await payables()).suppliers.flatMap((group) => group.deliveries).some((row) => row.id === id),
    ).toBe(false);

    const draft = await receive(body({ draft: true, idempotencyKey: undefined }));
    const onDraft = await api.post(
      `/inventory/grn/${draft.body.batch.id}/pay`,
      { amount: 1, paymentMethod: 'cash' },
      {
        token: tokens.owner,
      },
    );
    expect(onDraft.status).toBe(409);

    // Payments add up in whole cents.
    const small = await receive(
      body({ paymentMethod: 'on_credit', amountPaid: 0, referenceNumber: 'OWE-2' }),
    );
    // No key is sent, so each call counts as a payment of its own. Adding 0.1 three times as
    // floating-point numbers gives 0.30000000000000004, which would not equal the 0.3 expected
    // below.
    const paySmall = () =>
      api.post<Batch>(
        `/inventory/grn/${small.body.batch.id}/pay`,
        { amount: 0.1, paymentMethod: 'cash' },
        {
          token: tokens.owner,
        },
      );
    await paySmall();
    await paySmall();
    expect((await paySmall()).body).toMatchObject({ amountPaid: 0.3, amountOwed: 9.7 });
  });

  // The buyer has no permission to receive goods, so creating a supplier with that token shows
  // that the purchase order permission is enough.
  it('writes suppliers for buyers and receivers, and keeps one a delivery names', async () => {
    const made = await api.post<{ id: string; name: string; contactInfo: string | null }>(
      '/suppliers',
      { name: '  Farm Fresh ', contactInfo: ' 077 123 ' },
      { token: tokens.buyer },
    );
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ name: 'Farm Fresh', contactInfo: '077 123' });
    const path = `/suppliers/${made.body.id}`;
    // An edit must send both fields, so leaving out the contact is refused. Sending it empty, as
    // the next call does, clears it to null.
    const missingKey = await api.call('PATCH', path, { name: 'Farm' }, { token: tokens.owner });
    expect(missingKey.status).toBe(400);
    const edited = await api.call<{ contactInfo: string | null }>(
      'PATCH',
      path,
      { name: 'Farm', contactInfo: '' },
      { token: tokens.owner },
    );
    expect([edited.status, edited.body.contactInfo]).toEqual([200, null]);
    expect(
      (await api.post('/suppliers', { name: 'X', contactInfo: '' }, { token: tokens.cashier })).status,
    ).toBe(403);
    expect(
      (await api.post('/suppliers', { name: ' ', contactInfo: '' }, { token: tokens.owner })).status,
    ).toBe(400);

    // The shared supplier is named by deliveries from the tests above, so deleting it conflicts.
    // Farm has none and can go, after which a second delete finds nothing.
    const named = await api.call<{ message: string }>('DELETE', `/suppliers/${supplierId}`, undefined, {
      token: tokens.owner,
    });
    expect(named.status).toBe(409);
    expect(named.body.message).toContain('cannot be deleted');
    expect((await api.call('DELETE', path, undefined, { token: tokens.owner })).status).toBe(200);
    expect((await api.call('DELETE', path, undefined, { token: tokens.owner })).status).toBe(404);
  });

  it('puts the product whose SKU is the search text first', async () => {
    const organizationId = a.organization.id;
    // Both names sort before "Zz last by name" and both SKUs contain the search text, so ordering
    // by name alone would put the exact match last.
    for (const name of ['Aa sku-9 holder', 'Ab sku-9 holder'])
      insertProduct(service.ctx, { organizationId, sku: `${name.slice(0, 2)}-SKU-9X`, name, sellPrice: 1 });
    insertProduct(service.ctx, { organizationId, sku: 'SKU-9', name: 'Zz last by name', sellPrice: 1 });
    const found = await api.get<{ items: { sku: string }[] }>('/products?q=sku-9&limit=1', {
      token: tokens.owner,
    });
    expect(found.body.items.map((row) => row.sku)).toEqual(['SKU-9']);
    // Three matches at two a page give pages of 2, 1 and 0 rows. The exact match leads the first
    // page and does not come up again later, and a page past the end is empty rather than an
    // error.
    const pages = await Promise.all(
      [1, 2, 3].map((page) =>
        api.get<{ items: { name: string }[]; meta: { total: number } }>(
          `/products?q=sku-9&limit=2&page=${page}`,
          {
            token: tokens.owner,
          },
        ),
      ),
    );
    expect(pages.map((page) => page.body.items.map((row) => row.name))).toEqual([
      ['Zz last by name', 'Aa sku-9 holder'],
      ['Ab sku-9 holder'],
      [],
    ]);
    expect(pages[0].body.meta.total).toBe(3);
  });
});

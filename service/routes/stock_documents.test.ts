/*
 * Exercises the stock documents (adjustments, transfers, supplier returns, deliveries and
 * production runs) over HTTP against one running test service. The set-up writes businesses,
 * products, roles and users straight through the service's own functions, then signs three people
 * in for their tokens. Stock is never reset between tests, so they read a figure before acting and
 * compare it with the figure afterwards. The last test depends on that build-up: it checks the
 * stock figures against the movements the earlier ones left behind.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { replaceComponents, setBundle } from '../records/product_components.js';
import { insertProduct } from '../records/products.js';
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

let service: Service;
let api: TestApi;
let a: FixtureBusiness;
let catalog: FixtureCatalog;
/**
 * A supplier of business a, used wherever a document should be accepted or be refused for some
 * other reason.
 */
let supplierId: string;
/**
 * Belongs to the second business, so a return naming it from business a must be refused.
 */
let otherSupplierId: string;
/**
 * A product with a recipe of 0.25 coffee and 1 bread per unit, for the production run.
 */
let porridgeId: string;
/**
 * A bundle that also has a stock record of its own, the awkward case for the stock lists and
 * documents.
 */
let dealId: string;
/**
 * Empty until the end of beforeAll. The front clerk works at one outlet only, and the viewer may
 * look at stock but holds no key to move it.
 */
const tokens = { owner: '', frontOnly: '', viewer: '' };

/**
 * These are functions because the describe bodies run while tests are being collected, before
 * beforeAll has filled in the business and its catalogue. Reading the ids directly at that point
 * would fail.
 */
const front = () => a.outlets[0].id;
const back = () => a.outlets[1].id;
const coffee = () => catalog.products.coffee.id;
const bread = () => catalog.products.bread.id;

/**
 * A product with no stock row at an outlet counts as 0, so a before-and-after comparison also
 * works for a product that has never been there.
 */
async function onHand(productId: string, outletId: string): Promise<number> {
  const [row] = await api.records<{ on_hand: number }>('product_stock', {
    product_id: productId,
    outlet_id: outletId,
  });
  return row?.on_hand ?? 0;
}

/** Every stock figure of the business equals the sum of its movements. */
async function ledgerBalances(): Promise<void> {
  const moves = await api.records<{ product_id: string; outlet_id: string; quantity: number }>(
    'stock_movements',
  );
  // Sums are kept per product and outlet together, since the same product has a separate figure at
  // each outlet.
  const sums = new Map<string, number>();
  for (const move of moves) {
    const key = `${move.product_id}|${move.outlet_id}`;
    // Rounded to four decimals after each addition, so binary fractions do not pile up: 0.1 + 0.2
    // is stored as 0.3 and not 0.30000000000000004.
    sums.set(key, Math.round(((sums.get(key) ?? 0) + move.quantity) * 1e4) / 1e4);
  }
  // A stock row without movements must stand at 0. The product id is put on both sides of the
  // comparison only so that a failure shows which product is off.
  for (const stock of await api.records<{ product_id: string; outlet_id: string; on_hand: number }>(
    'product_stock',
  ))
    expect([stock.product_id, stock.on_hand]).toEqual([
      stock.product_id,
      sums.get(`${stock.product_id}|${stock.outlet_id}`) ?? 0,
    ]);
}

/**
 * The default token is worked out at each call, not when the helper is defined, so it picks up the
 * owner's token set in beforeAll.
 */
const post = (path: string, body: unknown, token = tokens.owner) => api.post(path, body, { token });
const get = (path: string, token = tokens.owner) => api.get(path, { token });

beforeAll(async () => {
  ({ service, api } = await startTestService());
  a = await createFixtureBusiness(service.ctx, 'docs-a');
  // The second business is needed only as the owner of a supplier that business a may not use.
  const b = await createFixtureBusiness(service.ctx, 'docs-b');
  catalog = createFixtureCatalog(service.ctx, a);
  const at = new Date().toISOString();
  supplierId = insertSupplier(service.ctx.db, {
    id: randomUUID(),
    organizationId: a.organization.id,
    name: 'Mega Wholesale',
    contactInfo: null,
    at,
  }).id;
  otherSupplierId = insertSupplier(service.ctx.db, {
    id: randomUUID(),
    organizationId: b.organization.id,
    name: 'Elsewhere',
    contactInfo: null,
    at,
  }).id;
  porridgeId = insertProduct(service.ctx, {
    organizationId: a.organization.id,
    sku: 'POT-1',
    name: 'Porridge',
    sellPrice: 3,
  }).id;
  // Quantities are per unit produced. The production test relies on these figures for what it
  // expects to be taken out.
  replaceComponents(service.ctx.db, porridgeId, [
    { componentProductId: coffee(), quantity: 0.25 },
    { componentProductId: bread(), quantity: 1 },
  ]);
  // A bundle that a stock record was once kept for: its parts hold the stock.
  dealId = insertProduct(service.ctx, {
    organizationId: a.organization.id,
    sku: 'DEAL-1',
    name: 'Bread and coffee deal',
    sellPrice: 4,
    stock: { [a.outlets[0].id]: 6 },
  }).id;
  replaceComponents(service.ctx.db, dealId, [
    { componentProductId: coffee(), quantity: 1 },
    { componentProductId: bread(), quantity: 1 },
  ]);
  // The flag is set after the product has been given its 6 in stock and its parts. That leaves a
  // bundle with a stock record, which the last stock list test needs.
  setBundle(service.ctx.db, dealId, true, at);
  const frontRole = createRole(service.ctx, {
    organizationId: a.organization.id,
    name: 'Front stock',
    permissions: ['inventory:transfer', 'inventory:receive_grn', 'inventory:adjust'],
  });
  const frontOnly = await createUser(service.ctx, {
    organizationId: a.organization.id,
    name: 'Front clerk',
    email: 'front@docs-a.example',
    password: FIXTURE_PASSWORD,
  });
  // The role is limited to the front outlet. The clerk can therefore send goods from there, but is
  // refused when sending from the back or receiving at it.
  assignRole(service.ctx, { userId: frontOnly.id, roleId: frontRole.id, outletIds: [front()] });
  const viewRole = createRole(service.ctx, {
    organizationId: a.organization.id,
    name: 'Viewer',
    permissions: ['inventory:view'],
  });
  const viewer = await createUser(service.ctx, {
    organizationId: a.organization.id,
    name: 'Viewer',
    email: 'viewer@docs-a.example',
    password: FIXTURE_PASSWORD,
  });
  // No outlet list is given here, unlike for the front clerk.
  assignRole(service.ctx, { userId: viewer.id, roleId: viewRole.id });
  // Only the owner's account is not created above; it comes with the fixture business.
  tokens.owner = (await api.signIn('docs-a', 'owner@docs-a.example')).accessToken;
  tokens.frontOnly = (await api.signIn('docs-a', 'front@docs-a.example')).accessToken;
  tokens.viewer = (await api.signIn('docs-a', 'viewer@docs-a.example')).accessToken;
});
afterAll(() => service.close());

describe('adjustments of every type', () => {
  // Each call makes a new idempotency key, so two adjustments with the same content are two
  // separate documents and not a replay of one.
  const adjustment = (type: string, quantityDelta: number, reason = 'Shelf check') => ({
    idempotencyKey: randomUUID(),
    outletId: front(),
    type,
    reason,
    lines: [{ productId: coffee(), quantityDelta }],
  });

  // Each row is a type, a change in quantity and the expected status. Damage may only take stock
  // out and found may only put it in, so each is tried with both signs. Shrinkage is refused at
  // -1, the very change damage accepts, which shows that the type itself is turned down. The -0.5
  // row covers a fraction of a unit.
  it.each<[string, number, number]>([
    ['damage', -1, 201],
    ['damage', 1, 400],
    ['found', 2, 201],
    ['found', -2, 400],
    ['other', -0.5, 201],
    ['shrinkage', -1, 400],
  ])('%s of %s answers %s', async (type, delta, status) => {
    const before = await onHand(coffee(), front());
    const answer = await post('/inventory/adjustments', adjustment(type, delta));
    expect(answer.status).toBe(status);
    // A refusal has to leave the figure alone, so the change is added only when the answer was
    // 201.
    expect(await onHand(coffee(), front())).toBe(status === 201 ? before + delta : before);
  });

  it('applies the same sign rule to an adjustment replayed from a phone', async () => {
    // Wraps an adjustment as a one-event batch. The batch and event ids are new on each call, so
    // neither replay is taken for a repeat of the other.
    const replay = (payload: Record<string, unknown>) =>
      api.post<{ results: { status: string }[] }>(
        '/sync/batch',
        {
          deviceId: '7c1e0b52-3f4d-4a6b-9c8d-1e2f3a4b5c6e',
          batchId: randomUUID(),
          events: [
            {
              eventId: randomUUID(),
              eventType: 'STOCK_ADJUSTMENT',
              timestamp: new Date().toISOString(),
              payload,
            },
          ],
        },
        { token: tokens.owner },
      );
    // Read once for both replays. The found of -1 must do nothing and the theft of -1 must take
    // one, so the end figure is one lower; had the first been applied too, it would be two lower.
    const before = await onHand(coffee(), front());
    const wrong = await replay(adjustment('found', -1));
    expect(wrong.body.results[0].status).not.toBe('SUCCESS');
    const right = await replay(adjustment('theft', -1));
    expect(right.body.results[0].status).toBe('SUCCESS');
    expect(await onHand(coffee(), front())).toBe(before - 1);
  });

  it('refuses a reason over 200 characters with a sentence', async () => {
    // 201 characters is the shortest reason that goes over the limit.
    const answer = await post('/inventory/adjustments', adjustment('correction', 1, 'x'.repeat(201)));
    expect(answer.status).toBe(400);
    expect(String(answer.body.message)).toMatch(/200 characters/);
  });

  it('lists adjustments newest first and shows one with the movements it made', async () => {
    const sent = adjustment('damage', -2, 'Carton dropped');
    const made = await post('/inventory/adjustments', sent);
    const list = await get('/inventory/adjustments?page=1&limit=15');
    // Earlier tests have already left adjustments behind, so finding this one in first place does
    // say something about the order.
    const [first] = list.body.items as Record<string, unknown>[];
    expect(first).toMatchObject({
      id: made.body.id,
      adjustmentType: 'damage',
      reason: 'Carton dropped',
      lineCount: 1,
      outlet: { name: 'Front' },
      createdByName: 'Owner of docs-a',
    });
    const detail = await get(`/inventory/adjustments/${made.body.id}`);
    // The movement keeps the sign of the adjustment: -2 for two units taken out.
    expect(detail.body.movements).toEqual([
      expect.objectContaining({ quantityDelta: -2, product: { name: 'Coffee', sku: 'COF-1' } }),
    ]);
  });
});

describe('transfers', () => {
  // The extra fields are spread last, so a test can replace the outlets or the lines and keep the
  // rest valid.
  const transfer = (
    lines: { productId: string; quantity: number }[],
    fields: Record<string, unknown> = {},
  ) => ({
    idempotencyKey: randomUUID(),
    fromOutletId: front(),
    toOutletId: back(),
    lines,
    ...fields,
  });

  it('take the stock out of the source at once, once per key, and are in transit', async () => {
    const before = await onHand(coffee(), front());
    const body = transfer([{ productId: coffee(), quantity: 3 }]);
    // The same object is posted twice and so carries the same idempotency key: 201 for the new
    // transfer, then 200 with the same batch id. Stock falls by 3, not 6.
    const first = await post('/inventory/transfers', body);
    const again = await post('/inventory/transfers', body);
    expect([first.status, again.status]).toEqual([201, 200]);
    expect((again.body.batch as { id: string }).id).toBe((first.body.batch as { id: string }).id);
    expect((first.body.batch as { status: string }).status).toBe('in_transit');
    expect(await onHand(coffee(), front())).toBe(before - 3);
    // The key is kept but the quantity goes from 3 to 4. A key already used for different content
    // is a conflict, not a replay.
    const other = await post('/inventory/transfers', {
      ...body,
      lines: [{ productId: coffee(), quantity: 4 }],
    });
    expect(other.status).toBe(409);
  });

  // The changed fields are given as functions because the outlet and product ids do not exist yet
  // when this table is built.
  it.each<[string, () => Record<string, unknown>]>([
    ['to the outlet it leaves', () => ({ toOutletId: front() })],
    ['of a quantity of 0', () => ({ lines: [{ productId: coffee(), quantity: 0 }] })],
    [
      'of a product that keeps no stock',
      () => ({ lines: [{ productId: catalog.products.wrap.id, quantity: 1 }] }),
    ],
  ])('are refused %s with a sentence, moving nothing', async (_case, fields) => {
    const before = await onHand(coffee(), front());
    const answer = await post(
      '/inventory/transfers',
      transfer([{ productId: coffee(), quantity: 1 }], fields()),
    );
    expect(answer.status).toBe(400);
    // Only the closing full stop is tested, as a sign that the message is a sentence for a person;
    // the wording differs from case to case.
    expect(String(answer.body.message)).toMatch(/\.$/);
    expect(await onHand(coffee(), front())).toBe(before);
  });

  it('may be sent from the outlets of the scope only, to any outlet', async () => {
    // What counts is the outlet the goods leave. The clerk has rights at the front only, so back
    // to front gives 403, while front to back is accepted even though the role does not cover the
    // back.
    const fromBack = transfer([{ productId: bread(), quantity: 1 }], {
      fromOutletId: back(),
      toOutletId: front(),
    });
    expect((await post('/inventory/transfers', fromBack, tokens.frontOnly)).status).toBe(403);
    const toBack = transfer([{ productId: coffee(), quantity: 1 }]);
    expect((await post('/inventory/transfers', toBack, tokens.frontOnly)).status).toBe(201);
  });

  it('are received per line: two lines of one product each against their own, short with a note', async () => {
    const made = await post(
      '/inventory/transfers',
      transfer(
        [
          { productId: coffee(), quantity: 2 },
          { productId: coffee(), quantity: 1 },
          { productId: bread(), quantity: 1, ...{} },
        ],
        { fromOutletId: front(), toOutletId: back() },
      ),
    );
    // Bread is at the back only: send it from there instead.
    expect(made.status).toBe(201);
    const id = (made.body.batch as { id: string }).id;
    // Read after sending and before receiving, so the difference checked later comes from the
    // receipt alone.
    const before = await onHand(coffee(), back());
    // The first coffee line matches the 2 sent, but the second asks for 2 where 1 was sent, and
    // the whole receipt is refused. The transfer stays open, as the next receipt is accepted.
    const over = await post(`/inventory/transfers/${id}/receive`, {
      lines: [
        { productId: coffee(), quantity: 2 },
        { productId: coffee(), quantity: 2 },
        { productId: bread(), quantity: 1 },
      ],
    });
    expect([over.status, over.body.message]).toEqual([400, 'You cannot receive more than was sent.']);
    const received = await post(`/inventory/transfers/${id}/receive`, {
      lines: [
        { productId: coffee(), quantity: 2 },
        { productId: coffee(), quantity: 0.5 },
        { productId: bread(), quantity: 1 },
      ],
      notes: 'Half a bag split',
    });
    expect(received.status).toBe(200);
    expect(received.body.batch).toMatchObject({ status: 'received', receiptNotes: 'Half a bag split' });
    expect((received.body.batch as { receivedAt: string | null }).receivedAt).not.toBeNull();
    // The two coffee lines stay apart and in the order sent, each with its own received figure: 2
    // of 2 and 0.5 of 1.
    expect(received.body.lines).toEqual([
      { productId: coffee(), product: { name: 'Coffee' }, sent: 2, received: 2 },
      { productId: coffee(), product: { name: 'Coffee' }, sent: 1, received: 0.5 },
      { productId: bread(), product: { name: 'Bread' }, sent: 1, received: 1 },
    ]);
    // Coffee at the back rises by what was received, 2 + 0.5 = 2.5, and not by the 3 that were
    // sent.
    expect(await onHand(coffee(), back())).toBe(before + 2.5);
    // Half a unit never arrived, yet a second receipt is a conflict: receiving short closes the
    // transfer and does not leave the remainder open.
    const twice = await post(`/inventory/transfers/${id}/receive`, {
      lines: [{ productId: coffee(), quantity: 1 }],
    });
    expect(twice.status).toBe(409);
  });

  it('are received only by someone at the destination', async () => {
    // The owner sends from front to back. The clerk has rights at the source only, which is not
    // enough to receive.
    const made = await post('/inventory/transfers', transfer([{ productId: coffee(), quantity: 1 }]));
    const id = (made.body.batch as { id: string }).id;
    const answer = await post(
      `/inventory/transfers/${id}/receive`,
      { lines: [{ productId: coffee(), quantity: 1 }] },
      tokens.frontOnly,
    );
    expect(answer.status).toBe(403);
  });

  it('are listed with both outlets, to a viewer too', async () => {
    const list = await get('/inventory/transfers?page=1&limit=15', tokens.viewer);
    expect(list.status).toBe(200);
    // Makes no transfer of its own and relies on those left by the tests above. The ones that were
    // accepted all go from front to back, so whichever is listed first fits.
    expect((list.body.items as unknown[])[0]).toMatchObject({
      outlet: { name: 'Front' },
      destinationOutlet: { name: 'Back' },
    });
  });
});

describe('returns to suppliers', () => {
  // A valid return by default; tests override single fields. The supplier id is read when the
  // function is called, after beforeAll has set it.
  const giveBack = (fields: Record<string, unknown> = {}) => ({
    idempotencyKey: randomUUID(),
    outletId: front(),
    supplierId,
    reason: 'Dented tins',
    lines: [{ productId: coffee(), quantity: 1 }],
    ...fields,
  });

  it('take stock out for a supplier of the business, once per key', async () => {
    const before = await onHand(coffee(), front());
    const body = giveBack({ referenceNumber: 'CN-7' });
    expect((await post('/inventory/prn', body)).status).toBe(201);
    expect((await post('/inventory/prn', body)).status).toBe(200);
    // Two posts with one key take out one unit, not two.
    expect(await onHand(coffee(), front())).toBe(before - 1);
    const [row] = (await get('/inventory/prn?page=1&limit=15')).body.items as Record<string, unknown>[];
    expect(row).toMatchObject({
      supplier: { name: 'Mega Wholesale' },
      reason: 'Dented tins',
      referenceNumber: 'CN-7',
    });
  });

  it("refuse another business's supplier with a sentence, moving nothing", async () => {
    const before = await onHand(coffee(), front());
    // Everything but the supplier is valid, so the refusal can only be about whose supplier it is.
    const answer = await post('/inventory/prn', giveBack({ supplierId: otherSupplierId }));
    expect([answer.status, answer.body.message]).toEqual([
      400,
      'The chosen supplier is not one of this business.',
    ]);
    expect(await onHand(coffee(), front())).toBe(before);
  });
});

describe('production runs', () => {
  it('take the ingredients by the recipe and put the product in', async () => {
    const before = [
      await onHand(coffee(), back()),
      await onHand(bread(), back()),
      await onHand(porridgeId, back()),
    ];
    // Three units need 3 × 0.25 = 0.75 coffee and 3 × 1 = 3 bread, and add 3 porridge. The second
    // post below repeats the key and must not take the ingredients again.
    const body = { idempotencyKey: randomUUID(), outletId: back(), productId: porridgeId, quantity: 3 };
    const made = await post('/inventory/productions', body);
    expect(made.status).toBe(201);
    expect((await post('/inventory/productions', body)).status).toBe(200);
    // Exact comparison works here because 0.75 can be held in binary without rounding.
    expect([
      await onHand(coffee(), back()),
      await onHand(bread(), back()),
      await onHand(porridgeId, back()),
    ]).toEqual([before[0] - 0.75, before[1] - 3, before[2] + 3]);
    // One movement for each of the two ingredients and one for the finished product.
    expect((made.body.movements as unknown[]).length).toBe(3);
  });

  it('refuse a product without a recipe with a sentence, moving nothing', async () => {
    const before = await onHand(coffee(), front());
    // Coffee is a part in other products' recipes but is given none of its own here, which is what
    // the refusal turns on.
    const answer = await post('/inventory/productions', {
      idempotencyKey: randomUUID(),
      outletId: front(),
      productId: coffee(),
      quantity: 1,
    });
    expect([answer.status, answer.body.message]).toEqual([
      400,
      '“Coffee” has no recipe yet, so it cannot be produced. Add its ingredients under Recipe first.',
    ]);
    expect(await onHand(coffee(), front())).toBe(before);
  });
});

describe('products that keep no stock of their own', () => {
  // Each entry holds a name, a path and a function that builds an otherwise valid body around the
  // product under test. The draft delivery is there to show that the product is refused when a
  // draft is saved, not only once the delivery is final.
  const documents: [string, string, (productId: string) => Record<string, unknown>][] = [
    [
      'a delivery',
      '/inventory/grn',
      (productId) => ({
        idempotencyKey: randomUUID(),
        draft: false,
        outletId: front(),
        supplierId,
        receivedAt: '2026-03-01T12:00:00Z',
        paymentMethod: 'cash',
        amountPaid: 0,
        updateCostPrice: false,
        lines: [{ productId, quantity: 9, unitCost: 1 }],
      }),
    ],
    [
      'a draft delivery',
      '/inventory/grn',
      (productId) => ({
        idempotencyKey: randomUUID(),
        draft: true,
        outletId: front(),
        receivedAt: '2026-03-01T12:00:00Z',
        paymentMethod: 'cash',
        amountPaid: 0,
        updateCostPrice: false,
        lines: [{ productId, quantity: 9, unitCost: 1 }],
      }),
    ],
    [
      'a transfer',
      '/inventory/transfers',
      (productId) => ({
        idempotencyKey: randomUUID(),
        fromOutletId: front(),
        toOutletId: back(),
        lines: [{ productId, quantity: 1 }],
      }),
    ],
    [
      'a return',
      '/inventory/prn',
      (productId) => ({
        idempotencyKey: randomUUID(),
        outletId: front(),
        supplierId,
        reason: 'Dented tins',
        lines: [{ productId, quantity: 1 }],
      }),
    ],
    [
      'a production run',
      '/inventory/productions',
      (productId) => ({ idempotencyKey: randomUUID(), outletId: front(), productId, quantity: 1 }),
    ],
  ];
  // The ids and sentences are functions because the catalogue and the bundle are created later, in
  // beforeAll. The two products need different sentences, as the reason they keep no stock
  // differs.
  const products: [string, () => string, () => string][] = [
    [
      'a product that keeps no stock',
      () => catalog.products.wrap.id,
      () => `“${catalog.products.wrap.name}” does not track stock, so it cannot be on a stock document.`,
    ],
    [
      'a bundle',
      () => dealId,
      () =>
        '“Bread and coffee deal” is a bundle, sold from its parts’ stock, so it cannot be on a stock document.',
    ],
  ];
  // Pairs each document with each product, five by two, giving ten cases. The two names come first
  // in the tuple because the test title takes its %s values from the front.
  const cases = documents.flatMap(([document, path, body]) =>
    products.map(([what, id, sentence]) => [document, what, path, body, id, sentence] as const),
  );

  it.each(cases)(
    '%s of %s is refused with a sentence, moving nothing',
    async (...[, , path, body, id, sentence]) => {
      // Counts the movements of all products, not just the one sent, so a production run that
      // touched some other product before being refused would be noticed too.
      const moves = (await api.records('stock_movements')).length;
      const answer = await post(path, body(id()));
      expect([answer.status, answer.body.message]).toEqual([400, sentence()]);
      expect((await api.records('stock_movements')).length).toBe(moves);
    },
  );

  it('leaves a bundle out of the stock lists, whatever its stock record holds', async () => {
    // Asks for up to 200 rows so that this small catalogue fits on one page; otherwise a missing
    // product might simply be on the next one.
    const listed = (await get('/inventory?page=1&limit=200')).body.items as { productId: string }[];
    expect(listed.map((row) => row.productId)).toContain(coffee());
    expect(listed.map((row) => row.productId)).not.toContain(dealId);
    // With the flag off, the same product appears in the list. That proves its stock record exists
    // and that being a bundle is what hid it. The flag is set again afterwards because the service
    // is shared.
    setBundle(service.ctx.db, dealId, false, new Date().toISOString());
    const again = (await get('/inventory?page=1&limit=200')).body.items as { productId: string }[];
    expect(again.map((row) => row.productId)).toContain(dealId);
    setBundle(service.ctx.db, dealId, true, new Date().toISOString());
  });
});

describe('the ledger', () => {
  it('still balances every stock figure after all the documents', async () => {
    // Has to stay at the end of the file: its worth lies in the mix of accepted, refused and
    // replayed documents that ran before it.
    await ledgerBalances();
  });
});

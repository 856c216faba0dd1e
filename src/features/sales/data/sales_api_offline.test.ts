/*
 * Runs the sales API against a till fixture to pin down what it answers when the service fails and
 * the phone's own records have to stand in. A test scripts replies by verb and path, where READ
 * covers calls through the caching reader and GET or POST the direct client calls, and seeds the
 * phone with a catalogue, held sales, customers, receipts or unsent work. A scripted reply stays
 * in force until the same verb and path are scripted again, so the order of those lines inside a
 * test matters. The recurring contrast is between failures that lead to the phone's records and
 * refusals that must reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OutboxStatus } from '../../../core/database/tables/outbox_table';
import { Cart, CartModifier, Product } from '../domain/cart';
import { Customer } from '../domain/customer';
import { failure, TillFixture } from '../testing/till_fixture';
import { SaleDetails } from './sale_details';

/**
 * Shared by the tests but replaced before each one, so held sales, catalogue rows and scripted
 * replies never carry over from one test to the next.
 */
let till: TillFixture;
beforeEach(() => {
  till = new TillFixture();
});
afterEach(() => till.close());

/**
 * One shared error object, so that toBe can prove the API rethrows the very failure it received
 * and not a copy or a wrapper with the same message.
 */
const offline = failure('network', 'No connection');
/**
 * The differences between the rows matter to the tests: p-1 alone has a tax rate, p-3 has no
 * barcode and can be found by code only through its SKU, and p-1 and p-3 share both a category and
 * the DRK start of their SKUs.
 */
const catalogue = [
  {
    id: 'p-1',
    sku: 'DRK-COLA',
    name: 'Cola 500 ml',
    barcode: '5449000000996',
    categoryId: 'c-1',
    sellPrice: 1,
    taxRate: { rate: 0.15, type: 'inclusive' },
  },
  {
    id: 'p-2',
    sku: 'BAK-BUN',
    name: 'Sweet bun',
    barcode: '6009001000048',
    categoryId: 'c-2',
    sellPrice: 0.35,
  },
  { id: 'p-3', sku: 'DRK-FANTA', name: 'Fanta', categoryId: 'c-1', sellPrice: 1.1, imageUrl: '/f.png' },
];
const bun = new Product({ id: 'p-2', sku: 'BAK-BUN', name: 'Sweet bun', sellPrice: 0.35 });

describe('pricing without the service', () => {
  // The expected total shows that the phone prices from the catalogue and not from the cart's copy
  // of the product. Three buns at 0.35 make 1.05, and the cola adds its catalogue price of 1
  // although the cart says 9, giving 2.05. The cola's 15% tax lies inside its price, 1 - 1 / 1.15
  // = 0.13, and the bun has no rate to add.
  it('prices the cart on the phone after a failure of the network or of the service, and not after a refusal', async () => {
    await till.catalog(catalogue);
    const cart = Cart.empty
      .add(bun)
      .setQuantity('p-2', 3)
      .add(new Product({ id: 'p-1', sellPrice: 9 }));
    // Passes a manual discount plan on purpose: the local answer must come back with no applied
    // discounts, because plans are not worked out on the phone.
    const ask = () =>
      till.api.quote({ cart, outletId: 'o-1', manualDiscountPlanIds: ['d-1'], pricingPlanId: '' });
    for (const kind of ['network', 'server'] as const) {
      till.service.fail('POST', '/sales/quote', failure(kind));
      expect(await ask()).toMatchObject({ total: 2.05, taxTotal: 0.13, isLocal: true, appliedDiscounts: [] });
    }
    // Replaces the failure left by the loop. A validation error is an answer about this cart, so
    // pricing locally would hide the reason from the cashier.
    till.service.fail('POST', '/sales/quote', failure('validation', 'That price list has ended'));
    await expect(ask()).rejects.toThrow('That price list has ended');
  });
});

describe('sales held on the phone', () => {
  // The cart is one bun whatever total is passed, so a total such as 3 in the tests below is
  // simply stored and listed as given, not recomputed from the cart.
  const hold = (outletId: string, label: string, total: number, customer?: Customer) =>
    till.api.holdLocally({ cart: Cart.empty.add(bun), customer, label, outletId, total });

  it('keeps the held sale with its cart, customer, label, moment and total', async () => {
    await hold('o-a', 'Held 09:05', 0.35, new Customer({ id: 'c-1', name: 'Rudo' }));
    const [record] = JSON.parse((await till.setting('local_held')) ?? '[]');
    // Compares the names in order as well as in number, so a renamed, added or moved field in the
    // stored record fails here.
    expect(Object.keys(record)).toEqual(['id', 'outletId', 'cart', 'customer', 'label', 'heldAt', 'total']);
    expect(record).toMatchObject({
      outletId: 'o-a',
      cart: Cart.empty.add(bun).toJson(),
      customer: { id: 'c-1', name: 'Rudo' },
      label: 'Held 09:05',
      heldAt: '2026-03-05T09:05:00.000Z',
      total: 0.35,
    });
    // The prefix in front of the random version 4 UUID is what later lets resume and discard tell
    // a sale held here from one held on the service.
    expect(record.id).toMatch(/^local-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("lists the outlet's sales held here, oldest first, before the service's", async () => {
    await hold('o-a', 'First', 1, new Customer({ id: 'c-1', name: 'Rudo' }));
    // Belongs to another outlet and must be missing from the list asked for o-a.
    await hold('o-b', 'Elsewhere', 2);
    // The API reads the clock at each hold, so moving it here gives the second sale a later moment
    // than the first.
    till.now = new Date('2026-03-05T09:10:00.000Z');
    await hold('o-a', 'Second', 3);
    till.service.on('READ', '/sales', { items: [{ id: 's-9', heldLabel: 'On the service', total: 4 }] });
    expect(await till.api.heldSales('o-a')).toMatchObject([
      {
        label: 'First',
        total: 1,
        lineCount: 1,
        customerName: 'Rudo',
        heldAt: new Date('2026-03-05T09:05:00Z'),
      },
      { label: 'Second', total: 3, customerName: undefined, heldAt: new Date('2026-03-05T09:10:00Z') },
      { id: 's-9', label: 'On the service' },
    ]);
  });

  it("answers the phone's held sales alone offline, and the failure when the phone holds none", async () => {
    till.service.fail('READ', '/sales', offline);
    // Nothing is held yet, so an empty list would wrongly read as "no held sales"; the failure
    // itself must come through.
    await expect(till.api.heldSales('o-a')).rejects.toBe(offline);
    await hold('o-a', 'Held 09:05', 1);
    expect(await till.api.heldSales('o-a')).toHaveLength(1);
    // The sale held at o-a does not count for o-b: whether the phone has an answer is decided
    // after filtering by outlet.
    await expect(till.api.heldSales('o-b')).rejects.toBe(offline);
    // With a sale of o-a still on the phone, this shows that a refusal is not covered up by local
    // records.
    till.service.fail('READ', '/sales', failure('forbidden', 'Not at this outlet'));
    await expect(till.api.heldSales('o-a')).rejects.toThrow('Not at this outlet');
  });

  it.each([
    ['no total', { cart: [] }],
    ['a total that is text', { cart: [], total: '3' }],
    ['no cart', { total: 3 }],
  ])('cannot list a held sale kept with %s', async (_case, record) => {
    // Written straight to the phone's store, because holding through the API would build a
    // complete record.
    await till.phone.addLocalHeld({ id: 'local-1', outletId: 'o-a', ...record });
    till.service.on('READ', '/sales', { items: [] });
    // The service answers normally here, so the error can come only from the phone's record. Held
    // records are read before the service is asked and outside the try block, so a damaged one
    // fails the whole list instead of being skipped.
    await expect(till.api.heldSales('o-a')).rejects.toThrow(TypeError);
  });

  it('resumes a sale held here once, with no draft details, and never asks the service', async () => {
    await hold('o-a', 'Held 09:05', 0.35, new Customer({ id: 'c-1', name: 'Rudo', walletBalance: 2 }));
    // Holding answers nothing, so the id has to be read back from the phone.
    const [{ id }] = await till.phone.localHeld();
    const resumed = await till.api.resume(String(id));
    // The wallet balance must survive the trip through storage along with the name, or the resumed
    // sale would show a customer with less known about them.
    expect(resumed).toEqual({
      id,
      cart: Cart.empty.add(bun),
      customer: new Customer({ id: 'c-1', name: 'Rudo', walletBalance: 2 }),
      details: SaleDetails.empty,
      fromPhone: true,
    });
    // Resuming takes the record off the phone, so a second attempt finds none and fails. This
    // keeps one held sale from being opened twice.
    await expect(till.api.resume(String(id))).rejects.toMatchObject({
      kind: 'notFound',
      message: 'That held sale is no longer on this phone.',
    });
    expect(till.service.sent).toEqual([]);
  });

  it('discards a sale held here, and does nothing when it is already gone', async () => {
    await hold('o-a', 'Held 09:05', 1);
    await hold('o-a', 'Held 09:06', 2);
    const [first] = await till.phone.localHeld();
    await till.api.discard(String(first.id));
    // Unlike resume, discard ignores whether a record was found, so repeating it is harmless and
    // leaves the other held sale alone.
    await till.api.discard(String(first.id));
    expect((await till.phone.localHeld()).map((record) => record.label)).toEqual(['Held 09:06']);
    expect(till.service.sent).toEqual([]);
  });
});

describe('customers made on the phone', () => {
  beforeEach(async () => {
    await till.phone.addLocalCustomer({ id: 'c-local', name: 'Blue Kiosk', phone: '0771', creditLimit: 0 });
    await till.phone.addLocalCustomer({
      id: 'c-sent',
      name: 'Rudo',
      email: 'Rudo@Example.com',
      creditLimit: 0,
    });
  });

  it.each([
    ['BLUE', ['c-local']],
    ['077', ['c-local']],
    ['kiosk@', []],
    ['rudo@example', ['c-sent']],
    ['  ', ['c-local', 'c-sent']],
  ])('a search for %j finds %j on the phone', async (query, ids) => {
    till.service.fail('READ', '/customers', offline);
    // With no local match the failure is passed on, since an empty list would claim that no such
    // customer exists.
    if (ids.length === 0) await expect(till.api.customers(query)).rejects.toBe(offline);
    else expect((await till.api.customers(query)).map((customer) => customer.id)).toEqual(ids);
  });

  it("puts the phone's customers the service does not list yet before the service's", async () => {
    // Lists c-sent, which the phone also holds, so the merged list must show that customer once
    // and not twice.
    till.service.on('READ', '/customers', {
      items: [
        { id: 'c-sent', name: 'Rudo' },
        { id: 'c-2', name: 'Rudo Moyo' },
      ],
    });
    expect((await till.api.customers('')).map((customer) => customer.id)).toEqual([
      'c-local',
      'c-sent',
      'c-2',
    ]);
  });

  it('passes a refusal even when the phone has matches', async () => {
    till.service.fail('READ', '/customers', failure('forbidden', 'You cannot see customers'));
    await expect(till.api.customers('blue')).rejects.toThrow('You cannot see customers');
  });
});

describe('products and scans without the service', () => {
  beforeEach(() => {
    till.service.fail('READ', '/products', offline);
    // Scans go through the client and not the caching reader, so each barcode path needs its own
    // failure.
    till.service.fail('GET', '/products/by-barcode/5449000000996', offline);
    till.service.fail('GET', '/products/by-barcode/000', offline);
  });

  it('fails as the reader did while the phone holds no catalogue', async () => {
    await expect(till.api.products('o-1', 'cola')).rejects.toBe(offline);
    await expect(till.api.byBarcode('5449000000996')).rejects.toBe(offline);
  });

  // The text may match part of a SKU or barcode in either case, and an empty text lists the whole
  // category. Unlike the customer search, no match ("tea") gives an empty list and not the
  // failure, because the catalogue is there to answer.
  it.each([
    ['DRK', undefined, ['p-1', 'p-3']],
    ['drk', 'c-1', ['p-1', 'p-3']],
    ['', 'c-2', ['p-2']],
    ['6009001', undefined, ['p-2']],
    ['tea', undefined, []],
  ])('searches the catalogue for %j in category %s', async (text, categoryId, ids) => {
    await till.catalog(catalogue);
    const found = await till.api.products('o-1', text, categoryId);
    expect(found.map((product) => product.id)).toEqual(ids);
  });

  it('sells a catalogue product with no stock or modifiers known', async () => {
    await till.catalog(catalogue);
    expect(await till.api.byBarcode('5449000000996')).toEqual(
      new Product({
        id: 'p-1',
        sku: 'DRK-COLA',
        name: 'Cola 500 ml',
        sellPrice: 1,
        barcode: '5449000000996',
        categoryId: 'c-1',
        canSell: true,
        modifierCount: 0,
      }),
    );
    // A catalogue without this barcode means no such product; the same scan with no catalogue at
    // all fails instead.
    expect(await till.api.byBarcode('000')).toBeUndefined();
  });

  // Codes must match whole, apart from case and surrounding spaces. "DRK" therefore finds nothing
  // here, although the product search above finds two products with it.
  it.each([
    ['a barcode', '6009001000048', 'p-2'],
    ['a SKU', 'DRK-COLA', 'p-1'],
    ['a SKU typed in lower case', ' drk-fanta ', 'p-3'],
    ['part of a SKU', 'DRK', undefined],
    ['a name', 'Fanta', undefined],
  ])('finds the product %s names in the catalogue: %j is %s', async (_case, code, id) => {
    till.service.fail('GET', `/products/by-barcode/${code}`, offline);
    await till.catalog(catalogue);
    expect((await till.api.byCodeAt(code, 'o-1'))?.id).toBe(id);
  });

  it('answers at most 30 products', async () => {
    // All 40 names match the search, so the cap alone explains a shorter answer.
    await till.catalog(Array.from({ length: 40 }, (_, n) => ({ id: `p-${n}`, name: `Item ${n}` })));
    expect(await till.api.products(undefined, 'item')).toHaveLength(30);
  });
});

describe('a search answered from a partial copy of the product list', () => {
  // The copy holds Cola and Fanta of the outlet with their stock; the catalogue holds every product.
  const copyRows = [
    { id: 'p-3', name: 'Fanta', stockOnHand: 4 },
    { id: 'p-1', name: 'Cola 500 ml', stockOnHand: 2.5 },
  ];
  // Carries one of the two copied rows, so a test can tell whether a result came from the answer's
  // items or from the full set of copied rows.
  const partialAnswer = {
    items: copyRows.slice(0, 1),
    meta: { total: 2, page: 1, limit: 30, totalPages: 1 },
  };

  // Cola's stock is 2.5 in the copy less the 1 sold in unsent work, which gives 1.5; Fanta keeps
  // its 4. Cola comes first as in the catalogue, although the copy lists Fanta first.
  it('lists the catalogue in its order, with the stock the copy holds and the unsent work laid over it', async () => {
    await till.catalog(catalogue);
    await till.row('SALE_COMPLETED', 's-1', { outletId: 'o-1', lines: [{ productId: 'p-1', quantity: 1 }] });
    till.service.on('READ', '/products', partialAnswer, { partialCopy: copyRows });
    const found = await till.api.products('o-1', 'drk');
    expect(found.map((product) => [product.id, product.stockOnHand])).toEqual([
      ['p-1', 1.5],
      ['p-3', 4],
    ]);
    // Bun lies beyond the copy: the catalogue finds it, with no stock known.
    expect(
      (await till.api.products('o-1', 'bun')).map((product) => [product.id, product.stockOnHand]),
    ).toEqual([['p-2', undefined]]);
  });

  it("answers the copy's own rows while the phone holds no catalogue, and a whole copy as it is", async () => {
    till.service.on('READ', '/products', partialAnswer, { partialCopy: copyRows });
    expect((await till.api.products('o-1', 'drk')).map((product) => product.id)).toEqual(['p-3']);
    await till.catalog(catalogue);
    // Without partial copy rows the answer counts as complete, so the catalogue just loaded must
    // not add p-1 to it.
    till.service.on('READ', '/products', partialAnswer, { fromPhone: true });
    expect((await till.api.products('o-1', 'drk')).map((product) => product.id)).toEqual(['p-3']);
  });
});

describe('stock that unsent work has moved', () => {
  // Cola ends at 2.3 - 0.1 = 2.2, which plain floating-point subtraction would miss by a hair, so
  // the exact comparison also covers rounding. The sale at o-2 is left out.
  it("adds the outlet's unsent changes to the products whose stock is known", async () => {
    await till.row('SALE_COMPLETED', 's-1', {
      outletId: 'o-1',
      lines: [{ productId: 'p-1', quantity: 0.1 }],
    });
    await till.row('SALE_COMPLETED', 's-2', { outletId: 'o-2', lines: [{ productId: 'p-1', quantity: 5 }] });
    // A refund puts stock back, taking the bun from 0 to 1, even though its payload names no
    // outlet.
    await till.row('SALE_REFUNDED', 'r-1', { lines: [{ productId: 'p-2', quantity: 1 }] });
    // The service gives no stock for p-3, so this sale must leave it unknown and not turn it into
    // -1.
    await till.row('SALE_COMPLETED', 's-3', { outletId: 'o-1', lines: [{ productId: 'p-3', quantity: 1 }] });
    // A dead row is not counted; if it were, Cola would drop by a further 9.
    await till.row(
      'SALE_COMPLETED',
      's-4',
      { outletId: 'o-1', lines: [{ productId: 'p-1', quantity: 9 }] },
      OutboxStatus.dead,
    );
    till.service.on('READ', '/products', {
      items: [
        { id: 'p-1', name: 'Cola', stockOnHand: 2.3 },
        { id: 'p-2', name: 'Bun', stockOnHand: 0 },
        { id: 'p-3', name: 'Fanta' },
        { id: 'p-4', name: 'Tea', stockOnHand: 7 },
      ],
    });
    const stock = (await till.api.products('o-1', '')).map((product) => [product.id, product.stockOnHand]);
    expect(stock).toEqual([
      ['p-1', 2.2],
      ['p-2', 1],
      ['p-3', undefined],
      ['p-4', 7],
    ]);
    // Without an outlet the list is as the service gave it.
    expect((await till.api.products(undefined, ''))[0].stockOnHand).toBe(2.3);
  });
});

describe('receipts of sales completed on the phone', () => {
  const record = {
    currency: 'USD',
    outletName: 'Main Street',
    cashierName: 'Rudo',
    payload: {
      saleId: 's-1',
      completedAt: '2026-03-05T09:05:00.000Z',
      subtotal: 1,
      discountTotal: 0,
      taxTotal: 0,
      total: 1,
      lines: [{ productId: 'p-1', name: 'Cola', quantity: 1, unitPrice: 1, total: 1 }],
      payments: [{ method: 'cash', amount: 1 }],
    },
  };

  // The last two cases are answers from a reachable service, yet they still lead to the phone: the
  // sale is finished here while the service has not caught up.
  it.each([
    ['offline', failure('network')],
    ['a failure of the service', failure('server')],
    ['not on the service yet', failure('notFound')],
    [
      'still a draft on the service',
      failure('conflict', 'This sale is not completed yet, so it has no receipt.'),
    ],
  ])("shows the phone's receipt when the service is %s", async (_case, error) => {
    await till.phone.saveLocalSale('s-1', record);
    till.service.fail('READ', '/sales/s-1/receipt', error);
    const text = await till.api.receiptText('s-1');
    expect(text).toBe(till.phone.localReceiptText(record));
    expect(text).toContain('Main Street');
  });

  it("shows the service's receipt when it answers, and its failure when the phone has no record", async () => {
    // Having a local record does not make it win: the service's text is preferred whenever it
    // answers.
    await till.phone.saveLocalSale('s-1', record);
    till.service.on('READ', '/sales/s-1/receipt', { text: 'RECEIPT #0042' });
    expect(await till.api.receiptText('s-1')).toBe('RECEIPT #0042');
    till.service.fail('READ', '/sales/s-2/receipt', failure('network', 'No connection'));
    await expect(till.api.receiptText('s-2')).rejects.toThrow('No connection');
    // The phone does hold s-1 here, so this proves that a refusal is passed on even when a local
    // receipt exists.
    till.service.fail('READ', '/sales/s-1/receipt', failure('forbidden', 'Not yours'));
    await expect(till.api.receiptText('s-1')).rejects.toThrow('Not yours');
  });

  it('asks the service when the record kept on the phone is damaged, and says so in the log', async () => {
    // Stored directly as valid JSON without the payload, a state the normal save of a completed
    // sale would not give.
    await till.store.putSetting('org-1|local_sale.s-1', '{"currency":"USD"}');
    till.service.on('READ', '/sales/s-1/receipt', {});
    expect(await till.api.receiptText('s-1')).toBe('');
    expect(till.warnings).toHaveLength(1);
  });
});

describe('a modifier line offline', () => {
  it('is priced at the line price with the catalogue tax', async () => {
    await till.catalog(catalogue);
    const cart = Cart.empty.add(new Product({ id: 'p-1', sellPrice: 1 }), [
      new CartModifier('m', 'Ice', 0.15),
    ]);
    // The modifier joins the unit price before tax: 1 + 0.15 = 1.15. The cart's product has no tax
    // rate, so the 15% comes from the catalogue by id, and as it is included in the price the tax
    // is 1.15 - 1.15 / 1.15 = 0.15 while the total stays 1.15.
    expect((await till.api.quoteLocally(cart)).lines).toEqual([{ unitPrice: 1.15, tax: 0.15, total: 1.15 }]);
  });
});

/*
 * Runs the sales calls against a TillFixture, whose service records the requests it gets and gives
 * the answers a test registers. The first group mainly judges the body and query of what is sent,
 * the second how ids are encoded in paths; both let a call fail after sending where its answer
 * does not matter. The third registers answers and checks what the calls make of them: defaults,
 * refusals and failures that end in a logged warning. The tests share the till variable, filled
 * anew before each one, and a constant cart with the request lines expected for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cart, CartModifier, Product } from '../domain/cart';
import { failure, type Sent, TillFixture } from '../testing/till_fixture';
import { SaleDetails } from './sale_details';
import type { SalesApi } from './sales_api';

let till: TillFixture;
// Tests look at sent[0] and count warnings, so requests and warnings of an earlier test must not
// be left over.
beforeEach(() => {
  till = new TillFixture();
});
afterEach(() => till.close());

/**
 * One line has a discount and the other a modifier, so the request lines below show both shapes.
 */
const cart = Cart.empty
  .add(new Product({ id: 'p-1', sellPrice: 2 }))
  .add(new Product({ id: 'p-2', sellPrice: 1 }), [new CartModifier('m-1', 'Large', 0.5)])
  .setDiscount('p-1', 0.5);
/**
 * The same cart as requests carry it: no unit price goes out, a modifier is sent by its id alone
 * without name or price, and the second line has no discount key.
 */
const lines = [
  { productId: 'p-1', quantity: 1, discount: 0.5 },
  { productId: 'p-2', quantity: 1, modifiers: [{ id: 'm-1' }] },
];
/**
 * What SaleDetails.empty sends: toApi writes the three empty ids as null and keeps the default
 * channel.
 */
const noDetails = { orderTypeId: null, servedById: null, channel: 'in_store', pricingPlanId: null };

/** Answers every request with an empty map, so a call's only effect is what it sent. */
function answerAll(): void {
  const empty = { items: [] };
  // READ stands for a get through parts.reader and GET for one through parts.client, so the two
  // need separate answers even for the same path. Verbs and paths are simply crossed here, which
  // registers more pairs than the cases use.
  for (const via of ['READ', 'GET', 'POST', 'PATCH'] as const) {
    for (const path of [
      '/products',
      '/customers',
      '/sales',
      '/sales/s-1',
      '/sales/quote',
      '/sales/s-1/complete',
      '/orders/s-1/place',
      '/customers',
      '/till/ecocash/sales/s-1',
    ]) {
      till.service.on(via, path, empty);
    }
  }
}

describe('what each call sends', () => {
  // Runs after the outer beforeEach, so the answers are registered on the new fixture and not on
  // the one of the test before.
  beforeEach(answerAll);

  // Each case is a title, a call and the request expected of it. Empty lists differ by key:
  // chargeIds given as [] is sent as [] and has no key when not given, while an empty
  // manualDiscountPlanIds is not sent at all. Empty ids differ by call: a draft sends them as
  // null, but a quote with pricingPlanId '' has no such key. Where noDetails is spread, keys
  // written after it win, so the draft with 't-1' and 'phone' still sends null for the other two.
  // The due time of 12:00 at +02:00 is expected as 10:00 in UTC.
  it.each<[string, (api: SalesApi) => Promise<unknown>, Sent]>([
    [
      'a product search with blank text and no category: no "q", no "categoryId"',
      (api) => api.products(undefined, '   ', ''),
      { via: 'READ', path: '/products', query: { isActive: true, limit: 30 } },
    ],
    [
      'a product search at an outlet: the text trimmed',
      (api) => api.products('o-1', ' cola ', 'c-1'),
      {
        via: 'READ',
        path: '/products',
        query: { q: 'cola', categoryId: 'c-1', isActive: true, limit: 30, outletId: 'o-1' },
      },
    ],
    [
      'a blank customer search: no "q"',
      (api) => api.customers(' '),
      { via: 'READ', path: '/customers', query: { limit: 8 } },
    ],
    [
      'a draft: every detail key, null when empty',
      (api) => api.createDraft({ cart, details: SaleDetails.empty, saleId: 's-1', outletId: 'o-1' }),
      { via: 'POST', path: '/sales', data: { id: 's-1', outletId: 'o-1', lines, ...noDetails } },
    ],
    [
      'a draft with a customer and details',
      (api) =>
        api.createDraft({
          cart,
          customerId: 'c-1',
          details: new SaleDetails({ orderTypeId: 't-1', channel: 'phone' }),
          saleId: 's-1',
          outletId: 'o-1',
        }),
      {
        via: 'POST',
        path: '/sales',
        data: {
          id: 's-1',
          outletId: 'o-1',
          lines,
          customerId: 'c-1',
          ...noDetails,
          orderTypeId: 't-1',
          channel: 'phone',
        },
      },
    ],
    [
      'a draft changed with no charges given: no "chargeIds"',
      (api) => api.updateDraft({ cart, details: SaleDetails.empty, saleId: 's-1' }),
      { via: 'PATCH', path: '/sales/s-1', data: { lines, ...noDetails } },
    ],
    [
      'a draft changed with the charges set to none: "chargeIds": []',
      (api) => api.updateDraft({ cart, chargeIds: [], details: SaleDetails.empty, saleId: 's-1' }),
      { via: 'PATCH', path: '/sales/s-1', data: { lines, ...noDetails, chargeIds: [] } },
    ],
    [
      'a completion with no plans and no charges given',
      (api) =>
        api.complete({ saleId: 's-1', payments: [{ method: 'card', amount: 3 }], manualDiscountPlanIds: [] }),
      { via: 'POST', path: '/sales/s-1/complete', data: { payments: [{ method: 'card', amount: 3 }] } },
    ],
    [
      'a completion with a tip, a plan and the charges set to none',
      (api) =>
        api.complete({
          saleId: 's-1',
          payments: [],
          tip: { amount: 1, method: 'cash' },
          manualDiscountPlanIds: ['d-1'],
          chargeIds: [],
        }),
      {
        via: 'POST',
        path: '/sales/s-1/complete',
        data: {
          payments: [],
          tip: { amount: 1, method: 'cash' },
          manualDiscountPlanIds: ['d-1'],
          chargeIds: [],
        },
      },
    ],
    [
      'a quote at normal prices with the charges set to none',
      (api) =>
        api.quote({ cart, chargeIds: [], outletId: 'o-1', manualDiscountPlanIds: [], pricingPlanId: '' }),
      { via: 'POST', path: '/sales/quote', data: { outletId: 'o-1', lines, chargeIds: [] } },
    ],
    [
      'a quote with a price list and a plan, charges as usual',
      (api) => api.quote({ cart, outletId: 'o-1', manualDiscountPlanIds: ['d-1'], pricingPlanId: 'pp-1' }),
      {
        via: 'POST',
        path: '/sales/quote',
        data: { outletId: 'o-1', lines, pricingPlanId: 'pp-1', manualDiscountPlanIds: ['d-1'] },
      },
    ],
    [
      'an order with a note of blanks: no "note", the due time in UTC',
      (api) => api.placeOrder({ saleId: 's-1', note: '   ', dueAt: new Date('2026-03-06T12:00:00+02:00') }),
      { via: 'POST', path: '/orders/s-1/place', data: { dueAt: '2026-03-06T10:00:00.000Z' } },
    ],
    [
      'an order with a note, charges and a deposit',
      (api) =>
        api.placeOrder({
          saleId: 's-1',
          note: ' Blue icing ',
          chargeIds: ['ch-1'],
          deposit: { id: 'dep-1', amount: 5, method: 'cash' },
        }),
      {
        via: 'POST',
        path: '/orders/s-1/place',
        data: {
          note: 'Blue icing',
          chargeIds: ['ch-1'],
          deposit: { id: 'dep-1', amount: 5, method: 'cash' },
        },
      },
    ],
    [
      'an EcoCash prompt with the charges set to none',
      (api) =>
        api.sendPrompt({
          saleId: 's-1',
          idempotencyKey: 'k-1',
          phone: '0771234567',
          amount: 3,
          payments: [],
          manualDiscountPlanIds: [],
          chargeIds: [],
        }),
      {
        via: 'POST',
        path: '/till/ecocash/sales/s-1',
        data: { idempotencyKey: 'k-1', phone: '0771234567', amount: 3, payments: [], chargeIds: [] },
      },
    ],
  ])('%s', async (_case, call, expected) => {
    // Only the request is judged here; what the fake answers may not read as a record.
    await Promise.allSettled([call(till.api)]);
    // A list of one also requires that the call sent a single request.
    expect(till.service.sent).toEqual([expect.objectContaining(expected)]);
    // objectContaining looks only at the members a case names. A POST case names no query and a
    // search names no data, so this line and the next require those to be undefined.
    expect(till.service.sent[0].data).toEqual(expected.data);
    expect(till.service.sent[0].query).toEqual(expected.query);
  });

  // Each case gives the customer passed in and then the body expected: an empty phone is left out,
  // and a missing credit limit is sent as 0.
  it.each([
    [
      'with an empty phone and no limit',
      { name: 'Blue Kiosk', phone: '' },
      { name: 'Blue Kiosk', creditLimit: 0 },
    ],
    [
      'with every detail',
      { name: 'Rudo', phone: '0771', email: 'rudo@example.com', creditLimit: 50 },
      { name: 'Rudo', phone: '0771', email: 'rudo@example.com', creditLimit: 50 },
    ],
  ])('a new customer %s', async (_case, customer, data) => {
    // The service answers with the body it was sent plus an id, so the record read back can be
    // compared with the same data.
    till.service.on('POST', '/customers', { id: 'c-9', ...data });
    expect(await till.api.createCustomer(customer)).toEqual({ id: 'c-9', ...data });
    const [sent] = till.service.to('POST', '/customers');
    // Comparing the text also fixes the order of the keys: name, phone, email, creditLimit.
    expect(JSON.stringify(sent.data)).toBe(JSON.stringify(data));
    // Only the shape of the key is checked, 36 lower-case hex digits and hyphens as in a UUID. It
    // travels beside the body, which the line above shows without it.
    expect(sent.key).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('ids in paths', () => {
  // Left as it is, this id would change the address: the slashes add segments, the question mark
  // starts a query and the hash a fragment, and the percent sign could be read as the start of an
  // escape.
  const id = '../x/y?z#1 %';
  // Slash becomes %2F, question mark %3F, hash %23, space %20 and percent %25. The two dots stay,
  // but with the slash after them encoded they are no longer a segment of their own.
  const encoded = '..%2Fx%2Fy%3Fz%231%20%25';

  // No answers are registered in this group, so only the verb and path of what was sent are
  // compared. The receipt text and the logo share one path and differ in the verb, READ against
  // GET.
  it.each<[string, (api: SalesApi) => Promise<unknown>, Sent['via'], string]>([
    ['a product', (api) => api.product(id), 'GET', `/products/${encoded}`],
    ['a barcode', (api) => api.byBarcode(id), 'GET', `/products/by-barcode/${encoded}`],
    ['a customer', (api) => api.customerEmail(id), 'GET', `/customers/${encoded}`],
    ['a sale', (api) => api.sale(id), 'GET', `/sales/${encoded}`],
    ['a hold', (api) => api.hold(id, 'Held 09:05'), 'POST', `/sales/${encoded}/hold`],
    ['a resume', (api) => api.resume(id), 'POST', `/sales/${encoded}/resume`],
    ['a discard', (api) => api.discard(id), 'POST', `/sales/${encoded}/discard`],
    ['a receipt', (api) => api.receiptText(id), 'READ', `/sales/${encoded}/receipt`],
    ['a logo', (api) => api.receiptLogo(id), 'GET', `/sales/${encoded}/receipt`],
    [
      'an e-mailed receipt',
      (api) => api.emailReceipt(' a@b.co ', id),
      'POST',
      `/sales/${encoded}/receipt/email`,
    ],
    ['an order', (api) => api.placeOrder({ saleId: id }), 'POST', `/orders/${encoded}/place`],
    ['a prompt status', (api) => api.promptStatus(id), 'GET', `/till/ecocash/${encoded}`],
    ['a prompt cancelled', (api) => api.cancelPrompt(id), 'POST', `/till/ecocash/${encoded}/cancel`],
    ['a prompt refunded', (api) => api.refundPrompt(id), 'POST', `/till/ecocash/${encoded}/refund`],
    [
      'a completion',
      (api) => api.complete({ saleId: id, payments: [], manualDiscountPlanIds: [] }),
      'POST',
      `/sales/${encoded}/complete`,
    ],
    [
      'a changed draft',
      (api) => api.updateDraft({ cart, details: SaleDetails.empty, saleId: id }),
      'PATCH',
      `/sales/${encoded}`,
    ],
  ])('%s is one encoded segment', async (_case, call, via, path) => {
    // Only the request is judged here; what the fake answers may not read as a record.
    await Promise.allSettled([call(till.api)]);
    // The whole list is compared, so a second request would fail the case. A resume that succeeds
    // sends a GET after its POST, as a later test shows; here its POST has no answer and is
    // expected alone.
    expect(till.service.sent.map((sent) => [sent.via, sent.path])).toEqual([[via, path]]);
  });
});

describe('reading the answers', () => {
  it('keeps only the discount plans the cashier attaches by hand', async () => {
    // A plan stays when its method is 'attach_to_receipt' and it is not applied automatically. So
    // d-2 falls out for its true flag and d-3 for its method, while the null flag of d-4 counts as
    // not automatic.
    till.service.on('READ', '/discount-plans', {
      items: [
        { id: 'd-1', name: 'Staff', value: 10, type: 'percentage', method: 'attach_to_receipt' },
        { id: 'd-2', name: 'Auto', value: 1, method: 'attach_to_receipt', applyToReceiptAuto: true },
        { id: 'd-3', name: 'Code', value: 1, method: 'coupon' },
        { id: 'd-4', method: 'attach_to_receipt', applyToReceiptAuto: null },
      ],
    });
    // d-4 also shows the defaults for a plan that has only an id and a method: an empty name, type
    // 'fixed' and value 0.
    expect(await till.api.manualPlans('o-1')).toEqual([
      { id: 'd-1', name: 'Staff', type: 'percentage', value: 10 },
      { id: 'd-4', name: '', type: 'fixed', value: 0 },
    ]);
    // The query does not mention the method, so the choice between plans is made on the answer.
    expect(till.service.sent[0].query).toEqual({ isActive: true, outletId: 'o-1', limit: 50 });
  });

  // Only the boolean true counts as queued; the text 'yes' does not.
  it.each([
    [{ queued: true }, true],
    [{}, false],
    [{ queued: 'yes' }, false],
  ])('an e-mailed receipt answered %j is sent: %s', async (answer, sent) => {
    till.service.on('POST', '/sales/s-1/receipt/email', answer);
    expect(await till.api.emailReceipt(' rudo@example.com ', 's-1')).toBe(sent);
    expect(till.service.sent[0].data).toEqual({ email: 'rudo@example.com' });
  });

  // The JPEG case has a slash and two padding signs in its base64, both of which the pattern must
  // accept. A web address and an SVG picture are answered as no logo.
  it.each([
    [
      'a PNG picture',
      { logoDataUrl: 'data:image/png;base64,iVBORw0KGgo=' },
      'data:image/png;base64,iVBORw0KGgo=',
    ],
    ['a JPEG picture', { logoDataUrl: 'data:image/jpeg;base64,/9j/4A==' }, 'data:image/jpeg;base64,/9j/4A=='],
    ['a picture elsewhere', { logoDataUrl: 'https://tracker.example/logo.png' }, undefined],
    ['a picture of another kind', { logoDataUrl: 'data:image/svg+xml;base64,PHN2Zz4=' }, undefined],
    ['no logo', {}, undefined],
  ])('the receipt logo given as %s is %s', async (_case, answer, logo) => {
    till.service.on('GET', '/sales/s-1/receipt', answer);
    expect(await till.api.receiptLogo('s-1')).toBe(logo);
  });

  // The two calls fail for different reasons, a refusal and a server error, and both are caught.
  // Each writes one warning, which makes the two counted at the end.
  it('answers no logo and no pay-in numbers when the service fails, and says so in the log', async () => {
    till.service.fail('GET', '/sales/s-1/receipt', failure('forbidden'));
    till.service.fail('READ', '/org/payment-numbers/till', failure('server'));
    expect(await till.api.receiptLogo('s-1')).toBeUndefined();
    expect(await till.api.tillNumbers('o-1')).toEqual([]);
    expect(till.warnings).toHaveLength(2);
  });

  it('reads a scanned code the service does not know as no product, and passes other refusals', async () => {
    till.service.fail('GET', '/products/by-barcode/123', failure('notFound'));
    expect(await till.api.byBarcode('123')).toBeUndefined();
    // Registered for the same route as the failure above, and must take its place for the second
    // call to be refused. Only notFound is read as no product; a forbidden answer reaches the
    // caller with its message.
    till.service.fail('GET', '/products/by-barcode/123', failure('forbidden', 'Not allowed here'));
    await expect(till.api.byBarcode('123')).rejects.toThrow('Not allowed here');
  });

  it('gives a scanned product its stock at the outlet, or leaves it as scanned when that search fails', async () => {
    // The barcode answer has no stock, so the stock can only come from the product search at the
    // outlet.
    till.service.on('GET', '/products/by-barcode/600', { id: 'p-1', name: 'Bun', sellPrice: 0.35 });
    // p-0 comes first with a stock of 2, so taking the first item found would give 2; the expected
    // 12 requires a match by product id.
    till.service.on('READ', '/products', {
      items: [
        { id: 'p-0', name: 'Bun tray', stockOnHand: 2 },
        { id: 'p-1', name: 'Bun', sellPrice: 0.35, stockOnHand: 12 },
      ],
    });
    expect((await till.api.byBarcodeAt('600', 'o-1'))?.stockOnHand).toBe(12);
    expect(till.service.to('READ', '/products')[0].query).toMatchObject({ q: '600', outletId: 'o-1' });
    // The barcode route still answers, so only the search fails now. The product is given without
    // stock, and the failure leaves the one warning counted below.
    till.service.fail('READ', '/products', failure('validation'));
    expect(await till.api.byBarcodeAt('600', 'o-1')).toMatchObject({ id: 'p-1', stockOnHand: undefined });
    expect(till.warnings).toHaveLength(1);
  });

  // The last column tells whether the barcode route knows the code: 1 for a product, 0 for
  // notFound.
  it.each([
    ['its barcode', 'p-1', 1],
    ['its SKU, in any case', 'p-2', 0],
    ['no product: only a longer SKU holds the code', undefined, 0],
  ])('finds a typed code by %s, asking the service at once', async (_case, id, barcodes) => {
    if (barcodes === 1) {
      till.service.on('GET', '/products/by-barcode/drk-cola', { id: 'p-1', sku: 'X', name: 'Cola' });
    } else till.service.fail('GET', '/products/by-barcode/drk-cola', failure('notFound'));
    // p-3 stands first and its SKU merely begins with the code, so it must not be taken. p-2,
    // whose SKU equals the code except for case, is listed only in the second case. p-1 is in the
    // list each time, but its SKU 'X' does not match, so it can be found only through its barcode.
    till.service.on('READ', '/products', {
      items: [
        { id: 'p-3', sku: 'DRK-COLA-2', name: 'Cola 2 l' },
        ...(id === 'p-2' ? [{ id: 'p-2', sku: 'DRK-COLA', name: 'Cola 500 ml' }] : []),
        { id: 'p-1', sku: 'X', name: 'Cola', stockOnHand: 3 },
      ],
    });
    // With no product found, the optional access gives undefined, which is the id the third case
    // expects.
    expect((await till.api.byCodeAt('drk-cola', 'o-1'))?.id).toBe(id);
    // The search is expected in all three cases, also when the barcode route has found the
    // product.
    expect(till.service.to('READ', '/products')[0].query).toMatchObject({ q: 'drk-cola', outletId: 'o-1' });
  });

  it('resumes a sale held on the service: off hold there, then read back with its cart, customer and details', async () => {
    till.service.on('POST', '/sales/s-7/resume', {});
    // Numbers come as text here: '0.3500' is read as 0.35, '2.5000' as 2.5 and ' 0.10 ', blanks
    // included, as 0.1. The quantity 'lots' is no number and is read as 0.
    till.service.on('GET', '/sales/s-7', {
      id: 's-7',
      lineItems: [
        {
          product: { id: 'p-1', sku: 'BUN', name: 'Bun' },
          unitPrice: '0.3500',
          quantity: '2.5000',
          discount: ' 0.10 ',
          modifiers: [{ id: 'm-1', name: 'Jam', priceDelta: '0.05' }],
        },
        { product: { id: 'p-2' }, unitPrice: 2, quantity: 'lots' },
      ],
      customer: { id: 'c-1', name: 'Rudo', phone: '0771', walletBalance: 5 },
      orderTypeId: 't-1',
      servedBy: { id: 'u-2' },
      channel: 'phone',
      pricingPlanId: null,
    });
    const resumed = await till.api.resume('s-7');
    // The order matters: the sale is taken off hold first and read afterwards. The POST is
    // answered with an empty map, so cart, customer and details all come from the GET.
    expect(till.service.sent.map((sent) => `${sent.via} ${sent.path}`)).toEqual([
      'POST /sales/s-7/resume',
      'GET /sales/s-7',
    ]);
    expect(resumed.cart.toJson()).toEqual([
      {
        productId: 'p-1',
        sku: 'BUN',
        name: 'Bun',
        unitPrice: 0.35,
        quantity: 2.5,
        discount: 0.1,
        modifiers: [{ id: 'm-1', name: 'Jam', priceDelta: 0.05 }],
      },
      { productId: 'p-2', sku: '', name: '', unitPrice: 2, quantity: 0, discount: 0 },
    ]);
    // Only the id and the name are taken from the sale's customer. The answer also holds the phone
    // '0771' and a wallet balance of 5, yet null and 0 are expected.
    expect(resumed.customer?.toJson()).toEqual({
      id: 'c-1',
      name: 'Rudo',
      phone: null,
      email: null,
      walletBalance: 0,
      creditBalance: 0,
      creditLimit: 0,
      loyaltyPoints: 0,
    });
    // The server's id comes from inside servedBy, and the null price list becomes the empty text
    // that stands for normal prices.
    expect(resumed.details).toEqual(
      new SaleDetails({ orderTypeId: 't-1', servedById: 'u-2', channel: 'phone' }),
    );
    expect(resumed.fromPhone).toBe(false);
  });

  it.each([
    ['a line without its product', { lineItems: [{ unitPrice: '1' }] }],
    ['a line whose product id is a number', { lineItems: [{ product: { id: 7 } }] }],
    ['a customer without an id', { customer: { name: 'Rudo' } }],
  ])('fails to resume a sale with %s', async (_case, sale) => {
    // The POST succeeds in these cases, so the TypeError comes from reading the sale that the GET
    // answers.
    till.service.on('POST', '/sales/s-7/resume', {});
    till.service.on('GET', '/sales/s-7', sale);
    await expect(till.api.resume('s-7')).rejects.toThrow(TypeError);
  });

  // Categories come as a bare list, so a map with items is refused, whereas held sales and plans
  // are read from items. The cases without an id show that it has no default, unlike a plan's name
  // or value.
  it.each([
    [
      'categories that are not a list',
      'READ',
      '/categories',
      { items: [] },
      (api: SalesApi) => api.categories(),
    ],
    [
      'a category without an id',
      'READ',
      '/categories',
      [{ name: 'Drinks' }],
      (api: SalesApi) => api.categories(),
    ],
    [
      'a shift without an id',
      'POST',
      '/shifts/ensure',
      { startedAt: '2026-03-05T07:00:00Z' },
      (api: SalesApi) => api.ensureShift('o-1'),
    ],
    [
      'a held sale without an id',
      'READ',
      '/sales',
      { items: [{ total: 1 }] },
      (api: SalesApi) => api.heldSales('o-1'),
    ],
    [
      'a plan without an id',
      'READ',
      '/discount-plans',
      { items: [{ method: 'attach_to_receipt' }] },
      (api: SalesApi) => api.manualPlans('o-1'),
    ],
    ['a sale that is a list', 'GET', '/sales/s-1', [], (api: SalesApi) => api.sale('s-1')],
  ] as const)('fails to read %s', async (_case, via, path, answer, call) => {
    till.service.on(via, path, answer);
    await expect(call(till.api)).rejects.toThrow(TypeError);
  });

  it('reads held sales and shifts as the service writes them', async () => {
    // The second sale has only an id and a time that cannot be read. It is still listed, with a
    // total of 0 and no heldAt, rather than failing the whole list.
    till.service.on('READ', '/sales', {
      items: [
        {
          id: 's-1',
          heldLabel: 'Held 09:05',
          heldAt: '2026-03-05T07:05:00Z',
          total: 4.5,
          _count: { lineItems: 3 },
          customer: { name: 'Rudo' },
        },
        { id: 's-2', heldAt: 'soon' },
      ],
    });
    // The line count is taken from _count.lineItems and the name from inside customer. toEqual
    // treats a member that is undefined like an absent one, so the second entry names only its id
    // and total.
    expect(await till.api.heldSales('o-1')).toEqual([
      {
        id: 's-1',
        label: 'Held 09:05',
        heldAt: new Date('2026-03-05T07:05:00Z'),
        total: 4.5,
        lineCount: 3,
        customerName: 'Rudo',
      },
      { id: 's-2', total: 0 },
    ]);
    expect(till.service.sent[0].query).toEqual({ status: 'held', outletId: 'o-1', limit: 20 });
    till.service.on('POST', '/shifts/ensure', { id: 'sh-1', openingCash: 20 });
    // Taken before the call, so that a start time set during the call cannot be earlier than it.
    const before = Date.now();
    const shift = await till.api.ensureShift('o-1');
    expect(shift).toMatchObject({ id: 'sh-1', openingCash: 20 });
    // A shift whose start cannot be read counts as begun now.
    expect(shift.startedAt.getTime()).toBeGreaterThanOrEqual(before);
  });
});

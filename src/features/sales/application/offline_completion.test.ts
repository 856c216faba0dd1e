/*
 * Completes sales through `completeOffline` and `completeOfflineUnder` against the outbox and sync
 * service of a `PhoneFixture`, while quote, catalogue, shift, outlet name and clock are fixed
 * values. Each case builds its parts from the shared variables below, completes a till, then reads
 * back what was stored: the event row in the outbox and the receipt record beside it. The refusal
 * cases read the same two places to show that nothing was written. `beforeEach` puts the shared
 * variables back, so a case may change one before it completes a sale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OutboxStatus, outboxStatuses } from '../../../core/database/tables/outbox_table';
import { AuthUser } from '../../auth';
import { CatalogItem } from '../../sync';
import { PhoneFixture } from '../../sync/testing/phone_fixture';
import { Quote } from '../data/quote';
import { ShiftInfo } from '../data/sales_records';
import { Cart, CartModifier, Product } from '../domain/cart';
import { Customer } from '../domain/customer';
import {
  completeOffline,
  completeOfflineUnder,
  noShiftMessage,
  type OfflineCompletionParts,
  onlineOnlyTenderMessage,
} from './offline_completion';
import { TillState } from './till_state';

const cola = new Product({ id: 'p-cola', name: 'Cola 500 ml', sellPrice: 10 });
const bun = new Product({ id: 'p-bun', name: 'Sweet bun', sellPrice: 2 });
const cart = Cart.empty
  .add(cola, [new CartModifier('m-ice', 'Ice', 0.5)])
  .add(bun)
  .setDiscount('p-bun', 0.15);
/**
 * The figures follow the cart: 10 + 0.5 for the ice is 10.5, and the bun's 2 less 0.15 is 1.85.
 * Tax is already inside the totals, so 12.5 - 0.15 gives 12.35 and the 1.61 is not added on top.
 * The two lines must stay in cart order, because `offlineLines` pairs them by index.
 */
const quote = new Quote({
  lines: [
    { unitPrice: 10.5, tax: 1.37, total: 10.5 },
    { unitPrice: 2, tax: 0.24, total: 1.85 },
  ],
  subtotal: 12.5,
  discountTotal: 0.15,
  taxTotal: 1.61,
  total: 12.35,
  isLocal: true,
});
const at = new Date('2026-03-07T07:05:00.123Z');
const cashier = new AuthUser({
  id: 'u-1',
  name: 'Rudo',
  tenantId: 'org-1',
  currency: 'ZWG',
  organizationName: 'Kopje Stores',
});

/**
 * Read by the functions in `parts` at the moment a completion calls them; `runs` counts the sync
 * runs started.
 */
let phone: PhoneFixture;
let device: string | undefined;
let shift: ShiftInfo | undefined;
let user: AuthUser | undefined;
let runs: number;

beforeEach(() => {
  phone = new PhoneFixture();
  device = 'dev-1';
  shift = new ShiftInfo('sh-1', at, 0);
  user = cashier;
  runs = 0;
});
afterEach(() => phone.close());

/**
 * Only `saveOfflineSale` reaches the fixture's service, so what is stored goes through the real
 * writer. The catalogue holds the cola alone, which leaves the bun to the fallback cost of 0.
 */
const parts = (): OfflineCompletionParts => ({
  user: () => user,
  api: () => ({ quoteLocally: async () => quote }),
  phone: () => ({
    catalog: async () => [new CatalogItem({ id: 'p-cola', costPrice: 4.2 })],
    registeredDeviceFor: async () => device,
    saveOfflineSale: (...args) => phone.service.saveOfflineSale(...args),
  }),
  openShift: async () => shift,
  outletName: async () => 'Main Street',
  runSync: () => {
    runs += 1;
  },
  now: () => at,
});

const till = (customer?: Customer) => new TillState({ scope: 'o-1', cart, customer });
const cash = { method: 'cash', amount: 12.35, tenderedAmount: 20, payToNumberId: 'n-1' };
/**
 * Asks for every outbox status, so an empty answer means no row of any kind and not just none
 * pending.
 */
const rows = () => phone.store.withStatus(outboxStatuses);

describe('a sale completed on the phone', () => {
  it('is queued as the service records it, keys in order, with its receipt, and a sync run is started', async () => {
    const tip = { amount: 1, method: 'cash' as const };
    const saleId = await completeOffline(parts(), till(new Customer({ id: 'c-1', name: 'Blue Kiosk' })), {
      saleId: 's-1',
      payments: [cash, { method: 'card', amount: 0, provider: 'visa', voucherCode: 'x' }],
      tip,
    });
    expect(saleId).toBe('s-1');
    const [row] = await rows();
    expect([row.eventType, row.aggregateId, row.createdAt]).toEqual(['SALE_COMPLETED', 's-1', at]);
    const payload = JSON.parse(row.payload);
    // Comparing the key list checks order as well as presence, which `toMatchObject` below does
    // not. A field moved in the payload literal of `completeOffline` fails here.
    expect(Object.keys(payload)).toEqual([
      'saleId',
      'outletId',
      'deviceId',
      'cashierId',
      'customerId',
      'shiftId',
      'currency',
      'subtotal',
      'discountTotal',
      'taxTotal',
      'total',
      'completedAt',
      'lines',
      'tip',
      'payments',
    ]);
    expect(payload).toMatchObject({
      saleId: 's-1',
      outletId: 'o-1',
      deviceId: 'dev-1',
      cashierId: 'u-1',
      customerId: 'c-1',
      shiftId: 'sh-1',
      currency: 'ZWG',
      subtotal: 12.5,
      discountTotal: 0.15,
      taxTotal: 1.61,
      total: 12.35,
      completedAt: '2026-03-07T07:05:00.123Z',
      tip,
    });
    expect(payload.lines).toEqual([
      {
        modifiers: [{ id: 'm-ice', name: 'Ice', priceDelta: 0.5, quantity: 1 }],
        productId: 'p-cola',
        quantity: 1,
        unitPrice: 10.5,
        unitCost: 4.2,
        tax: 1.37,
        total: 10.5,
      },
      // Not in the phone's catalogue: no cost known.
      { productId: 'p-bun', quantity: 1, unitPrice: 2, unitCost: 0, discount: 0.15, tax: 0.24, total: 1.85 },
    ]);
    // `toEqual` ignores key order, so the order is checked apart. The bun has no modifiers, so
    // that key is absent rather than an empty list.
    expect(Object.keys(payload.lines[1])).toEqual([
      'productId',
      'quantity',
      'unitPrice',
      'unitCost',
      'discount',
      'tax',
      'total',
    ]);
    // Change is worked out in cents: (2000 - 1235) / 100 = 7.65. `payToNumberId` and `voucherCode`
    // are not among the keys `offlinePayment` copies, so they are gone, and the card line has no
    // tendered amount and so no change.
    expect(payload.payments).toEqual([
      { method: 'cash', amount: 12.35, tenderedAmount: 20, changeDue: 7.65 },
      { method: 'card', amount: 0, provider: 'visa' },
    ]);
    const record = await phone.service.localSale('s-1');
    // Reads the raw setting to see the key order of the stored record. The fallback to an empty
    // object makes a missing receipt fail on the keys below instead of in the parser.
    const stored = JSON.parse((await phone.setting('org-1|local_sale.s-1')) ?? '{}');
    expect(Object.keys(stored)).toEqual([
      'currency',
      'orgName',
      'outletName',
      'cashierName',
      'customerName',
      'payload',
    ]);
    expect(record).toMatchObject({
      currency: 'ZWG',
      orgName: 'Kopje Stores',
      outletName: 'Main Street',
      cashierName: 'Rudo',
      customerName: 'Blue Kiosk',
    });
    // Product names are added to the receipt's copy of the lines only; the event's lines, compared
    // in full above, carry none.
    expect((stored.payload.lines as { name: string }[]).map((line) => line.name)).toEqual([
      'Cola 500 ml',
      'Sweet bun',
    ]);
    expect(runs).toBe(1);
  });

  it('names no device and no customer when the phone is unregistered and nobody bought, and cash without a tender has no change', async () => {
    device = undefined;
    // Without a tendered amount `offlinePayment` writes neither `tenderedAmount` nor `changeDue`,
    // rather than a change of 0.
    await completeOffline(parts(), till(), { saleId: 's-1', payments: [{ method: 'cash', amount: 12.35 }] });
    const payload = JSON.parse((await rows())[0].payload);
    expect(payload).not.toHaveProperty('deviceId');
    expect(payload).not.toHaveProperty('customerId');
    expect(payload).not.toHaveProperty('tip');
    expect(payload.payments).toEqual([{ method: 'cash', amount: 12.35 }]);
    expect(await phone.service.localSale('s-1')).not.toHaveProperty('customerName');
  });

  it.each(['store_credit', 'on_account', 'loyalty_points', 'voucher', 'other'])(
    'is refused whole with a %s payment among others, storing nothing',
    async (method) => {
      await expect(
        completeOffline(parts(), till(), { saleId: 's-1', payments: [cash, { method, amount: 1 }] }),
      ).rejects.toMatchObject({ kind: 'network', message: onlineOnlyTenderMessage });
      expect(await rows()).toEqual([]);
    },
  );

  it.each([
    [
      'without an open shift',
      () => {
        shift = undefined;
      },
      { kind: 'network', message: noShiftMessage },
    ],
    [
      'while nobody is signed in',
      () => {
        user = undefined;
      },
      { message: 'Not signed in' },
    ],
  ])('is refused %s, storing nothing', async (_case, arrange, refusal) => {
    // Has to run before the completion, which reads the user first and the shift after the payment
    // check. The signed-out refusal is a plain `Error`, so only its message is compared.
    arrange();
    await expect(completeOffline(parts(), till(), { saleId: 's-1', payments: [cash] })).rejects.toMatchObject(
      refusal,
    );
    expect([await rows(), await phone.service.localSale('s-1'), runs]).toEqual([[], undefined, 0]);
  });

  it('stores the receipt only with its event: when the outbox cannot take the sale, neither is kept', async () => {
    // Changes the fixture's session but not `user`, so `completeOffline` passes its own sign-in
    // check and the refusal comes from the save itself, the last step before the sync run.
    phone.signIn('', '');
    await expect(completeOffline(parts(), till(), { saleId: 's-1', payments: [cash] })).rejects.toThrow(
      'Sign in before saving offline work',
    );
    // The receipt's setting key starts with the organization id, so the session goes back to
    // `org-1` before the receipt is looked for.
    phone.signIn('u-1', 'org-1');
    expect([await rows(), await phone.service.localSale('s-1')]).toEqual([[], undefined]);
  });

  it('is kept once when the same sale is completed twice, its first receipt standing', async () => {
    await completeOffline(parts(), till(), { saleId: 's-1', payments: [cash] });
    // The repeat resolves like the first completion although its till now has a customer. A
    // missing `customerName` afterwards shows that the second record did not overwrite the first.
    await completeOffline(parts(), till(new Customer({ id: 'c-1', name: 'Late' })), {
      saleId: 's-1',
      payments: [cash],
    });
    expect(await phone.store.withStatus([OutboxStatus.pending])).toHaveLength(1);
    expect(await phone.service.localSale('s-1')).not.toHaveProperty('customerName');
  });

  it('is kept under a new id when another sale waits under its id, each with its own receipt', async () => {
    const warnings: string[] = [];
    // `newId` gives a fixed id, so the id of the second sale can be foretold.
    const under = { ...parts(), newId: () => 's-2', logger: { warn: (text: string) => warnings.push(text) } };
    expect(await completeOfflineUnder(under, till(), { saleId: 's-1', payments: [cash] })).toBe('s-1');
    // Without the bun this is a different sale of 10.5, so saving it under `s-1` fails with
    // `SaleIdTaken` and the completion is run again under `s-2`.
    const other = new TillState({ scope: 'o-1', cart: cart.remove('p-bun') });
    const priced = {
      ...under,
      // The quote must shrink with the cart: two priced lines for a cart of one would make
      // `offlineLines` throw before the id clash is reached.
      api: () => ({
        quoteLocally: async () => new Quote({ ...quote, lines: [quote.lines[0]], total: 10.5 }),
      }),
    };
    expect(await completeOfflineUnder(priced, other, { saleId: 's-1', payments: [cash] })).toBe('s-2');
    const pending = await phone.store.withStatus([OutboxStatus.pending]);
    expect(pending.map((row) => [row.aggregateId, JSON.parse(row.payload).total])).toEqual([
      ['s-1', 12.35],
      ['s-2', 10.5],
    ]);
    // Two lines under `s-1` show that the first receipt survived the clash. The second one's
    // payload names `s-2`, as the whole completion is built again with the new id.
    expect((await phone.service.localSale('s-1'))?.payload.lines).toHaveLength(2);
    expect((await phone.service.localSale('s-2'))?.payload.saleId).toBe('s-2');
    expect(warnings).toEqual([expect.stringContaining('s-1')]);
  });
});

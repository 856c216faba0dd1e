/*
 * Covers sales completed offline, from the stored record and its outbox event to the list of
 * unsent sales. Tests save through the service, then look at both the record and the outbox rows,
 * because the two must change together or not at all. Where a case depends on how far sending has
 * got, the row's status is set directly in the store. The unsent list joins the two sources: the
 * row decides whether a sale is shown and whether it is a problem, and the record, when there is
 * one, gives the figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EventPayloadInput } from '../../../../contract/event_payloads';
import { OutboxStatus, outboxStatuses } from '../../../core/database/tables/outbox_table';
import type { LocalSaleRecord } from '../domain/offline_receipt';
import { PhoneFixture } from '../testing/phone_fixture';
import { sampleSale } from '../testing/sample_sale';
import { SaleIdTaken } from './offline_sale_records';

let phone: PhoneFixture;
beforeEach(() => {
  phone = new PhoneFixture();
});
afterEach(() => phone.close());

/**
 * Lines and payments are emptied, so the tests that use this payload as it is differ only in id,
 * total and time.
 */
const salePayload = (saleId: string, total: number, completedAt: string) => ({
  ...sampleSale(saleId),
  total,
  completedAt,
  lines: [],
  payments: [],
});

/**
 * Checking with satisfies keeps the payload's own precise type, so it can also be passed as the
 * event payload and spread into changed copies.
 */
const record = (saleId: string, total: number, completedAt: string) =>
  ({
    currency: 'USD',
    orgName: 'Mbare Corner Shop',
    outletName: 'Main Street',
    cashierName: 'Rudo',
    payload: salePayload(saleId, total, completedAt),
  }) satisfies LocalSaleRecord;

describe('offline sale records', () => {
  it('keeps the record per organisation, the last save replacing the one before', async () => {
    const { service } = phone;
    expect(await service.localSale('s-1')).toBeUndefined();
    await service.saveLocalSale('s-1', record('s-1', 5, '2026-03-07T07:05:00.000Z'));
    await service.saveLocalSale('s-1', record('s-1', 9, '2026-03-07T07:05:00.000Z'));
    expect(await service.localSale('s-1')).toEqual(record('s-1', 9, '2026-03-07T07:05:00.000Z'));
    phone.signIn('u-1', 'org-2');
    expect(await service.localSale('s-1')).toBeUndefined();
  });

  // The first text fails while it is parsed. The second is valid JSON and fails only at the later
  // check that the payload is an object, hence the different error types.
  it.each([
    ['text that is not JSON', '{"payload":', SyntaxError],
    ['a record without a payload', '{"orgName":"Mbare"}', TypeError],
  ])('fails to read %s', async (_, stored, error) => {
    await phone.store.putSetting('org-1|local_sale.s-1', stored);
    await expect(phone.service.localSale('s-1')).rejects.toThrow(error);
  });
});

describe('a sale completed offline', () => {
  it('stores its record and its event in one commit, or neither when the phone is full', async () => {
    const { service } = phone;
    const payload = salePayload('s-1', 5, '2026-03-07T07:05:00.000Z');
    await service.saveOfflineSale('s-1', record('s-1', 5, '2026-03-07T07:05:00.000Z'), payload);
    expect(await service.localSale('s-1')).toEqual(record('s-1', 5, '2026-03-07T07:05:00.000Z'));
    const [row] = await phone.store.withStatus([OutboxStatus.pending]);
    expect([row.eventType, row.aggregateId, JSON.parse(row.payload)]).toEqual([
      'SALE_COMPLETED',
      's-1',
      payload,
    ]);

    // SQLite refuses to grow the file past this number of pages. At its default page size of 4,096
    // bytes, 12 pages hold 49,152 bytes, less than the 60,000 characters of the name below. The
    // cap is set after the first sale so that one can still be stored.
    await phone.connection.execute('PRAGMA max_page_count = 12', []);
    const huge = { ...record('s-2', 7, '2026-03-07T07:06:00.000Z'), orgName: 'x'.repeat(60_000) };
    await expect(service.saveOfflineSale('s-2', huge, payload)).rejects.toThrow(/storage is full/);
    expect(await service.localSale('s-2')).toBeUndefined();
    // The one pending row is the first sale's, so the failed save left no event behind.
    expect(await phone.store.withStatus([OutboxStatus.pending])).toHaveLength(1);
  });
});

describe('a sale completed offline twice', () => {
  // The line totals follow from the other figures: 2 × 1.5 = 3 for the cola and 1 × 1.2 − 0.2 = 1
  // for the bread, together the 4 of the sale.
  const cola = { productId: 'p-cola', quantity: 2, unitPrice: 1.5, tax: 0, total: 3 };
  const bread = { productId: 'p-bread', quantity: 1, unitPrice: 1.2, discount: 0.2, tax: 0, total: 1 };
  /** Two colas and a loaf, 4.00, completed at 07:05. */
  const first = {
    ...record('s-1', 4, '2026-03-07T07:05:00.000Z'),
    payload: { ...salePayload('s-1', 4, '2026-03-07T07:05:00.000Z'), lines: [cola, bread] },
  };
  /** The first sale's record with its payload changed, charged a minute later. */
  const again = (payload: Partial<EventPayloadInput<'SALE_COMPLETED'>>) => ({
    ...first,
    payload: { ...first.payload, completedAt: '2026-03-07T07:06:00.000Z', ...payload },
  });
  // Returns a function that stores the first sale and then moves its outbox row to the given
  // status, as if sending had got that far. It expects true because the outbox holds no sale under
  // the id yet.
  const waiting = (status: OutboxStatus) => async () => {
    expect(await phone.service.saveOfflineSale('s-1', first, first.payload)).toBe(true);
    const [row] = await phone.store.withStatus([OutboxStatus.pending]);
    await phone.store.patchEvent(row.id, { status });
  };

  // Payment, line order and completion time do not make a sale different, and neither do tiny
  // number differences such as 4.0000001 against 4 or 2.00001 against 2. The refused cases further
  // down show the other side: 4.01 against 4 or 1.49 against 1.5 is another sale.
  it.each([
    [
      'paid otherwise, its lines in another order',
      { lines: [bread, cola], payments: [{ method: 'card', amount: 4 }] },
    ],
    ['its amounts written otherwise', { total: 4.0000001, lines: [{ ...cola, quantity: 2.00001 }, bread] }],
  ])('is the same sale when it is %s: answered with the stored record, nothing stored', async (_, change) => {
    await waiting(OutboxStatus.pending)();
    const second = again(change);
    expect(await phone.service.saveOfflineSale('s-1', second, second.payload)).toBe(false);
    // The stored record must still be the first one, with its 07:05 time; the second was charged
    // at 07:06.
    expect(await phone.service.localSale('s-1')).toEqual(first);
    expect(await phone.store.withStatus(outboxStatuses)).toHaveLength(1);
  });

  // Several cases change a line but leave the total at 4, so comparing totals alone would let them
  // through. The conflict case shows that a sale the server refused still occupies its id, because
  // its row is not dead.
  it.each([
    ['waiting', OutboxStatus.pending, 'another line', { lines: [cola, bread, cola], total: 7 }],
    ['waiting', OutboxStatus.pending, 'another total', { total: 4.01 }],
    ['waiting', OutboxStatus.pending, 'another quantity', { lines: [{ ...cola, quantity: 3 }, bread] }],
    ['waiting', OutboxStatus.pending, 'another price', { lines: [{ ...cola, unitPrice: 1.49 }, bread] }],
    ['waiting', OutboxStatus.pending, 'another discount', { lines: [cola, { ...bread, discount: 0 }] }],
    ['refused by the server', OutboxStatus.conflict, 'another line', { lines: [cola] }],
  ])(
    'is refused while the first is %s and the second has %s, storing nothing',
    async (_, status, __, change) => {
      await waiting(status)();
      const second = again(change);
      await expect(phone.service.saveOfflineSale('s-1', second, second.payload)).rejects.toThrow(SaleIdTaken);
      expect(await phone.service.localSale('s-1')).toEqual(first);
      expect(await phone.store.withStatus(outboxStatuses)).toHaveLength(1);
    },
  );

  // Dead rows are left out of the search for a waiting sale, so the id is free again. The dead row
  // itself stays, which makes two rows, while the single record is replaced by the second sale's.
  it('is stored again once the first was given up', async () => {
    await waiting(OutboxStatus.dead)();
    const second = again({ lines: [cola], total: 3 });
    expect(await phone.service.saveOfflineSale('s-1', second, second.payload)).toBe(true);
    expect(await phone.service.localSale('s-1')).toEqual(second);
    expect(await phone.store.withStatus(outboxStatuses)).toHaveLength(2);
  });

  // The search for a waiting sale also compares the organisation, so the same id under org-1 does
  // not block this one.
  it('is stored for another organisation, whose outbox row is its own', async () => {
    const { service } = phone;
    const sale = record('s-1', 5, '2026-03-07T07:05:00.000Z');
    await service.saveOfflineSale('s-1', sale, sale.payload);
    phone.signIn('u-1', 'org-2');
    expect(await service.saveOfflineSale('s-1', sale, sale.payload)).toBe(true);
  });
});

describe('unsentSales', () => {
  it("lists the signed-in user's unsent sales newest first, dead ones left out, refused ones as problems", async () => {
    const { service } = phone;
    await service.saveLocalSale('s-1', record('s-1', 5, '2026-03-07T07:05:00.000Z'));
    // The row says 99 and a date in 2020, while the record saved above says 5 and 7 March 2026.
    // The list must show the record's figures, which also place the sale between s-2 and s-4.
    await phone.row('SALE_COMPLETED', 's-1', salePayload('s-1', 99, '2020-01-01T00:00:00.000Z'));
    // Without a record the row's own payload gives the figures.
    await phone.row(
      'SALE_COMPLETED',
      's-2',
      salePayload('s-2', 7.5, '2026-03-08T10:00:00.000Z'),
      OutboxStatus.conflict,
    );
    await phone.row(
      'SALE_COMPLETED',
      's-3',
      salePayload('s-3', 1, '2026-03-09T10:00:00.000Z'),
      OutboxStatus.dead,
    );
    await phone.row(
      'SALE_COMPLETED',
      's-4',
      salePayload('s-4', 2, '2026-03-06T10:00:00.000Z'),
      OutboxStatus.syncing,
    );
    // This sale is the newest of all but belongs to another user of the same organisation, so it
    // must not appear.
    await phone.row(
      'SALE_COMPLETED',
      's-5',
      salePayload('s-5', 3, '2026-03-10T10:00:00.000Z'),
      OutboxStatus.pending,
      {
        ownerId: 'u-2',
        organizationId: 'org-1',
      },
    );
    // An event that is not a completed sale is filtered out by its type.
    await phone.row('CUSTOMER_CREATED', 'c-1', { customerId: 'c-1' });

    expect(await service.unsentSales()).toEqual([
      {
        id: 's-2',
        total: 7.5,
        completedAt: '2026-03-08T10:00:00.000Z',
        outletName: '',
        cashierName: '',
        problem: true,
      },
      {
        id: 's-1',
        total: 5,
        completedAt: '2026-03-07T07:05:00.000Z',
        outletName: 'Main Street',
        cashierName: 'Rudo',
        problem: false,
      },
      {
        id: 's-4',
        total: 2,
        completedAt: '2026-03-06T10:00:00.000Z',
        outletName: '',
        cashierName: '',
        problem: false,
      },
    ]);
  });

  it('still lists the other sales when one row cannot be read, that one as a problem without figures', async () => {
    // The payload is cut off and there is no record, so the total falls back to 0 and the time to
    // empty text. Empty text sorts before any date, which puts the sale last in a newest-first
    // list. The problem mark comes from the conflict status given here, not from the unreadable
    // payload.
    await phone.row('SALE_COMPLETED', 's-1', '{"total": 5', OutboxStatus.conflict);
    await phone.row('SALE_COMPLETED', 's-2', salePayload('s-2', 3, '2026-03-08T10:00:00.000Z'));
    expect(await phone.service.unsentSales()).toEqual([
      expect.objectContaining({ id: 's-2', total: 3 }),
      expect.objectContaining({ id: 's-1', total: 0, completedAt: '', problem: true }),
    ]);
  });
});

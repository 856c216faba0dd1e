/*
 * Checks how work waiting in the phone's outbox is added up, weighed before a deletion, and
 * retried, discarded or rewritten once refused. Each test gets a new PhoneFixture, fills the
 * outbox through phone.row, calls phone.service and compares the answer or the rows left in
 * phone.store. The fixture starts signed in as u-1 of org-1, and a row given no owner belongs to
 * that user, so the ownership cases name an owner.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OutboxStatus, outboxStatuses } from '../../../core/database/tables/outbox_table';
import { PhoneFixture, type RowOwner } from '../testing/phone_fixture';

let phone: PhoneFixture;
beforeEach(() => {
  phone = new PhoneFixture();
});
afterEach(() => phone.close());

/**
 * The total is also part of the sale id, so sales of different totals stay apart. All of it is
 * paid in cash, which makes the cash applied equal the total; extra is spread last, so it can add
 * a tip or replace a field.
 */
const sale = (shiftId: string, total: number, extra: object = {}) => ({
  saleId: `s-${total}`,
  outletId: 'o-1',
  shiftId,
  subtotal: total,
  discountTotal: 0,
  taxTotal: 0,
  total,
  payments: [{ method: 'cash', amount: total }],
  ...extra,
});

describe('unsentForShift', () => {
  it("adds the shift's waiting sales, cash movements and cash tips, and nothing refused, dead or of others", async () => {
    // This sale and the failed one after it both count as waiting: 10 + 4 = 14, all cash. Of their
    // tips, the 2 in cash is added and the 1 by card is not.
    await phone.row('SALE_COMPLETED', 's-1', sale('sh-1', 10, { tip: { method: 'cash', amount: 2 } }));
    await phone.row(
      'SALE_COMPLETED',
      's-2',
      sale('sh-1', 4, { tip: { method: 'card', amount: 1 } }),
      OutboxStatus.failed,
    );
    await phone.row('CASH_MOVEMENT', 'sh-1', {
      shiftId: 'sh-1',
      type: 'cash_out',
      amount: 10,
      reason: 'Float',
    });
    // The rows from here on must leave the sums alone. Their totals are far larger than 14, so one
    // counted by mistake shows at once.
    await phone.row('SALE_COMPLETED', 's-3', sale('sh-1', 100), OutboxStatus.conflict);
    await phone.row('SALE_COMPLETED', 's-4', sale('sh-1', 200), OutboxStatus.dead);
    await phone.row('SALE_COMPLETED', 's-5', sale('sh-2', 300));
    await phone.row('SALE_COMPLETED', 's-6', sale('sh-1', 400), OutboxStatus.pending, {
      ownerId: 'u-2',
      organizationId: 'org-1',
    });
    // The shift matches here, but the event type is neither a sale nor a cash movement, so the 500
    // goes nowhere.
    await phone.row('SHIFT_CLOSED', 'sh-1', { shiftId: 'sh-1', countedCash: 500 });
    // The payload is cut-off JSON: the row is skipped and the sum of the others still comes back.
    await phone.row('SALE_COMPLETED', 's-7', '{"shiftId":');

    const unsent = await phone.service.unsentForShift('sh-1');
    expect(unsent).toMatchObject({
      count: 2,
      total: 14,
      cashApplied: 14,
      cashTips: 2,
      cashIn: 0,
      cashOut: 10,
    });
    expect(unsent.movements).toEqual([{ type: 'cash_out', amount: 10, reason: 'Float (not sent yet)' }]);
    expect(await phone.service.unsentForShift('sh-9')).toMatchObject({ count: 0, movements: [] });
  });
});

describe('unsentStock', () => {
  const line = (productId: unknown, quantity?: number) => ({ productId, quantity });

  it('counts waiting sales and adjustments at the outlet, and refunds at every outlet', async () => {
    await phone.row('SALE_COMPLETED', 's-1', {
      outletId: 'o-1',
      lines: [line('p-1', 2), line('p-2', 1.5), line(7, 9), line('p-3')],
    });
    await phone.row('SALE_COMPLETED', 's-2', { outletId: 'o-2', lines: [line('p-1', 5)] });
    await phone.row(
      'SALE_COMPLETED',
      's-3',
      { outletId: 'o-1', lines: [line('p-1', 50)] },
      OutboxStatus.conflict,
    );
    await phone.row('SALE_REFUNDED', 'r-1', { originalSaleId: 's-0', lines: [line('p-2', 2)] });
    await phone.row('SALE_REFUNDED', 'r-2', { originalSaleId: 's-9' });
    await phone.row('STOCK_ADJUSTMENT', 'a-1', {
      outletId: 'o-1',
      lines: [
        { productId: 'p-1', quantityDelta: 10 },
        { productId: 'p-4', quantityDelta: -3 },
      ],
    });
    await phone.row('STOCK_ADJUSTMENT', 'a-2', {
      outletId: 'o-2',
      lines: [{ productId: 'p-4', quantityDelta: 1 }],
    });
    await phone.row('HTTP', '/inventory/adjustments', { method: 'POST', path: '/inventory/adjustments' });

    // For p-1 the sum is -2 + 10 = 8, for p-2 it is -1.5 + 2 = 0.5. A line without a quantity adds
    // 0 but still enters p-3 in the map, while the numeric product id 7 is passed over.
    expect(Object.fromEntries(await phone.service.unsentStock('o-1'))).toEqual({
      'p-1': 8,
      'p-2': 0.5,
      'p-3': 0,
      'p-4': -3,
    });
    // No sale or adjustment names o-3, so the refund of 2 is all that remains.
    expect(Object.fromEntries(await phone.service.unsentStock('o-3'))).toEqual({ 'p-2': 2 });
  });
});

describe('hasWorkBeforeDeletion', () => {
  const me: RowOwner = { ownerId: 'u-1', organizationId: 'org-1' };
  const colleague: RowOwner = { ownerId: 'u-2', organizationId: 'org-1' };
  const elsewhere: RowOwner = { ownerId: 'u-1', organizationId: 'org-2' };
  const nobody: RowOwner = { ownerId: null, organizationId: null };

  // The two flags are the answers for deleting the account and for deleting the business. A
  // colleague's row blocks the business alone, and a row in another organisation blocks neither,
  // even when the user is the same.
  it.each([
    ['an empty outbox', [], false, false],
    ['a row of mine, even a dead one', [me], true, true],
    ["a colleague's row", [colleague], false, true],
    ['my row in another organisation', [elsewhere], false, false],
    ['a row without an owner', [nobody], true, true],
  ])('with %s: account %s, business %s', async (_, owners, account, business) => {
    // The rows are dead on purpose: the totals above leave such rows out, but a deletion would
    // still lose them.
    for (const owner of owners)
      await phone.row('CLOCK_IN', 'ce-1', { entryId: 'ce-1' }, OutboxStatus.dead, owner);
    expect(await phone.service.hasWorkBeforeDeletion(false)).toBe(account);
    expect(await phone.service.hasWorkBeforeDeletion(true)).toBe(business);
  });

  it('counts a row without an owner whoever is signed in', async () => {
    await phone.row('CLOCK_IN', 'ce-1', {}, OutboxStatus.skipped, nobody);
    phone.signIn('u-7', 'org-7');
    expect(await phone.service.hasWorkBeforeDeletion(false)).toBe(true);
  });
});

describe('the refused rows of the sync sheet', () => {
  // Reads rows in every status, so a comparison before and after shows a deletion as well as a
  // change. The event id is not among the fields; a test that needs it reads the store itself.
  const rowsNow = async () =>
    (await phone.store.withStatus(outboxStatuses)).map((row) => ({
      id: row.id,
      status: row.status,
      retryCount: row.retryCount,
      lastError: row.lastError,
      payload: row.payload,
    }));
  const edit = (data: object) => ({ method: 'PATCH', path: '/products/p-1', data });
  const clash = {
    code: 'EDIT_CONFLICT',
    conflicts: [{ field: 'price', label: 'Price', original: 2, theirs: 3, yours: 4 }],
    current: { price: 3, name: 'Tea' },
  };
  /** A queued edit the server refused with a clash on the price. */
  async function refusedEdit(data: object, conflictData: unknown = clash): Promise<number> {
    // The row is queued first and then patched into its refused state, as the refusal data goes in
    // through patchEvent. Taking the first row found relies on the outbox being empty before the
    // call.
    await phone.row('HTTP', 'p-1', edit(data), OutboxStatus.pending);
    const [row] = await phone.store.withStatus(outboxStatuses);
    await phone.store.patchEvent(row.id, {
      status: OutboxStatus.conflict,
      retryCount: 1,
      lastError: 'Someone else changed this product.',
      conflictData: typeof conflictData === 'string' ? conflictData : JSON.stringify(conflictData),
    });
    return row.id;
  }

  it('retry puts a dead row back to pending with its count kept; discard deletes it', async () => {
    await phone.row('SALE_COMPLETED', 's-1', {}, OutboxStatus.dead);
    const [dead] = await phone.store.withStatus(outboxStatuses);
    await phone.store.patchEvent(dead.id, {
      status: OutboxStatus.dead,
      retryCount: 6,
      lastError: 'INTERNAL',
    });

    await phone.service.retry(dead.id);
    // The count of 6 must survive: a retry clears the error and sets the status, and does not give
    // the row a new set of attempts.
    expect(await rowsNow()).toEqual([
      expect.objectContaining({ status: 'pending', retryCount: 6, lastError: null }),
    ]);
    await phone.service.discard(dead.id);
    expect(await rowsNow()).toEqual([]);
  });

  // The lookup goes through the signed-in user's own rows, so a foreign id is simply not found:
  // both calls return without an error and change nothing.
  it.each([
    ['another user', { ownerId: 'u-2', organizationId: 'org-1' }],
    ['another business', { ownerId: 'u-1', organizationId: 'org-2' }],
    ['nobody (an older row)', { ownerId: null, organizationId: null }],
  ])('retry and discard never reach a row of %s', async (_who, owner) => {
    await phone.row('SALE_COMPLETED', 's-1', {}, OutboxStatus.conflict, owner);
    const before = await rowsNow();
    await phone.service.retry(before[0].id);
    await phone.service.discard(before[0].id);
    expect(await rowsNow()).toEqual(before);
  });

  // The status is checked before the data, so a failed row gives no conflict even with a readable
  // clash. Broken JSON is caught and also gives none, so it cannot throw at the caller.
  it.each([
    ['a refused edit', OutboxStatus.conflict, JSON.stringify(clash), ['price']],
    ['a failed row', OutboxStatus.failed, JSON.stringify(clash), undefined],
    ['a refusal that is no clash', OutboxStatus.conflict, JSON.stringify({ code: 'VALIDATION' }), undefined],
    ['unreadable refusal data', OutboxStatus.conflict, '{"code":', undefined],
  ])('editConflictOf of %s', async (_what, status, conflictData, fields) => {
    await phone.row('HTTP', 'p-1', edit({ price: 4 }));
    const [row] = await phone.store.withStatus(outboxStatuses);
    await phone.store.patchEvent(row.id, { status, conflictData });
    const [stored] = await phone.store.withStatus(outboxStatuses);
    expect(phone.service.editConflictOf(stored)?.conflicts.map((c) => c.field)).toEqual(fields);
  });

  // Price was the sole change, and choosing the saved value drops it. With no changes left the row
  // is deleted, and false says that nothing will be sent.
  it('keeping what is saved for every clashing field leaves nothing to send: the row goes', async () => {
    const id = await refusedEdit({ price: 4, expected: { price: 2 } });
    expect(await phone.service.resolveEditConflict(id, { price: 'saved' })).toBe(false);
    expect(await rowsNow()).toEqual([]);
  });

  // In the first case price is dropped and name goes out still expecting Tea. In the second, price
  // 4 is kept but its expected value moves from 2 to 3, the price saved now; expecting 2 again
  // would meet the same clash.
  it.each([
    [
      'a field that did not clash is sent alone, against what it was',
      { price: 4, name: 'Green tea', expected: { price: 2, name: 'Tea' } },
      { price: 'saved' },
      { name: 'Green tea', expected: { name: 'Tea' } },
    ],
    [
      'keeping mine sends it against the value saved now',
      { price: 4, expected: { price: 2 } },
      { price: 'mine' },
      { price: 4, expected: { price: 3 } },
    ],
  ] as const)('%s', async (_case, data, choices, sent) => {
    const id = await refusedEdit(data);
    const [refused] = await phone.store.withStatus(outboxStatuses);
    expect(await phone.service.resolveEditConflict(id, choices)).toBe(true);
    const [row] = await rowsNow();
    expect(row).toMatchObject({ status: 'pending', retryCount: 1, lastError: null });
    // The service keeps its refusal under the first key: the write after the review is sent under a new one.
    const [rewritten] = await phone.store.withStatus(outboxStatuses);
    expect(rewritten.eventId).not.toBe(refused.eventId);
    // The payload holds no key: the new one is stored as the row's event id.
    expect(JSON.parse(row.payload)).toEqual({ method: 'PATCH', path: '/products/p-1', data: sent });
  });

  // The sale is in conflict but carries no edit clash, and no row has the id 999. False here
  // leaves the outbox as it was, unlike the false that follows a deletion.
  it('resolves nothing for a row that is not a refused edit of the user', async () => {
    await phone.row('SALE_COMPLETED', 's-1', {}, OutboxStatus.conflict);
    const [sale] = await rowsNow();
    expect(await phone.service.resolveEditConflict(sale.id, {})).toBe(false);
    expect(await phone.service.resolveEditConflict(999, {})).toBe(false);
    expect(await rowsNow()).toEqual([sale]);
  });
});

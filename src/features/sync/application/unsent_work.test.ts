import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OutboxStatus } from '../../../core/database/tables/outbox_table';
import { PhoneFixture, type RowOwner } from '../testing/phone_fixture';

let phone: PhoneFixture;
beforeEach(() => {
  phone = new PhoneFixture();
});
afterEach(() => phone.close());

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
    await phone.row('SALE_COMPLETED', 's-3', sale('sh-1', 100), OutboxStatus.conflict);
    await phone.row('SALE_COMPLETED', 's-4', sale('sh-1', 200), OutboxStatus.dead);
    await phone.row('SALE_COMPLETED', 's-5', sale('sh-2', 300));
    await phone.row('SALE_COMPLETED', 's-6', sale('sh-1', 400), OutboxStatus.pending, {
      ownerId: 'u-2',
      organizationId: 'org-1',
    });
    await phone.row('SHIFT_CLOSED', 'sh-1', { shiftId: 'sh-1', countedCash: 500 });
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

    expect(Object.fromEntries(await phone.service.unsentStock('o-1'))).toEqual({
      'p-1': 8,
      'p-2': 0.5,
      'p-3': 0,
      'p-4': -3,
    });
    expect(Object.fromEntries(await phone.service.unsentStock('o-3'))).toEqual({ 'p-2': 2 });
  });
});

describe('hasWorkBeforeDeletion', () => {
  const me: RowOwner = { ownerId: 'u-1', organizationId: 'org-1' };
  const colleague: RowOwner = { ownerId: 'u-2', organizationId: 'org-1' };
  const elsewhere: RowOwner = { ownerId: 'u-1', organizationId: 'org-2' };
  const nobody: RowOwner = { ownerId: null, organizationId: null };

  it.each([
    ['an empty outbox', [], false, false],
    ['a row of mine, even a dead one', [me], true, true],
    ["a colleague's row", [colleague], false, true],
    ['my row in another organisation', [elsewhere], false, false],
    ['a row without an owner', [nobody], true, true],
  ])('with %s: account %s, business %s', async (_, owners, account, business) => {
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

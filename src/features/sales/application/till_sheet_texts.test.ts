/*
 * Checks the short texts for held sales and customers, mainly what is shown when a value is
 * missing. Several rows give an empty text, which must count as missing just as an absent one
 * does.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../core/utils/money';
import { HeldSale } from '../data/sales_records';
import { Customer } from '../domain/customer';
import { customerPills, customerSubline, heldLine, heldTitle } from './till_sheet_texts';

const money = (amount: number) => formatMoney(amount, 'USD');

describe('the held sales and customer texts', () => {
  // The dates are built from local parts, with months counted from 0, so the expected times do not
  // depend on the machine's time zone. Without a hold time its separator goes as well.
  it.each([
    [{ lineCount: 3, heldAt: new Date(2026, 2, 5, 14, 5) }, '3 items · Walk-in · 14:05'],
    [{ customerName: 'Rudo' }, '? items · Rudo'],
    [{ lineCount: 1, customerName: '', heldAt: new Date(2026, 2, 5, 9, 7) }, '1 items · Walk-in · 09:07'],
  ])('a held sale %j reads %j', (fields, line) => {
    expect(heldLine(new HeldSale({ id: 'h', ...fields }))).toBe(line);
  });

  it.each([
    [undefined, 'Held sale'],
    ['', 'Held sale'],
    ['Held 09:05', 'Held 09:05'],
  ])('a held sale labelled %j is titled %j', (label, title) => {
    expect(heldTitle(new HeldSale({ id: 'h', label }))).toBe(title);
  });

  it.each([
    [{ phone: '0771', email: 'r@x.co' }, '0771'],
    [{ phone: '', email: 'r@x.co' }, 'r@x.co'],
    [{}, '—'],
  ])('a customer %j shows %j under the name', (fields, line) => {
    expect(customerSubline(new Customer({ id: 'c', name: 'Rudo', ...fields }))).toBe(line);
  });

  // The bound is strictly above 0: 0, -1 and -5 give no pill, while 0.01 does. The wallet comes
  // before the debt.
  it.each([
    [{ walletBalance: 0, creditBalance: -5 }, []],
    [{ walletBalance: 2.5, creditBalance: 10 }, ['Wallet $2.50', 'Owes $10.00']],
    [{ walletBalance: -1, creditBalance: 0.01 }, ['Owes $0.01']],
  ])('a customer with %j shows the pills %j', (fields, pills) => {
    expect(customerPills(new Customer({ id: 'c', ...fields }), money)).toEqual(pills);
  });
});

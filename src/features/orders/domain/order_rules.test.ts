/*
 * Pins the rules behind the orders page as plain inputs and outputs: the texts of a row, the
 * buttons it offers, and what the deposit and cancel panels accept or say. Nothing is rendered or
 * mocked.
 */
import { describe, expect, it } from 'vitest';
import { depositAmountOf } from '../../sales';
import { cancelText, depositAllowed, emptyTitle, orderButtons, orderPeople, orderTitle } from './order_rules';

describe('an order row', () => {
  // Numbers are padded to four digits, so 42 reads "#0042"; a null number reads "Draft".
  it.each<[string, Record<string, unknown>, string]>([
    ['a numbered order', { orderNumber: 42 }, 'Order #0042'],
    ['an order without a number', { orderNumber: null }, 'Order Draft'],
  ])('titles %s', (_case, row, title) => {
    expect(orderTitle(row)).toBe(title);
  });

  // An outlet without a name still keeps its place, which leaves two separators with nothing
  // between them in the last case.
  it.each<[string, Record<string, unknown>, string]>([
    ['no customer', { customer: null, outlet: { name: 'Front' } }, 'Walk-in · Front'],
    ['a customer without a name', { customer: { id: 'c' }, outlet: { name: 'Front' } }, 'Walk-in · Front'],
    [
      'an order type',
      { customer: { name: 'Ann' }, outlet: {}, orderTypeName: 'Delivery' },
      'Ann ·  · Delivery',
    ],
  ])('reads its people for %s', (_case, row, text) => {
    expect(orderPeople(row)).toBe(text);
  });

  // The balance may come as text or as a number. Someone who cannot manage orders still sees the
  // balance of an open one but gets no buttons to act on it.
  it.each<[string, Record<string, unknown>, boolean, ReturnType<typeof orderButtons>]>([
    [
      'open with a balance',
      { status: 'ordered', balance: '3.00' },
      true,
      { balance: true, open: true, deposit: true, cancel: true },
    ],
    [
      'open and paid in full',
      { status: 'ordered', balance: 0 },
      true,
      { balance: true, open: true, deposit: false, cancel: true },
    ],
    [
      'open, without orders:manage',
      { status: 'ordered', balance: 3 },
      false,
      { balance: true, open: false, deposit: false, cancel: false },
    ],
    [
      'completed',
      { status: 'completed', balance: 3 },
      true,
      { balance: false, open: false, deposit: false, cancel: false },
    ],
    [
      'cancelled',
      { status: 'cancelled', balance: 3 },
      true,
      { balance: false, open: false, deposit: false, cancel: false },
    ],
  ])('offers its buttons when %s', (_case, row, canManage, buttons) => {
    expect(orderButtons(row, canManage)).toEqual(buttons);
  });

  it('says which list is empty', () => {
    expect(emptyTitle('open')).toBe('No open orders');
    expect(emptyTitle('')).toBe('No orders here');
  });
});

describe('the deposit and cancel panels', () => {
  // The limit includes the balance itself: 12.50 against 12.5 passes and 12.51, one cent over,
  // does not. Zero and text that is not a number are refused as well.
  it.each<[string, boolean]>([
    ['', false],
    ['1.2.3', false],
    ['0', false],
    ['12.50', true],
    ['12.51', false],
  ])('for a balance of 12.50, %j may be taken: %s', (text, allowed) => {
    expect(depositAllowed(depositAmountOf(text), 12.5)).toBe(allowed);
  });

  it('says what goes back by what was paid', () => {
    // The amount passed is what was paid: 10 in USD is written "$10.00", while 0 drops the refund
    // sentence altogether.
    expect(cancelText(10, 'USD')).toBe(
      "$10.00 goes back to the customer the way it was paid. Any cash comes out of your shift's drawer.",
    );
    expect(cancelText(0, 'USD')).toBe('Nothing has been paid on this order.');
  });
});

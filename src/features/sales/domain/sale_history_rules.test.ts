/*
 * Pins what the sales history shows and allows: the actions on a sale, the words for rows and
 * payments, and the refund form. For a refund, refundLinesOf turns the sale into lines, and the
 * typed texts are matched to those lines by position in checkRefund and refundEntries. The last
 * group lays refunds and voids still waiting on the phone over the same sale, which lowers what is
 * left to refund and the money given back. Sales are plain objects, with quantities as text or
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { isGlobalAdmin } from '../../auth';
import {
  checkRefund,
  paymentName,
  printedText,
  quantityInput,
  quantityText,
  refundCentsOf,
  refundEntries,
  refundLinesOf,
  rowPeople,
  rowStatus,
  rowTitle,
  saleActions,
  sheetTitle,
  typedQuantity,
  wireTitle,
} from './sale_history_rules';

/**
 * Stands in for the signed-in person: can() is true for exactly the keys listed, so each case
 * shows which key opens which action.
 */
const user = (...keys: string[]) => ({ can: (key: string) => keys.includes(key) });

describe('the sale sheet’s actions', () => {
  const completed = { status: 'completed', shift: { id: 's1', status: 'open' } };
  // Void has more conditions than refund: existing refunds, a payment with a gateway reference, a
  // closed shift or deposits each take void away and leave refund. A missing or null shift does
  // not block it. A sale that is itself a refund keeps only reprint, whether it is marked by
  // object or by id.
  it.each([
    ['create alone sees refund and void', completed, user('sales:create'), [true, true, true]],
    ['refund key alone', completed, user('sales:refund'), [false, true, false]],
    ['void key alone', completed, user('sales:void'), [false, false, true]],
    ['nothing held', completed, user('sales:view'), [false, false, false]],
    [
      'a refund itself',
      { ...completed, refundedFrom: { id: 'x' } },
      user('sales:create'),
      [true, false, false],
    ],
    ['a refund by its id', { ...completed, refundedFromId: 'x' }, user('sales:create'), [true, false, false]],
    ['with refunds', { ...completed, refunds: [{ total: 1 }] }, user('sales:create'), [true, true, false]],
    [
      'paid by prompt',
      { ...completed, payments: [{ method: 'mobile_money', gatewayReference: 'p1' }] },
      user('sales:create'),
      [true, true, false],
    ],
    [
      'shift closed',
      { status: 'completed', shift: { status: 'closed' } },
      user('sales:create'),
      [true, true, false],
    ],
    ['no shift', { status: 'completed' }, user('sales:create'), [true, true, true]],
    ['shift null', { status: 'completed', shift: null }, user('sales:create'), [true, true, true]],
    ['deposits', { ...completed, orderDeposits: [{ amount: 2 }] }, user('sales:create'), [true, true, false]],
    ['deposits empty', { ...completed, orderDeposits: [] }, user('sales:create'), [true, true, true]],
    ['voided', { status: 'voided' }, user('sales:create', 'sales:void'), [false, false, false]],
  ])('%s: reprint, refund, void are %j', (_case, sale, person, [reprint, refund, voids]) => {
    expect(saleActions(sale, person)).toEqual({ reprint, refund, void: voids, openSale: false });
  });

  // Both unfinished statuses offer the card, but only to someone who may create sales; viewing is
  // not enough.
  it.each([
    ['held', user('sales:create'), true],
    ['draft', user('sales:create'), true],
    ['held', user('sales:view'), false],
  ])('a %s sale offers the open-sale card: %s', (status, person, shown) => {
    expect(saleActions({ status }, person).openSale).toBe(shown);
  });

  it('offers nobody signed in anything', () => {
    expect(saleActions({ status: 'completed' }, undefined)).toEqual({
      reprint: false,
      refund: false,
      void: false,
      openSale: false,
    });
  });

  // The role name is matched without regard to case or outer spaces, and with an underscore or a
  // space between the words. 'Owner' counts as well, while a missing role does not.
  it.each([
    ['global_admin', true],
    ['global admin', true],
    ['Owner', true],
    [' GLOBAL_ADMIN ', true],
    ['Manager', false],
    ['global reader', false],
    ['', false],
    [undefined, false],
  ])('a void offline is saved for the role %j: %s', (roleName, saved) => {
    expect(isGlobalAdmin(roleName === undefined ? undefined : { roleName })).toBe(saved);
  });
});

describe('the history’s words', () => {
  it('titles a refund row "Refund", and its sheet by its own receipt number', () => {
    // The row has both a refund origin and a number: the list prefers the word "Refund", while the
    // sheet keeps the number, padded to four digits (42 becomes 0042).
    const row = { refundedFromId: 'a', receiptNumber: 42, status: 'completed' };
    expect(rowTitle(row)).toBe('Refund');
    expect(sheetTitle(row)).toBe('Receipt #0042');
    expect(rowTitle({ receiptNumber: 42 })).toBe('#0042');
  });

  // The text and the tone are separate: a partly refunded sale still has status completed, but
  // takes its own words and the refunded tone.
  it.each([
    [{ status: 'completed', partlyRefunded: true }, 'Partly refunded', 'refunded'],
    [{ status: 'completed', partlyRefunded: false }, 'completed', 'completed'],
    [{ status: 'refunded', partlyRefunded: false }, 'refunded', 'refunded'],
    [{ status: 'voided' }, 'voided', 'voided'],
  ])('the badge of %j reads %j in the tone of %j', (row, text, toneOf) => {
    expect(rowStatus(row)).toEqual({ text, toneOf });
  });

  // The status wins over the number: a held sale with receipt number 3 is still titled as
  // unfinished. A completed sale without a number reads "Receipt Draft".
  it.each([
    [{ status: 'held', receiptNumber: 3 }, 'Unfinished sale'],
    [{ status: 'draft' }, 'Unfinished sale'],
    [{ status: 'completed' }, 'Receipt Draft'],
  ])('the sheet of %j is titled %j', (row, title) => {
    expect(sheetTitle(row)).toBe(title);
  });

  it.each([
    ['mobile_money', 'Mobile Money'],
    ['bank_transfer', 'Bank Transfer'],
    ['qr', 'Qr'],
  ])('wireTitle(%j) is %j', (wire, words) => expect(wireTitle(wire)).toBe(words));

  it('names a prompt’s payment with its reference, others by method', () => {
    // The gateway reference is what marks a prompt; the transaction reference is only added after
    // it when there is one. Without a gateway reference, the same method falls back to its plain
    // title.
    expect(
      paymentName({ method: 'mobile_money', gatewayReference: 'p', transactionReference: 'ECO-1' }),
    ).toBe('EcoCash prompt · ECO-1');
    expect(paymentName({ method: 'mobile_money', gatewayReference: 'p' })).toBe('EcoCash prompt');
    expect(paymentName({ method: 'mobile_money' })).toBe('Mobile Money');
  });

  it.each([
    [3, '3'],
    ['0.25', '0.25'],
    ['2.0000', '2'],
    ['abc', '0'],
  ])('the quantity %j shows as %j', (value, text) => expect(quantityText(value)).toBe(text));

  it('shows an outlet and person, "–" for nobody', () => {
    expect(rowPeople({ cashier: { name: 'Tariro' } })).toBe(' · Tariro');
    expect(rowPeople({ outlet: { name: 'Front' } })).toBe('Front · –');
  });

  it.each([
    [1, 'This receipt has been printed 1 time.'],
    [3, 'This receipt has been printed 3 times.'],
  ])('%s print(s) read %j', (count, text) => expect(printedText(count)).toBe(text));
});

describe('the refund form', () => {
  const sale = {
    lineItems: [
      { id: 's:0', productId: 'sugar', product: { name: 'Sugar' }, quantity: '1' },
      { id: 's:1', productId: 'sugar', product: { name: 'Sugar' }, quantity: '2' },
      { id: 's:2', productId: 'salt', quantity: 3 },
    ],
  };
  // Two lines share the product sugar, so a line can be told apart only by its id. The cases below
  // type one text per line, in this order.
  const lines = refundLinesOf(sale);

  it('gives each line its own input against its own quantity, "–" without a name', () => {
    expect(lines.map((line) => [line.lineId, line.name, line.sold])).toEqual([
      ['s:0', 'Sugar', 1],
      ['s:1', 'Sugar', 2],
      ['s:2', '–', 3],
    ]);
    // Typing the full sold quantity on each line is what makes the refund whole.
    expect(checkRefund(lines, ['1', '2', '3'], 'Spilt')).toEqual({
      whole: true,
      overSold: false,
      canSend: true,
    });
  });

  it('sends no lines for a whole refund, and one entry per line above 0 otherwise', () => {
    // Undefined means the whole sale, so it must not be confused with an empty list. Lines typed
    // as 0 or left blank are left out of the entries.
    expect(refundEntries(lines, ['1', '2', '3'])).toBeUndefined();
    expect(refundEntries(lines, ['1', '0', '3'])).toEqual([
      { lineId: 's:0', productId: 'sugar', quantity: 1 },
      { lineId: 's:2', productId: 'salt', quantity: 3 },
    ]);
    // 1 typed in the first of two lines of one product refunds 1, not 2.
    expect(refundEntries(lines, ['1', '', ''])).toEqual([{ lineId: 's:0', productId: 'sugar', quantity: 1 }]);
  });

  // Sending needs some quantity above 0, none above what was sold, and a reason that is not blank.
  // Text with two points counts as 0, so in the last case the 1 on the second line is still enough
  // to send.
  it.each([
    [['2', '0', '0'], 'Spilt', { overSold: true, canSend: false }],
    [['0', '0', '0'], 'Spilt', { overSold: false, canSend: false }],
    [['1', '0', '0'], '   ', { overSold: false, canSend: false }],
    [['1.2.3', '1', '0'], 'Spilt', { overSold: false, canSend: true }],
  ])('typed %j with reason %j: %j', (typed, reason, expected) => {
    expect(checkRefund(lines, typed, reason)).toMatchObject(expected);
  });

  // This filter only drops characters other than digits and points, so text such as 1.2.3 can
  // remain in the input; typedQuantity then has to count it as 0.
  it.each([
    ['1a2', '12'],
    ['1.5', '1.5'],
    ['-3', '3'],
  ])('the input takes %j as %j', (text, kept) => expect(quantityInput(text)).toBe(kept));

  it.each([
    ['', 0],
    ['1.2.3', 0],
    ['.5', 0.5],
    ['2.', 2],
  ])('%j counts as %s', (text, quantity) => expect(typedQuantity(text)).toBe(quantity));
});

describe('work waiting on the phone, laid over the sale', () => {
  // Lines of 10.00 and 2 × 5.00, with a receipt discount that takes the sale to 18.00.
  const sale = {
    status: 'completed',
    shift: { id: 's1', status: 'open' },
    total: 18,
    lineItems: [
      { id: 's:0', productId: 'tea', product: { name: 'Tea' }, quantity: '1', total: 10 },
      { id: 's:1', productId: 'mug', product: { name: 'Mug' }, quantity: '2', total: 10 },
    ],
  };
  // Takes one of the two mugs by line id, so one mug and the tea are still left.
  const mugRefunded = {
    refunds: [{ lines: [{ lineId: 's:1', productId: 'mug', quantity: 1 }] }],
    voided: false,
  };
  // A waiting refund without lines stands for the whole sale, the same meaning as undefined from
  // refundEntries.
  const wholeRefunded = { refunds: [{}], voided: false };
  const seller = user('sales:create', 'sales:refund', 'sales:void');

  // Any waiting refund takes void away, but refund stays as long as a line has something left.
  // Refunds that name only products close it too, once together they cover every line: 1 tea and 2
  // mugs.
  it.each([
    ['nothing waiting', { refunds: [], voided: false }, [true, true]],
    ['a refund of one mug waiting', mugRefunded, [true, false]],
    ['a refund of the whole sale waiting', wholeRefunded, [false, false]],
    [
      'refunds of every line waiting',
      {
        refunds: [
          { lines: [{ productId: 'tea', quantity: 1 }] },
          { lines: [{ productId: 'mug', quantity: 2 }] },
        ],
        voided: false,
      },
      [false, false],
    ],
    ['a void waiting', { refunds: [], voided: true }, [false, false]],
  ])('with %s, the sheet offers refund and void: %j', (_case, pending, [refund, voids]) => {
    expect(saleActions(sale, seller, pending)).toMatchObject({ refund, void: voids });
  });

  it('leaves each line what the waiting refunds do not take, by line id, else by product in line order', () => {
    const byProduct = { refunds: [{ lines: [{ productId: 'mug', quantity: 1.5 }] }], voided: false };
    // The line id sends the refund to the mugs, 2 − 1 = 1, and the tea keeps its 1.
    expect(refundLinesOf(sale, mugRefunded).map((line) => line.left)).toEqual([1, 1]);
    // Without a line id the product finds the line, and a part quantity is allowed: 2 − 1.5 = 0.5.
    expect(refundLinesOf(sale, byProduct).map((line) => line.left)).toEqual([1, 0.5]);
    expect(refundLinesOf(sale, wholeRefunded).map((line) => line.left)).toEqual([0, 0]);
    // Two mugs typed where one is left is more than there is to refund, and never a whole refund.
    expect(checkRefund(refundLinesOf(sale, mugRefunded), ['1', '2'], 'Spilt')).toEqual({
      whole: true,
      overSold: true,
      canSend: false,
    });
  });

  // The lines add up to 20.00 but the sale to 18.00, so each line gives back 90 percent: tea 9.00,
  // one mug 4.50. After a waiting mug refund, the rest is 18.00 − 4.50 = 13.50. Money already
  // refunded online caps the result: with 15.00 gone, only 3.00 of the 18.00 can still go back,
  // whereas 10.00 gone leaves 8.00 and does not touch a mug's 4.50.
  it.each([
    ['the whole sale', [1, 2], { refunds: [], voided: false }, [], 1800],
    ['the tea alone: its share of the discounted total', [1, 0], { refunds: [], voided: false }, [], 900],
    [
      'one mug, with the sale made 10.00 smaller by a refund online',
      [0, 1],
      { refunds: [], voided: false },
      [{ total: 10 }],
      450,
    ],
    ['the rest after a waiting refund of one mug', [1, 1], mugRefunded, [], 1350],
    ['the tea after the whole sale waits refunded', [1, 0], wholeRefunded, [], 0],
    ['everything, with 15.00 refunded online', [1, 2], { refunds: [], voided: false }, [{ total: 15 }], 300],
  ])('a refund of %s gives back at most the cents given', (_case, quantities, pending, refunds, cents) => {
    // The refunds in the sale are those made online, while pending holds those still on the phone;
    // both must reduce the amount, which is compared in whole cents.
    expect(refundCentsOf({ ...sale, refunds }, quantities, pending)).toBe(cents);
  });
});

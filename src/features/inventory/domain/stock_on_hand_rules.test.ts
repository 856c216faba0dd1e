/*
 * Checks the rules behind three stock screens: the on-hand list with its safety level, the stock
 * card and the count sheet. Most cases are tables of loosely typed rows, as a service might answer
 * them, or of texts as a person might type them, set against the exact wording or value expected.
 * Each group works on plain values with no shared state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  approveMessage,
  countLinesOf,
  differenceOf,
  differenceText,
  isDirty,
  mayStartCount,
  newCountBody,
} from './count_rules';
import {
  movementBy,
  movementQuantity,
  movementsNewestFirst,
  movementTone,
  untraceableText,
  verdictOf,
} from './stock_card_rules';
import {
  safetyExplanation,
  safetyLevelOf,
  safetyLine,
  safetyStart,
  stockBadge,
  stockFigure,
  stockListPath,
} from './stock_on_hand_rules';

describe('the stock badge', () => {
  // Stock equal to the level is already low, so 5 against 5 warns and 5.5 does not. A missing or
  // unreadable level reads as 0 and never warns, while a missing or unreadable quantity also reads
  // as 0 and so is out of stock. Numbers sent as text count as numbers.
  it.each([
    [0, 3, 'Out of stock'],
    [-2, 0, 'Out of stock'],
    [5, 5, 'Low stock'],
    [5.5, 5, 'In stock'],
    [1, 0, 'In stock'],
    [1, undefined, 'In stock'],
    [1, 'none', 'In stock'],
    ['7', 3, 'In stock'],
    ['7', '7', 'Low stock'],
    [null, 3, 'Out of stock'],
    ['lots', 3, 'Out of stock'],
  ])('on hand %j with level %j reads %s', (onHand, level, text) => {
    expect(stockBadge({ quantityOnHand: onHand, reorderLevel: level }).text).toBe(text);
  });

  it('tones out of stock bad, low warn and in stock ok', () => {
    // One level of 2 serves all three tones: 0 is out, 2 sits exactly on the level, and 9 is above
    // it.
    expect([0, 2, 9].map((onHand) => stockBadge({ quantityOnHand: onHand, reorderLevel: 2 }).tone)).toEqual([
      'bad',
      'warn',
      'ok',
    ]);
  });
});

describe('figures of the stock list and card', () => {
  // Halves round away from zero. -2.005 must give -2.01, where toFixed alone would give -2.00,
  // because the stored binary number lies slightly nearer to zero.
  it.each([
    [12, '12'],
    [2.5, '2.50'],
    [0.333, '0.33'],
    [-3, '-3'],
    [-2.005, '-2.01'],
    [12.5, '12.50'],
  ])('%s is written %j', (value, text) => {
    expect(stockFigure(value)).toBe(text);
  });

  // The two quantities are written differently: the level in its shortest form, the held quantity
  // always with a decimal part, so 2 becomes 2.0. A hold of 0 adds nothing, and a row with a
  // missing or null product or outlet id has no line at all.
  it.each([
    [{ productId: 'p', outletId: 'o', reorderLevel: 3 }, 'Safety stock 3'],
    [{ productId: 'p', outletId: 'o', reorderLevel: 2.5 }, 'Safety stock 2.5'],
    [{ productId: 'p', outletId: 'o', reorderLevel: 3, holdQuantity: 2 }, 'Safety stock 3 · 2.0 on hold'],
    [{ productId: 'p', outletId: 'o', reorderLevel: 3, holdQuantity: 2.5 }, 'Safety stock 3 · 2.5 on hold'],
    [{ productId: 'p', outletId: 'o', reorderLevel: 3, holdQuantity: 0 }, 'Safety stock 3'],
    [{ productId: 'p', outletId: 'o' }, 'Safety stock 0'],
    [{ outletId: 'o', reorderLevel: 3 }, undefined],
    [{ productId: 'p', outletId: null, reorderLevel: 3 }, undefined],
  ])('the safety line of %j is %j', (row, line) => {
    expect(safetyLine(row)).toBe(line);
  });

  it('lists all items, low stock or out of stock', () => {
    // The cast only satisfies the compiler, since the array literal is typed as plain strings; all
    // three filters are still run.
    expect(['', 'low-stock', 'out-of-stock'].map((f) => stockListPath(f as '' | 'low-stock'))).toEqual([
      '/inventory',
      '/inventory/low-stock',
      '/inventory/out-of-stock',
    ]);
  });
});

describe('the safety stock form', () => {
  // A missing or unreadable level opens as 0, the value that turns the warning off.
  it.each([
    [5, '5'],
    [2.5, '2.5'],
    [undefined, '0'],
    ['x', '0'],
  ])('opens a level of %j as %j', (level, text) => {
    expect(safetyStart({ reorderLevel: level })).toBe(text);
  });

  // Undefined marks a text that is no level, which keeps it apart from a typed 0. A trailing point
  // is accepted, a lone point is not, and a minus sign makes the text unreadable.
  it.each([
    ['0', 0],
    ['7.', 7],
    [' 3.5 ', 3.5],
    ['.', undefined],
    ['', undefined],
    ['-1', undefined],
  ])('reads %j as %j', (text, level) => {
    expect(safetyLevelOf(text)).toBe(level);
  });

  it('explains with the on-hand quantity as a quantity', () => {
    // The quantity reads 2.5 here, not the 2.50 that the list's figures would show.
    expect(safetyExplanation('Main Street', 2.5)).toBe(
      'At Main Street, this product shows as low when the 2.5 on hand reaches this level. Zero turns the warning off.',
    );
  });
});

describe('the stock card', () => {
  // The text "true" does not count: only the boolean itself may declare a card balanced.
  it.each([
    [{ balanced: true }, true],
    [{ balanced: 'true' }, false],
    [{}, false],
  ])('with %j balances: %s', (card, balanced) => {
    expect(verdictOf(card).balanced).toBe(balanced);
  });

  it('names the three figures when it does not balance', () => {
    // Each figure is formatted by itself, so 12.50 and a whole 10 stand in the same sentence.
    expect(verdictOf({ balanced: false, onHand: 12.5, ledgerTotal: 10, difference: 2.5 }).text).toBe(
      'Does not balance: the system says 12.50 on hand but the movements add up to 10 (difference 2.50). Count this product and record an adjustment with a reason.',
    );
  });

  it.each([
    [5, '+5', 'ok'],
    [0, '0', 'ok'],
    [-2, '-2', 'mute'],
    [1.5, '+1.50', 'ok'],
  ])('a movement of %s reads %j in the %s tone', (quantity, text, tone) => {
    expect(movementQuantity(quantity)).toBe(text);
    expect(movementTone(quantity)).toBe(tone);
  });

  it.each([
    [{ by: { name: 'Rudo' } }, 'Rudo'],
    [{ by: null }, 'person not recorded'],
    [{}, 'person not recorded'],
    [{ by: {} }, 'person not recorded'],
  ])('a movement %j was made by %j', (row, by) => {
    expect(movementBy(row)).toBe(by);
  });

  it('lists the movements newest first, each keeping its place in the answer', () => {
    // The junk entry is dropped before places are given out, so the count gets place 2 although it
    // stands at index 3 of the raw rows.
    const card = { rows: [{ type: 'opening' }, { type: 'sale' }, 'junk', { type: 'count' }] };
    expect(movementsNewestFirst(card).map(({ position, row }) => [position, row.type])).toEqual([
      [2, 'count'],
      [1, 'sale'],
      [0, 'opening'],
    ]);
    // A card without rows gives an empty list rather than an error.
    expect(movementsNewestFirst({})).toEqual([]);
  });

  it('counts the movements without a source or person', () => {
    expect(untraceableText(3)).toBe(
      '3 movement(s) have no recorded source or person (older than the traceability rule).',
    );
  });
});

describe('the count sheet rules', () => {
  // Blank and unreadable boxes mean not counted, which differs from a count that matches and shows
  // a difference of 0. Only a surplus gets a plus sign.
  it.each([
    ['8', 10, 'Difference -2'],
    ['12', 10, 'Difference +2'],
    ['10', 10, 'Difference 0'],
    ['2.5', 1, 'Difference +1.5'],
    ['', 10, 'Not counted'],
    ['.', 10, 'Not counted'],
    ['  ', 10, 'Not counted'],
  ])('a box of %j against %s expected reads %j', (text, expected, shown) => {
    expect(differenceText(differenceOf(text, expected))).toBe(shown);
  });

  // Emptying a box that was saved as 5 sends nothing, so a blank does not undo a saved count.
  // Otherwise a box is sent when it holds a number that differs from the saved one.
  it.each([
    ['5', '', true],
    ['5', '5', false],
    ['', '5', false],
    ['.', '', false],
    ['6', '5', true],
  ])('a box of %j saved as %j is sent: %s', (text, saved, dirty) => {
    expect(isDirty(text, saved)).toBe(dirty);
  });

  it('fills the boxes from what was saved', () => {
    const lines = countLinesOf({
      lines: [
        { id: 1, expectedQuantity: '4', countedQuantity: 5, product: { name: 'Rusks', sku: 'R1' } },
        { id: 'b', expectedQuantity: 2, countedQuantity: 2.5 },
        { id: 'c', expectedQuantity: 2, countedQuantity: null },
      ],
    });
    // Ids become text and expected quantities become numbers, whichever way they arrived. A null
    // count gives an empty box, not 0.
    expect(lines.map((line) => [line.id, line.expected, line.saved])).toEqual([
      ['1', 4, '5'],
      ['b', 2, '2.5'],
      ['c', 2, ''],
    ]);
  });

  // Only the start of the message is compared, enough to tell the singular from the plural.
  it.each([
    [1, 'Stock for the 1 counted product will be changed'],
    [3, 'Stock for the 3 counted products will be changed'],
  ])('asks about %s products', (counted, start) => {
    expect(approveMessage(counted).startsWith(start)).toBe(true);
  });

  // Starting needs an outlet and, when only some products are counted, at least one product.
  // Chosen products are left out of the body while onlySome is off, as in the second row, and
  // notes are trimmed or dropped when blank. The body is checked even for inputs that may not
  // start.
  it.each([
    [{ outletId: '', notes: '', onlySome: false, productIds: [] }, false, { outletId: '' }],
    [{ outletId: 'o', notes: '  ', onlySome: false, productIds: ['p'] }, true, { outletId: 'o' }],
    [{ outletId: 'o', notes: '', onlySome: true, productIds: [] }, false, { outletId: 'o' }],
    [
      { outletId: 'o', notes: ' shelf B ', onlySome: true, productIds: ['p', 'q'] },
      true,
      { outletId: 'o', notes: 'shelf B', productIds: ['p', 'q'] },
    ],
  ])('a new count of %j may start: %s, with the body %j', (input, may, body) => {
    expect(mayStartCount(input)).toBe(may);
    expect(newCountBody(input)).toEqual(body);
  });
});

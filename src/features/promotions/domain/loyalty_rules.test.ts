/*
 * Checks the plain functions behind the loyalty programs: the points a bill earns, the wording of
 * a rule and its example, the order of the list, and the form from opening through validation to
 * the body it sends. The form cases start from `programFormStart(undefined)`, whose defaults are
 * valid but for the blank name, so each case adds a name and changes one field. No test changes a
 * value that another one reads.
 */
import { describe, expect, it } from 'vitest';
import {
  _loyaltyPoints,
  exampleText,
  programBody,
  programFormStart,
  programRows,
  programValid,
  ruleText,
} from './loyalty_rules';

describe('loyalty programs', () => {
  // Fractions are floored: 50% of 250 is 125, which at 10 a point gives 12.5 and earns 12. The 1.1
  // row is 247.5 / 1.1, which doubles put just under 225, so without the added billionth it would
  // earn 224. A spend of 0 returns 0 before the division.
  it.each([
    [10, 100, 25],
    [10, 50, 12],
    [0.1, 100, 2500],
    [300, 100, 0],
    [1.1, 99, 225],
    [0, 100, 0],
  ])('a bill of 250 at %s a point on %s %% earns %s', (spend, percent, points) => {
    expect(_loyaltyPoints(250, spend, percent)).toBe(points);
  });

  it('writes the example and the rule as the list shows them', () => {
    expect(exampleText(25, 'USD')).toBe('A $250.00 bill earns 25 points.');
    expect(exampleText(0, 'USD')).toBe('A $250.00 bill earns 0 points.');
    expect(exampleText(1, 'USD')).toBe('A $250.00 bill earns 1 point.');
    expect(ruleText({ requiredBillValue: 10, percentOfBill: 100 }, 'USD')).toBe(
      '1 point for every $10.00 of the bill.',
    );
    expect(ruleText({ requiredBillValue: 10, percentOfBill: 75 }, 'USD')).toBe(
      '1 point for every $10.00 of 75% of the bill.',
    );
  });

  it('lists the active programs first, each group in the answer’s order', () => {
    const rows = programRows({
      items: [
        { id: 'a', isActive: false },
        { id: 'b', isActive: true },
        { id: 'c' },
        { id: 'd', isActive: true },
      ],
    });
    // A row with no `isActive`, like c, is grouped with the inactive ones, since only an exact
    // true counts as active here.
    expect(rows.map((row) => row.id)).toEqual(['b', 'd', 'a', 'c']);
  });

  // Only the name, the spend and the share decide, so a point value of 0.005 passes while a spend
  // of 2.555 is refused for its decimals. An empty share is refused too, not read as 0.
  it.each([
    ['the defaults with a name', {}, true],
    ['no name', { name: ' ' }, false],
    ['a spend of 0', { required: '0' }, false],
    ['a spend of 2.555', { required: '2.555' }, false],
    ['a point worth 0.005', { value: '0.005' }, true],
    ['a share of 100.5', { percent: '100.5' }, false],
    ['a share of -1', { percent: '-1' }, false],
    ['an empty share', { percent: '' }, false],
    ['a share of 0', { percent: '0' }, true],
  ])('%s: %s', (_label, change, valid) => {
    expect(programValid({ ...programFormStart(undefined), name: 'Standard', ...change })).toBe(valid);
  });

  it('sends the body in order, least points as a whole number, and isActive only on an edit', () => {
    // The least points must be digits only, so "2.5" is sent as 0 and not cut to 2.
    const values = { ...programFormStart(undefined), name: ' Standard ', value: '0.01', min: '2.5' };
    const body = programBody(values, false);
    expect(body).toEqual({
      name: 'Standard',
      requiredBillValue: 10,
      percentOfBill: 100,
      pointValue: 0.01,
      minPointsToRedeem: 0,
    });
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(body)).toEqual([
      'name',
      'requiredBillValue',
      'percentOfBill',
      'pointValue',
      'minPointsToRedeem',
    ]);
    expect(programBody({ ...values, active: false }, true)).toMatchObject({ isActive: false });
  });

  // The row has no `isActive`, yet the form opens as active: only an exact false switches it off.
  it('opens a stored program with its numbers as the form writes them', () => {
    expect(
      programFormStart({
        name: 'Gold',
        requiredBillValue: 12.5,
        percentOfBill: 100,
        pointValue: 0.01,
        minPointsToRedeem: null,
      }),
    ).toEqual({
      name: 'Gold',
      required: '12.5',
      percent: '100',
      value: '0.01',
      min: '0',
      active: true,
    });
  });
});

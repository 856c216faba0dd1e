/*
 * Checks which charges a sale carries and how their chips read. The flow is activeEntries to
 * filter the answer, chargesInEffect to pick the ids, then toggledCharge to produce the list that
 * is passed back in as the till's own. An undefined list and an empty one mean different things,
 * and the cases keep them apart.
 */
import { describe, expect, it } from 'vitest';
import { activeEntries, chargeChipLabel, chargesInEffect, toggledCharge } from './sale_details_rules';

/**
 * The last entry carries the text 'true', which must not pass as active, and only the second does
 * not apply by itself.
 */
const charges = activeEntries([
  { id: 'c-1', name: 'Service charge', type: 'percentage', value: 10, isActive: true, autoApply: true },
  { id: 'c-2', name: 'Delivery fee', type: 'fixed', value: 2, isActive: true, autoApply: false },
  { id: 'c-3', name: 'Corkage', type: 'fixed', value: 5, isActive: true, autoApply: true },
  { id: 'c-4', name: 'Old fee', type: 'fixed', value: 1, isActive: 'true', autoApply: true },
]);

describe('the charge chips', () => {
  it('keeps only entries whose isActive is exactly true', () => {
    expect(charges.map((charge) => charge.id)).toEqual(['c-1', 'c-2', 'c-3']);
  });

  it('shows the automatic charges until the first tap, then the explicit list', () => {
    const before = chargesInEffect(undefined, charges);
    expect(before).toEqual(['c-1', 'c-3']);
    // Tapping an automatic chip stores the other automatic ones explicitly.
    const afterOff = toggledCharge(before, 'c-1');
    expect(afterOff).toEqual(['c-3']);
    expect(chargesInEffect(afterOff, charges)).toEqual(['c-3']);
    // A newly tapped id goes to the end, so the order follows the taps and not the list of
    // charges.
    expect(toggledCharge(afterOff, 'c-2')).toEqual(['c-3', 'c-2']);
    // An explicit empty list means no charge at all, not the automatic ones.
    expect(chargesInEffect([], charges)).toEqual([]);
  });

  // Text '10.00' is no plain run of digits, so it takes the decimal path and keeps one decimal,
  // 10.0; ' 15 ' is trimmed first and stays whole. An unreadable fixed amount shows as zero money.
  it.each([
    [{ name: 'Service', type: 'percentage', value: 12.5 }, 'Service 12.5%'],
    [{ name: 'Service', type: 'percentage', value: 10 }, 'Service 10%'],
    [{ name: 'Service', type: 'percentage', value: '10.00' }, 'Service 10.0%'],
    [{ name: 'Service', type: 'percentage', value: ' 15 ' }, 'Service 15%'],
    [{ name: 'Delivery fee', type: 'fixed', value: 2 }, 'Delivery fee $2.00'],
    [{ name: 'Delivery fee', type: 'fixed', value: 'n/a' }, 'Delivery fee $0.00'],
  ])('%o reads %s', (charge, label) => {
    expect(chargeChipLabel(charge, 'USD')).toBe(label);
  });
});

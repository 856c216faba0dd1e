/*
 * Checks the report catalogue together with the functions that narrow it to what a person may see
 * and turn it into chips. The first case guards the constant data, and the others pass readers
 * with different permissions through the visible list and on to the choice of report and the
 * chips.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_CATALOGUE, REPORT_GROUPS } from './report_catalogue';
import { chosenReport, groupChips, reportChips, visibleCatalogue } from './report_choice';

/**
 * A minimal signed-in person who holds exactly the permission keys listed.
 */
const reader = (...keys: string[]) => ({ can: (key: string) => keys.includes(key) });

describe('the catalogue of sales reports', () => {
  // Comparing the size of a set with 26 exposes a duplicate key or path. The charted keys are
  // compared in catalogue order, so moving a charted entry past another fails here too.
  it('holds 26 entries with their own keys and paths, twelve of them charted, each group used', () => {
    expect(REPORT_CATALOGUE).toHaveLength(26);
    expect(new Set(REPORT_CATALOGUE.map((report) => report.key)).size).toBe(26);
    expect(new Set(REPORT_CATALOGUE.map((report) => report.path)).size).toBe(26);
    const charted = REPORT_CATALOGUE.filter((report) => report.shape !== undefined);
    expect(charted.map((report) => report.key)).toEqual([
      'modifier',
      'discount',
      'ordertype',
      'staff',
      'daily',
      'hourly',
      'outlet',
      'product',
      'category',
      'cashier',
      'payment',
      'trend',
    ]);
    expect(charted.every((report) => report.chartTitle !== undefined)).toBe(true);
    expect(REPORT_CATALOGUE.every((report) => REPORT_GROUPS.includes(report.group))).toBe(true);
    expect(REPORT_CATALOGUE.filter((report) => report.permission !== undefined).map((r) => r.key)).toEqual([
      'trend',
    ]);
  });

  // The other four groups hold 19 entries (6 + 4 + 5 + 4), so only the "Sales" count varies: 19 +
  // 6 = 25 without the weekly trend, 26 with it.
  it.each([
    ['without the executive figures', reader('reports:view_outlet'), 6],
    ['with them', reader('reports:view_outlet', 'reports:view_executive'), 7],
    ['with nobody signed in', undefined, 6],
  ])('shows %s this many "Sales" reports', (_case, user, sales) => {
    const visible = visibleCatalogue(user);
    expect(reportChips(visible, 'Sales')).toHaveLength(sales);
    expect(visible).toHaveLength(19 + sales);
  });

  it('falls back to "All receipts" for a report the person may not see, and leaves the key alone', () => {
    const visible = visibleCatalogue(reader('reports:view_outlet'));
    expect(chosenReport(visible, 'trend').title).toBe('All receipts');
    expect(chosenReport(visible, 'hourly').title).toBe('By hour');
  });

  // Display order differs from catalogue order, where "Products" entries come before the first of
  // "Orders".
  it('gives each group chip its first entry, in display order', () => {
    expect(groupChips(visibleCatalogue(undefined))).toEqual([
      ['Receipts', 'receipts'],
      ['Orders', 'orders'],
      ['Sales', 'staff'],
      ['Products', 'productreceipts'],
      ['Discounts and tax', 'discount'],
    ]);
    expect(reportChips(REPORT_CATALOGUE, 'Orders')).toEqual([
      ['orders', 'Sales by orders'],
      ['productorders', 'Product orders'],
      ['ordertype', 'By order type'],
      ['removals', 'Removed from orders'],
    ]);
  });
});

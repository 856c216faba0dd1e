/*
 * Checks the purchasing figures and titles, and the supplier scorecard as finished CSV text.
 * Shares and titles are compared directly, while the scorecard rows pass through the shared CSV
 * writer, so column order, empty cells and quoting are tested together.
 */
import { describe, expect, it } from 'vitest';
import { csvText } from '../../../core/widgets/csv_export';
import { onTimeShare, openOrderTitle, SCORECARD_HEADER, scorecardRows } from './purchasing_rules';

describe('onTimeShare', () => {
  // The share is on time over on time plus late: 2 and 1 give 2 / 3, or 66.7%. With nothing
  // delivered there is no share and a dash is shown, unlike 0 of 4, which is a real 0.0%.
  it.each([
    [2, 1, '66.7%'],
    [1, 7, '12.5%'],
    [3, 0, '100.0%'],
    [0, 0, '–'],
    [0, 4, '0.0%'],
    // Counts sent as text are read as numbers; text that is no number counts as 0.
    ['1', '2', '33.3%'],
    ['many', 'few', '–'],
    [undefined, null, '–'],
  ])('%s on time and %s late is %s', (onTime, late, share) => {
    expect(onTimeShare(onTime, late)).toBe(share);
  });
});

describe('openOrderTitle', () => {
  it.each([
    [{ referenceNumber: 'PO-0003', outlet: { name: 'Main Street' } }, 'PO-0003 · Main Street'],
    [{ outlet: { name: 'Main Street' } }, 'Order · Main Street'],
    [{ referenceNumber: 'PO-0004' }, 'PO-0004'],
    [{}, 'Order'],
  ])('%j is titled %s', (order, title) => {
    expect(openOrderTitle(order)).toBe(title);
  });
});

describe('the supplier scorecard file', () => {
  it('reads back with the on-time count, an empty cell for no byStatus, and formulas guarded', () => {
    const rows = scorecardRows([
      {
        supplierName: 'Harare Wholesale',
        totalPurchaseOrders: 3,
        byStatus: { received: 2 },
        receivedOnTime: 1,
        receivedLate: 1,
        totalValueOrdered: 23.25,
        totalValueReceived: '20.67',
      },
      {
        supplierName: '=HYPERLINK("http://x","y")',
        totalPurchaseOrders: 1,
        receivedOnTime: 0,
        receivedLate: 0,
        totalValueOrdered: 3.5,
        totalValueReceived: 0,
      },
    ]);
    // Unlike a stripped comparison, this keeps the leading byte order mark in the header line.
    const lines = csvText(SCORECARD_HEADER, rows).split('\r\n');
    expect(lines).toEqual([
      '\uFEFFSupplier,Orders,Received,On time,Late,Ordered,Delivered value',
      'Harare Wholesale,3,2,1,1,23.25,20.67',
      `"'=HYPERLINK(""http://x"",""y"")",1,,0,0,3.5,0`,
      '',
    ]);
  });
});

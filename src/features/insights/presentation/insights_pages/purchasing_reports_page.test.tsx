/*
 * Checks the purchasing reports page through its two reads: open orders by supplier, and the
 * supplier scorecard. Each test mounts the page with a fake reader that picks its answer by path,
 * then acts through the visible buttons. The fixtures mix complete and partial rows, so that the
 * fallbacks for missing or unreadable values are covered along with the normal text.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { override } from '../../../../core/state/provider';
import { shareSheetProvider } from '../../../../core/widgets/kit_platform';
import { MemoryShareSheet } from '../../../../platform/share/memory_share_sheet';
import { setupHost } from '../../../catalog/testing/setup_host';
import { closeSheets } from '../../../sales/testing/sheet_host';
import { PurchasingReportsPage } from './purchasing_reports_page';

afterEach(async () => {
  await closeSheets();
  cleanup();
});

/**
 * One supplier id is a number and the other text, and both must work for expanding. The first
 * order has no reference or date, and the second keeps its lines inside an items object.
 */
const onOrder = {
  totals: { supplierCount: 2, purchaseOrderCount: 3, totalOutstandingValue: 40 },
  bySupplier: [
    {
      supplierId: 7,
      supplierName: 'Harare Wholesale',
      purchaseOrderCount: 2,
      lineCount: 3,
      totalOrderedValue: 50,
      totalOutstandingValue: 30,
      purchaseOrders: [
        { outlet: { name: 'Main Street' }, lines: [{}, {}], outstandingValue: 20 },
        { referenceNumber: 'PO-0009', expectedAt: '2026-05-03T10:00:00Z', lines: { items: [{}] } },
      ],
    },
    {
      supplierId: 'b',
      supplierName: 'Bulawayo Bakers',
      purchaseOrderCount: 1,
      lineCount: 1,
      totalOrderedValue: 10,
      totalOutstandingValue: 10,
      purchaseOrders: [{ referenceNumber: 'PO-0010', lines: [{}], outstandingValue: 10 }],
    },
  ],
};

/**
 * There is no byStatus here and the received value is not a number, which drives the fallbacks
 * checked on screen and in the file.
 */
const scorecard = {
  suppliers: [
    {
      supplierName: 'Bulawayo Bakers',
      totalPurchaseOrders: 4,
      receivedOnTime: 2,
      receivedLate: 1,
      totalValueOrdered: 12,
      totalValueReceived: 'n/a',
    },
  ],
};

describe('the purchasing reports page', () => {
  it('expands one supplier at a time, by its id, and shows its open orders', async () => {
    const read = vi.fn(async (path: string) =>
      path === '/purchase-orders/reports/on-order' ? onOrder : { suppliers: [] },
    );
    setupHost(<PurchasingReportsPage />, { permissions: ['reports:view_outlet'], read });
    const harare = await screen.findByRole('button', { name: 'Harare Wholesale' });
    expect(screen.getByText('2 orders · 3 lines · ordered $50.00')).toBeTruthy();
    expect(screen.getByText('No orders in this period')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Export CSV' })).toBeNull();
    fireEvent.click(harare);
    // Without a reference number the order is titled by its outlet.
    expect(screen.getByText('Order · Main Street')).toBeTruthy();
    expect(screen.getByText('No expected date · 2 lines')).toBeTruthy();
    expect(screen.getByText('PO-0009')).toBeTruthy();
    // The pattern leaves the date text open and fixes the words around it; the single entry under
    // items counts as one line.
    expect(screen.getByText(/^Expected .* · 1 lines$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Bulawayo Bakers' }));
    // Opening the second supplier must have closed the first.
    expect(screen.queryByText('Order · Main Street')).toBeNull();
    expect(screen.getByText('PO-0010')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Bulawayo Bakers' }));
    expect(screen.queryByText('PO-0010')).toBeNull();
  });

  it('shows the scorecard with its share, 0 received without byStatus, reloading only it for a new range', async () => {
    const share = new MemoryShareSheet();
    const read = vi.fn(async (path: string) =>
      path === '/purchase-orders/reports/on-order' ? onOrder : scorecard,
    );
    setupHost(<PurchasingReportsPage />, {
      permissions: ['reports:view_outlet'],
      read,
      overrides: [override(shareSheetProvider, share)],
    });
    // Two on time and one late give 2 / 3, or 66.7%; the total of four orders is not the divisor.
    await screen.findByText('66.7%');
    expect(screen.getByText('Received').nextSibling?.textContent).toBe('0');
    expect(screen.getByText('Delivered value').nextSibling?.textContent).toBe('$0.00');
    fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0].name).toBe('supplier-scorecard.csv');
    // The file keeps what the screen smooths over: the received column is empty instead of 0, and
    // the value stays n/a instead of $0.00.
    expect(new TextDecoder().decode(share.shared[0].bytes)).toContain('Bulawayo Bakers,4,,2,1,12,n/a\r\n');
    const onOrderReads = () => read.mock.calls.filter(([path]) => path.endsWith('/on-order')).length;
    // Comparing with a count taken just before the tap keeps the test independent of how often the
    // page read the orders while opening.
    const before = onOrderReads();
    fireEvent.click(screen.getByRole('button', { name: '7 days' }));
    // The second scorecard read is awaited first; otherwise the check on the orders could pass
    // before any reload had begun.
    await waitFor(() =>
      expect(read.mock.calls.filter(([path]) => path.endsWith('/supplier-scorecard')).length).toBe(2),
    );
    expect(onOrderReads()).toBe(before);
  });
});

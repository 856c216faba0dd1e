/*
 * Checks the shared list page for several kinds of document: the text of its rows and badges, who
 * is offered the new button, and the reload after a sheet closes. `openPage` serves the given rows
 * as a single page of results and returns the host, whose `read` spy shows what was requested.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import type { StockKind } from '../../domain/stock_kinds';
import { closeEverything, stockHost } from '../../testing/stock_documents_host';
import { StockDocumentsPage } from './stock_documents_screen';

afterEach(closeEverything);

function openPage(kind: StockKind, rows: unknown[], permissions: string[]) {
  const host = stockHost({
    permissions,
    answers: { [`/inventory/${kind}`]: { items: rows, meta: { total: rows.length, totalPages: 1 } } },
  });
  // The page itself sits inside a sheet, so a form opened from it is a second sheet on top.
  void showFullSheet(() => <StockDocumentsPage kind={kind} />, { title: 'Page' });
  return host;
}

describe('the stock documents page', () => {
  it('lists adjustments with their type, "Correction" when none is given, 15 a page', async () => {
    const { read } = openPage(
      'adjustments',
      [
        { id: 'a1', outlet: { name: 'Main Street' }, reason: 'Shelf', lineCount: 2 },
        { id: 'a2', outlet: { name: 'Mbare' }, adjustmentType: 'found', createdByName: 'Rudo' },
      ],
      ['inventory:view'],
    );
    expect(await screen.findByText('Correction')).toBeDefined();
    expect(screen.getByText('Found')).toBeDefined();
    expect(screen.getByText('Not recorded')).toBeDefined();
    // Viewing alone does not bring the new button; that takes the kind's own permission.
    expect(screen.queryByRole('button', { name: 'New adjustment' })).toBeNull();
    expect(read).toHaveBeenCalledWith('/inventory/adjustments', { query: { page: 1, limit: 15 } });
  });

  it('badges deliveries as a draft, what they owe, or received', async () => {
    openPage(
      'grn',
      [
        { id: 'g1', status: 'draft', totalCost: 80 },
        { id: 'g2', amountOwed: 12.5, totalCost: 40 },
        { id: 'g3', amountOwed: 0, totalCost: 10 },
      ],
      ['inventory:receive_grn'],
    );
    // The draft shows "Draft" although it has a total, 12.5 owed is written as "Owed $12.50", and
    // 0 owed counts as received.
    expect(await screen.findByText('Draft')).toBeDefined();
    expect(screen.getByText('Owed $12.50')).toBeDefined();
    expect(screen.getByText('Received')).toBeDefined();
  });

  it('offers a production run to anyone who receives goods, and reads everything again when its sheet closes', async () => {
    const { read } = openPage('productions', [], ['inventory:receive_grn']);
    expect(await screen.findByText('Nothing recorded yet')).toBeDefined();
    // Counts reads of the list alone, since the form's own reads, such as the outlets, go through
    // the same spy.
    const reads = () => read.mock.calls.filter(([path]) => path === '/inventory/productions').length;
    const before = reads();
    fireEvent.click(screen.getByRole('button', { name: 'New production run' }));
    await screen.findByRole('textbox', { name: 'How many were made' });
    // Both sheets have a Close button; the last one belongs to the form on top. Closing the first
    // would take away the page under test.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    await waitFor(() => expect(reads()).toBeGreaterThan(before));
  });

  it('shows a transfer row with both outlets and no badge', async () => {
    openPage('transfers', [{ id: 't1', outlet: { name: 'Main Street' }, status: 'in_transit' }], []);
    // The row names no destination outlet, so a dash takes its place. The in-transit status is
    // left off the list row.
    expect(await screen.findByText('Main Street → –')).toBeDefined();
    expect(screen.queryByText('In transit')).toBeNull();
  });
});

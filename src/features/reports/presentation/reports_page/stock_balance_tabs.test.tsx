/*
 * Renders the stock tab, the balance tab and the whole reports page against canned answers keyed
 * by request path, then checks the screen and the requests that were sent. The host helper passes
 * the answers and a fake stock card door to reportsHost and hands back the running list of reads,
 * which the tests search by path. Cards that would be opened are written to an array owned by the
 * test. Each test unmounts its view afterwards, so queries by role find one view at a time.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { override } from '../../../../core/state/provider';
import { stockCardDoorProvider } from '../../application/stock_card_door';
import { pickableDays } from '../../domain/stock_values';
import { reportsHost } from '../../testing/reports_host';
import { BalanceTab } from './balance_tab';
import { ReportsPage } from './reports_page';
import { StockTab } from './stock_tab';

afterEach(cleanup);

const PERMISSIONS = ['reports:view_outlet'];
type Opened = [outletId: string, productId: string, title: string];

function host(view: ReactNode, answers: Record<string, unknown>, opened: Opened[] = []) {
  return reportsHost(view, {
    permissions: PERMISSIONS,
    // A path with no canned answer gets an empty object, so a test lists just the answers it cares
    // about and the views must cope with missing fields.
    answer: (path) => answers[path] ?? {},
    overrides: [
      override(stockCardDoorProvider, () => async (outletId, productId, title) => {
        // The three arguments are all strings, so the types would not catch an outlet and product
        // in the wrong order. The recorded tuple does.
        opened.push([outletId, productId, title]);
      }),
    ],
  });
}

/**
 * The search stays inside one named group because the view chips and the day chips can be on
 * screen together. The result is a list, so an expected ['Valuation'] fails both when no chip is
 * marked and when two are.
 */
const chosen = (group: string) =>
  within(screen.getByRole('radiogroup', { name: group }))
    .getAllByRole('radio')
    .filter((chip) => chip.getAttribute('aria-checked') === 'true')
    .map((chip) => chip.textContent);

/**
 * The totals are shown as given and not summed from the items, whose costs add up to 0 against a
 * total of 200. The second item leaves out both ids. The backdated tests reuse this answer because
 * both views draw the same fields.
 */
const VALUATION = {
  totals: { totalUnits: 1500, valueAtCost: 200, valueAtRetail: 350 },
  items: [
    {
      productId: 'p-1',
      productName: 'Rice',
      outletId: 'o-1',
      outletName: 'Front',
      quantityOnHand: 10,
      valueAtCost: 0,
    },
    { productName: 'Loose tea', outletName: 'Back', quantityOnHand: 2, valueAtCost: 0 },
  ],
};

describe('the stock tab', () => {
  it('opens on the valuation without day chips, reading the outlet alone, and opens a product’s stock card', async () => {
    const opened: Opened[] = [];
    const seen = host(<StockTab outletId="" />, { '/inventory/reports/valuation': VALUATION }, opened);
    await screen.findByText('1.5k');
    // Comparing the whole list proves that this was the one read sent: the views that are not on
    // show ask for nothing.
    expect(seen).toEqual([{ path: '/inventory/reports/valuation', query: {} }]);
    expect(chosen('Stock view')).toEqual(['Valuation']);
    expect(screen.queryByRole('radiogroup', { name: 'Stock days' })).toBeNull();
    screen.getByText('$350.00');
    // Every value is 0: the cards, but no chart.
    expect(screen.queryByText('Where the money in stock sits')).toBeNull();
    screen.getByText('Tap a product to see its stock card.');
    fireEvent.click(screen.getByRole('button', { name: 'Rice at Front: open its stock card' }));
    expect(opened).toEqual([['o-1', 'p-1', 'Rice']]);
    // An item without a product cannot be opened.
    expect(screen.getByText('Loose tea').closest('[role="button"]')).toBeNull();
  });

  it('shows the history with its own days, its movements and their words', async () => {
    const seen = host(<StockTab outletId="o-2" />, {
      '/inventory/reports/history': { totals: { movementCount: 3, unitsIn: 12, unitsOut: 3 } },
      '/inventory/history': {
        items: [
          {
            quantityDelta: 12,
            product: { name: 'Rice' },
            movementType: 'grn',
            outletName: 'Back',
            createdAt: 'soon',
            createdByName: 'Rudo',
          },
          { quantityDelta: -3, product: { name: 'Oil' }, movementType: 'write_off' },
          { quantityDelta: 0, movementType: 'count' },
        ],
        meta: { total: 3, page: 1, limit: 15, totalPages: 1 },
      },
    });
    fireEvent.click(await screen.findByRole('radio', { name: 'History' }));
    await screen.findByText('+12');
    expect(chosen('Stock days')).toEqual(['30 days']);
    const history = seen.find((read) => read.path === '/inventory/history');
    // The from and to values depend on the day the test runs, so only the stable fields are
    // matched.
    expect(history?.query).toMatchObject({ outletId: 'o-2', page: 1, limit: 15 });
    screen.getByText('-3');
    screen.getByText('Goods received');
    screen.getByText('Write Off');
    screen.getByText('Stock count');
    // No row has a readable time: the first says 'soon' and the other two leave createdAt out.
    // Three rows therefore give three dashes.
    expect(screen.getAllByText('–')).toHaveLength(3);
    fireEvent.click(screen.getByRole('radio', { name: '7 days' }));
    await waitFor(() => {
      // The totals are read once for 30 days and again for 7, so the latest read is the one to
      // look at. It is sent after the redraw, hence the wait.
      const last = seen.filter((read) => read.path === '/inventory/reports/history').at(-1);
      // The list and the totals share one window, so the from of the list's first read stands for
      // the 30 days, and a 7 day window has to start on another day.
      expect(last?.query.from).not.toBe(history?.query.from);
    });
  });

  it('shows a lot without a number or expiry, and a summary without movements', async () => {
    // The summary answer has no movementSummary, which must read as an empty list, and no
    // byCategory. The lot leaves out its number and expiry date for the same kind of check.
    host(<StockTab outletId="" />, {
      '/inventory/reports/expiry': {
        totals: { lotCount: 1, expiredValueAtCost: 0, expiringSoonValueAtCost: 4 },
        items: [
          {
            productName: 'Milk',
            status: 'expiring_soon',
            outletName: 'Front',
            quantityRemaining: 2,
            valueAtCost: 4,
          },
        ],
      },
      '/inventory/reports/summary': {
        snapshot: { totalProducts: 2 },
        byOutlet: [{ outletName: 'Front', totalUnits: 1200, valueAtCost: 3400 }],
      },
    });
    fireEvent.click(await screen.findByRole('radio', { name: 'Expiry' }));
    await screen.findByText('Lot none');
    screen.getByText('No expiry');
    screen.getByText('Expiring Soon');
    fireEvent.click(screen.getByRole('radio', { name: 'Summary' }));
    await screen.findByText('No movements');
    screen.getByText('1.2k units, $3,400.00');
    expect(chosen('Stock days')).toEqual(['30 days']);
  });

  it('offers only the date button on the backdated view until a day is picked', async () => {
    const seen = host(<StockTab outletId="" />, { '/inventory/reports/backdate': VALUATION });
    fireEvent.click(await screen.findByRole('radio', { name: 'Backdated stock' }));
    screen.getByRole('button', { name: 'Choose a date' });
    // The Units tile belongs to the valuation, so its absence shows that no valuation is drawn
    // before a day is picked.
    expect(screen.queryByText('Units')).toBeNull();
    // The change is fired straight at the hidden input, so the test does not depend on the
    // browser's own date picker.
    fireEvent.change(screen.getByTestId('backdate-picker'), { target: { value: '2025-03-05' } });
    await screen.findByRole('button', { name: 'End of 2025-03-05' });
    await screen.findByText('1.5k');
    const asOf = seen.find((read) => read.path === '/inventory/reports/backdate')?.query.asOf;
    // Months count from 0 in this constructor, so 2 is March. The time is the last second of the
    // day in local time, which makes the expected ISO text follow the time zone of the machine
    // running the test.
    expect(asOf).toBe(new Date(2025, 2, 5, 23, 59, 59).toISOString());
  });

  it('takes a first pick of the day the picker opens on', async () => {
    const seen = host(<StockTab outletId="" />, { '/inventory/reports/backdate': VALUATION });
    fireEvent.click(await screen.findByRole('radio', { name: 'Backdated stock' }));
    // The click matters although no picker needs to appear: it empties the input first. React
    // reports a change only when the value differs from the last one it knew, so today has to
    // arrive as a new value.
    fireEvent.click(screen.getByRole('button', { name: 'Choose a date' }));
    const today = pickableDays().last;
    fireEvent.change(screen.getByTestId('backdate-picker'), { target: { value: today } });
    await screen.findByRole('button', { name: `End of ${today}` });
    await waitFor(() => expect(seen.some((read) => read.path === '/inventory/reports/backdate')).toBe(true));
  });

  it('starts afresh each time it is shown', async () => {
    host(<ReportsPage />, {});
    fireEvent.click(await screen.findByRole('button', { name: 'Stock' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Summary' }));
    fireEvent.click(screen.getByRole('radio', { name: '90 days' }));
    // Showing the balance unmounts the stock tab and drops its state, and the next tap mounts a
    // new one from the initial values.
    fireEvent.click(screen.getByRole('button', { name: 'Balance' }));
    fireEvent.click(screen.getByRole('button', { name: 'Stock' }));
    expect(chosen('Stock view')).toEqual(['Valuation']);
  });
});

describe('the balance tab', () => {
  // The same row is used under two checks, so any difference in how it is drawn comes from the
  // check and not from the row.
  const stockDifference = { productId: 'p-1', outletId: 'o-1', product: 'Rice', difference: -3 };
  const answer = {
    balanced: true,
    generatedAt: '2025-03-05T08:07:00.000Z',
    checks: [
      {
        key: 'sales_vs_payments',
        title: 'Sales against payments',
        summary: 'They agree.',
        status: 'ok',
        figures: { soldTotal: 120, receipts: 14, matched: true },
      },
      {
        key: 'cash_vs_drawer',
        title: 'Cash against the drawer',
        summary: 'One drawer was short.',
        status: 'difference',
        figures: { expected: 50, counted: 47 },
        differences: [{ shiftId: 's-1', cashier: 'Rudo', difference: -3 }],
      },
      {
        key: 'stock_vs_ledger',
        title: 'Stock against its movements',
        summary: 'One product differs.',
        status: 'difference',
        figures: { products: 1 },
        differences: Array.from({ length: 35 }, () => stockDifference),
      },
      {
        key: 'sales_vs_stock',
        title: 'Sales against stock',
        summary: 'One product differs.',
        status: 'difference',
        differences: [stockDifference],
      },
    ],
  };

  it('warns over a check with a difference even when the answer says balanced, and traces stock to its card', async () => {
    const opened: Opened[] = [];
    const seen = host(
      <BalanceTab window={{ from: '2025-02-27', to: '2025-03-05' }} outletId="" />,
      { '/sales/reports/reconciliation': answer },
      opened,
    );
    await screen.findByText('Something needs a look');
    expect(seen[0]).toEqual({
      path: '/sales/reports/reconciliation',
      query: { from: '2025-02-27', to: '2025-03-05' },
    });
    // The count comes from the statuses: one check is ok and three are differences, whatever the
    // balanced flag says.
    screen.getByText('3 of 4 checks have a difference. The records are listed below.');
    const sales = within(screen.getByRole('region', { name: 'Sales against payments' }));
    expect([sales.getByText('$120.00'), sales.getByText('14'), sales.getByText('Yes')]).toHaveLength(3);
    const cash = within(screen.getByRole('region', { name: 'Cash against the drawer' }));
    // The cash difference of -3 is written as money, while the stock differences below stay plain
    // units.
    expect(cash.getByText('-$3.00')).toBeTruthy();
    expect(cash.queryByText('Shift id')).toBeNull();
    expect(cash.queryByRole('button', { name: /Trace/ })).toBeNull();
    const stock = within(screen.getByRole('region', { name: 'Stock against its movements' }));
    // The check carries 35 differences and 20 are drawn, so the list is cut at 20.
    expect(stock.getAllByTestId('difference')).toHaveLength(20);
    expect(stock.getAllByText('-3')).toHaveLength(20);
    expect(stock.queryByText('Product id')).toBeNull();
    const sold = within(screen.getByRole('region', { name: 'Sales against stock' }));
    expect(sold.getByText('-3')).toBeTruthy();
    // This row has a product and an outlet just like the stock rows above, yet it offers no trace:
    // having the ids is not enough.
    expect(sold.queryByRole('button', { name: /Trace/ })).toBeNull();
    fireEvent.click(stock.getAllByRole('button', { name: 'Trace Rice' })[0]);
    expect(opened).toEqual([['o-1', 'p-1', 'Rice']]);
    // The hour is left open because it depends on the time zone the text is written in.
    screen.getByText(/^Generated 5 Mar 2025, \d\d:07\. Stock is checked across all time/);
  });

  it('says everything balances only when every check agrees', async () => {
    // Here the flag and the single check agree, the case in which the good news may be shown.
    host(<BalanceTab window={{ from: '2025-03-05', to: '2025-03-05' }} outletId="o-1" />, {
      '/sales/reports/reconciliation': { balanced: true, checks: [answer.checks[0]] },
    });
    await screen.findByText('Everything balances');
    screen.getByText('Sales, payments, cash and stock all agree for this period.');
  });
});

/*
 * Tests the reports screen from two sides. The first group drives the page or its sales tab
 * through the test host, and follows both the chosen chips and the reads made, to prove which
 * report opens and what is kept between tabs. The second group skips the reads and hands answers
 * straight to ReportAnswer through the small Answer component at the end, to check row limits,
 * counts and totals. The two permission lists at the top tell a user with the executive figures
 * from one without.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { reportsHost } from '../../testing/reports_host';
import { ReportAnswer } from './report_cards';
import { ReportsPage } from './reports_page';
import { SalesTab } from './sales_tab';

afterEach(cleanup);

const OUTLET = ['reports:view_outlet'];
const EXECUTIVE = ['reports:view_outlet', 'reports:view_executive'];
/**
 * Chips are looked up inside their named group, because the days, report group and report rows are
 * all radio groups on one screen.
 */
const chips = (group: string) =>
  within(screen.getByRole('radiogroup', { name: group })).getAllByRole('radio');
/**
 * Returns a list and not a single text, so a comparison with one label also fails when two chips
 * are marked or none is.
 */
const chosen = (group: string) =>
  chips(group)
    .filter((chip) => chip.getAttribute('aria-checked') === 'true')
    .map((chip) => chip.textContent);

describe('the reports screen', () => {
  it.each([
    ['without the executive figures', OUTLET, 6],
    ['with them', EXECUTIVE, 7],
  ])('lists the "Sales" reports %s', async (_case, permissions, count) => {
    // "Sales" is both a tab and a report group. The tab is a button and the group a radio, so
    // asking by role finds the right one.
    reportsHost(<ReportsPage />, { permissions });
    fireEvent.click(await screen.findByRole('radio', { name: 'Sales' }));
    await waitFor(() => expect(chosen('Report')).toEqual(['By staff']));
    expect(chips('Report')).toHaveLength(count);
    expect(screen.queryByRole('radio', { name: 'Weekly trend' }) !== null).toBe(count === 7);
  });

  it('shows "All receipts" for the weekly trend to one without the executive figures', async () => {
    // The tab is drawn alone with a report this user may not see, and onReport does nothing. The
    // fallback therefore has to come from the tab itself and not from a parent that corrects the
    // choice.
    const seen = reportsHost(
      <SalesTab
        report="trend"
        onReport={() => {}}
        window={{ from: '2025-02-27', to: '2025-03-05' }}
        outletId=""
      />,
      { permissions: OUTLET },
    );
    // The full list of paths is compared, so a read of the weekly trend before the fallback would
    // fail the case.
    await waitFor(() => expect(seen.map((read) => read.path)).toEqual(['/sales/reports/receipts']));
    expect(chosen('Report group')).toEqual(['Receipts']);
    expect(chosen('Report')).toEqual(['All receipts']);
  });

  it('opens a group at its first report, and keeps days, report and outlet across the tabs', async () => {
    const seen = reportsHost(<ReportsPage />, {
      permissions: OUTLET,
      outlets: [
        ['o-1', 'Front'],
        ['o-2', 'Back'],
      ],
    });
    await waitFor(() => expect(seen).toHaveLength(1));
    // "All outlets" is sent as no outletId at all, not as an empty one.
    expect(seen[0].query).not.toHaveProperty('outletId');
    expect(chosen('Days')).toEqual(['7 days']);
    fireEvent.click(screen.getByRole('radio', { name: 'Orders' }));
    await screen.findByRole('radio', { name: 'Sales by orders', checked: true });
    fireEvent.click(screen.getByRole('radio', { name: '30 days' }));
    // The Material UI select opens on mouse down; a click event alone would leave the list closed.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Outlet' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Back' }));
    // toMatchObject checks the outlet and leaves the rest of the query, such as the dates, open.
    await waitFor(() => expect(seen.at(-1)?.query).toMatchObject({ outletId: 'o-2' }));
    expect(seen.at(-1)?.path).toBe('/sales/reports/orders');
    fireEvent.click(screen.getByRole('button', { name: 'Stock' }));
    // The stock tab takes no window, so the days go away while the outlet stays.
    expect(screen.queryByRole('radiogroup', { name: 'Days' })).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Outlet' })).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Balance' }));
    await screen.findByText(/^Generated /);
    expect(seen.at(-1)?.path).toBe('/sales/reports/reconciliation');
    // Leaving the sales tab unmounts it. The report and the days survive since the page holds
    // them, which is what these last lines prove.
    fireEvent.click(screen.getByRole('button', { name: 'Sales' }));
    expect(chosen('Report')).toEqual(['Sales by orders']);
    expect(chosen('Days')).toEqual(['30 days']);
  });

  it('has no outlet filter with one outlet', async () => {
    const seen = reportsHost(<ReportsPage />, { permissions: OUTLET, outlets: [['o-1', 'Front']] });
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(screen.queryByRole('combobox', { name: 'Outlet' })).toBeNull();
  });
});

describe('a report’s answer', () => {
  // The key must be one of the catalogue's, as Answer looks the report up by it.
  const show = (key: string, answer: unknown) => {
    reportsHost(<Answer reportKey={key} answer={answer} />, { permissions: EXECUTIVE });
  };

  it('lists at most 100 of 150 rows, with an hour as "09:00"', () => {
    show('hourly', {
      rows: Array.from({ length: 150 }, () => ({ hour: 9, transactionCount: 2, netTotal: 3 })),
    });
    // "Hour" is the label on each row card, so counting it counts the cards: 100 for the 150 rows
    // sent.
    expect(screen.getAllByText('Hour')).toHaveLength(100);
    expect(screen.getAllByText('09:00')).toHaveLength(100);
    expect(screen.getByText('Showing 100 of 150')).toBeDefined();
  });

  it.each([
    ['the rows the service counted beyond those it sent', 1000, 1389, 'Showing 100 of 1,389'],
    ['the rows it sent when it counted none', 140, undefined, 'Showing 100 of 140'],
    ['nothing when every row is listed', 60, 60, null],
  ])('says how many of the receipts it lists: %s', (_case, sent, rowCount, text) => {
    // The spread leaves rowCount out altogether when the case has none, as an answer without a
    // count would. The total then falls back to the rows sent, 140 in the second case.
    show('receipts', {
      rows: Array.from({ length: sent }, (_, i) => ({ receipt: `#${i}`, amount: 1 })),
      summary: { receipts: 1, amount: 1 },
      ...(rowCount === undefined ? {} : { rowCount }),
    });
    // No match becomes null, so one comparison covers both the wording and its absence.
    expect(screen.queryByText(/^Showing /)?.textContent ?? null).toBe(text);
  });

  it.each([
    ['a bare list', [{ receipt: '#0001', amount: 2 }], false],
    [
      'rows with a summary',
      { rows: [{ receipt: '#0001' }], summary: { receipts: 1500, amount: -2750.5 } },
      true,
    ],
  ])('shows the totals only for an answer with a summary: %s', (_case, answer, totals) => {
    show('receipts', answer);
    expect(screen.queryByRole('region', { name: 'All receipts totals' }) !== null).toBe(totals);
    // The totals differ in format by column: the count 1500 is shortened to 1.5k, while the amount
    // -2750.5 is written out in full with its sign before the dollar.
    if (totals) {
      screen.getByText('1.5k');
      screen.getByText('-$2,750.50');
    }
  });

  it('says so when the period has nothing', () => {
    // A summary is sent along on purpose, to show that it does not bring up the totals card when
    // there are no rows.
    show('receipts', { rows: [], summary: { receipts: 0 } });
    screen.getByText('Nothing in this period');
    expect(screen.queryByRole('region')).toBeNull();
  });
});

import { formatMoney } from '../../../../core/utils/money';
import { REPORT_CATALOGUE } from '../../domain/report_catalogue';

/**
 * As a function declaration this is hoisted, so the cases above can use it. The exclamation mark
 * only quiets the type check: a key that is not in the catalogue would pass undefined on as the
 * report.
 */
function Answer(props: { reportKey: string; answer: unknown }) {
  const report = REPORT_CATALOGUE.find((each) => each.key === props.reportKey)!;
  return (
    <ReportAnswer report={report} answer={props.answer} money={(amount) => formatMoney(amount, 'USD')} />
  );
}

/*
 * Checks the commissions page, the signal sheet, the tone lookup, the signal query and the
 * threshold sentences. The page tests mount the page in a test host with chosen permissions and a
 * fake reader, then check both the text on screen and the paths that were read. The sheet tests
 * replace the API client instead, because a verdict is posted. The remaining tests call plain
 * functions and render nothing.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { override } from '../../../../core/state/provider';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { shareSheetProvider } from '../../../../core/widgets/kit_platform';
import { MemoryShareSheet } from '../../../../platform/share/memory_share_sheet';
import { setupHost } from '../../../catalog/testing/setup_host';
import { closeSheets } from '../../../sales/testing/sheet_host';
import { signalsQuery } from '../../data/insights_calls';
import { CommissionsPage } from './commissions_page';
import { whoIn } from './fraud_page';
import { thresholdSentences } from './fraud_thresholds';
import { _toneOf } from './insights_kit';
import { _SignalDetail } from './signal_detail';

afterEach(async () => {
  // Sheets are closed before cleanup unmounts the rendered tree, so that none is left open for the
  // next test.
  await closeSheets();
  cleanup();
});

describe('_toneOf', () => {
  // 'High' shows that case counts, and 'low' is simply not in the table. 'toString' exists on
  // every plain object, so a lookup without the own-property check would return a function instead
  // of 'mute'.
  it.each([
    ['high', 'bad'],
    ['bad', 'bad'],
    ['confirmed', 'bad'],
    ['medium', 'warn'],
    ['warn', 'warn'],
    ['ok', 'ok'],
    ['dismissed', 'ok'],
    ['open', 'brand'],
    ['High', 'mute'],
    ['low', 'mute'],
    ['toString', 'mute'],
  ])('%s is %s', (word, tone) => {
    expect(_toneOf(word)).toBe(tone);
  });
});

/**
 * The staff name starts like a spreadsheet formula and contains quotes, so one row exercises both
 * the formula guard and the CSV quoting.
 */
const report = {
  totals: { earned: 1.5, reversed: 0.5, net: 1 },
  byUser: [
    { userId: 'u-9', name: '=HYPERLINK("http://x","y")', sales: 2, earned: 1.5, reversed: 0.5, net: 1 },
  ],
  byRule: [{ ruleId: 'r-1', name: '2% of every sale', earned: 1.5, net: 1 }],
};

describe('the commissions page', () => {
  it('shows the staff report and the rules to one who may view them, and shares the file with formulas guarded', async () => {
    const share = new MemoryShareSheet();
    // Any path other than the report gets an empty list, which is what makes the Rules tab say 'No
    // rules yet' further down.
    const read = vi.fn(async (path: string) => (path === '/commissions/report' ? report : { items: [] }));
    setupHost(<CommissionsPage />, {
      permissions: ['commissions:view'],
      read,
      overrides: [override(shareSheetProvider, share)],
    });
    await screen.findByText('2 sales · earned $1.50 · reversed $0.50');
    expect(screen.getByRole('radio', { name: 'Rules' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    // The tap starts an asynchronous export, so the test waits for the shared file before reading
    // its name and bytes.
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0].name).toBe('commissions-30d.csv');
    const text = new TextDecoder().decode(share.shared[0].bytes);
    // The apostrophe in front of the equals sign makes a spreadsheet take the cell as text. Inner
    // quotes are doubled and the field is wrapped in quotes. The figures stay bare numbers, 1.5
    // and not $1.50, and the line ends in CR LF.
    expect(text).toContain(`"'=HYPERLINK(""http://x"",""y"")",2,1.5,0.5,1\r\n`);
    fireEvent.click(screen.getByRole('radio', { name: 'Rules' }));
    await screen.findByText('No rules yet');
    // Viewing the rules does not bring the right to add one: this user holds commissions:view
    // only.
    expect(screen.queryByRole('button', { name: 'New rule' })).toBeNull();
  });

  it('keeps one’s own earnings a tap away for one who sees every salesperson’s', async () => {
    const mine = { earned: 3, reversed: 1, net: 2, recent: [] };
    const read = vi.fn(async (path: string) => (path === '/commissions/mine' ? mine : report));
    setupHost(<CommissionsPage />, { permissions: ['commissions:view'], read });
    await screen.findByText('2 sales · earned $1.50 · reversed $0.50');
    fireEvent.click(screen.getByRole('radio', { name: 'My earnings' }));
    await screen.findByText('What you have earned.');
    await screen.findByText('Nothing earned in this period');
    expect(screen.getByText('$2.00')).toBeTruthy();
    // The exact list proves that one's own earnings are read only once their tab is chosen, and
    // that the staff report is not read again on the way.
    expect(read.mock.calls.map(([path]) => path)).toEqual(['/commissions/report', '/commissions/mine']);
  });

  it('shows only one’s own earnings to one who may manage the rules but not view them', async () => {
    // Every path gets the same answer here, so the list of paths checked below is what shows which
    // read was made.
    const read = vi.fn(async (_path: string) => ({
      earned: 2,
      reversed: 0,
      net: 2,
      recent: [{ createdAt: '2026-03-02T08:00:00Z' }],
    }));
    setupHost(<CommissionsPage />, { permissions: ['commissions:manage'], read });
    await screen.findByText('What you have earned.');
    await screen.findByText('Recent activity');
    // The entry without a kind reads Earned, and without an amount the money of 0.
    expect(screen.getAllByText('Earned')).toHaveLength(2);
    expect(screen.queryByRole('radio', { name: 'Rules' })).toBeNull();
    expect(read.mock.calls.map(([path]) => path)).toEqual(['/commissions/mine']);
    // One $0.00 is the reversed total, the other the recent entry that has no amount.
    expect(screen.getAllByText('$0.00')).toHaveLength(2);
  });
});

describe('the signal sheet', () => {
  // Three voids in ten sales give the rate 0.3, shown as 30%. The evidence entries are empty
  // because the sheet is only checked for their number, 3. The stored review makes the sheet open
  // as already confirmed.
  const signal = {
    key: 'HIGH_VOID_RATE:u-9:2026-03-02',
    type: 'HIGH_VOID_RATE',
    severity: 'high',
    message: 'Tendai voided 3 of 10 sales.',
    metrics: { voids: 3, voidRate: 0.3 },
    evidence: [{}, {}, {}],
    review: { status: 'confirmed', note: 'Seen' },
  };
  // Opens the sheet over an empty host and hands back the post mock, so that a test can inspect
  // what was sent. The fake client has nothing but post, hence the cast.
  const open = (permissions: string[], post = vi.fn(async () => ({}))) => {
    setupHost(null, { permissions, overrides: [override(apiClientProvider, { post } as never)] });
    // The promise is deliberately not awaited, as the test has to go on while the sheet is open.
    void showFullSheet<never>((sheet) => <_SignalDetail signal={signal} name="Tendai" sheet={sheet} />, {
      title: 'Many voids',
    });
    return post;
  };

  it('offers a reviewer the note and the verdicts, and sends no blank note', async () => {
    const post = open(['fraud:review']);
    await screen.findByText('Reviewed as confirmed: Seen');
    expect(screen.getByText('30%')).toBeTruthy();
    expect(screen.getByText('Based on 3 records.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reopen' })).toBeTruthy();
    // Three spaces count as no note: the data expected below holds only the key and the status, so
    // sending the blanks, or an empty string, would fail.
    fireEvent.change(screen.getByLabelText('Note (optional)'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(post).toHaveBeenCalledWith('/fraud/signals/review', {
      data: { key: signal.key, status: 'dismissed' },
    });
  });

  it('shows the signal without the note or the verdicts to one who may not review', async () => {
    open([]);
    // Waiting for the message first matters, since the absence checks below would also pass before
    // the sheet had appeared.
    await screen.findByText('Tendai voided 3 of 10 sales.');
    expect(screen.queryByLabelText('Note (optional)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
  });
});

describe('the fraud page’s reads and words', () => {
  const range = { from: '2026-02-01T00:00:00.000Z', to: '2026-03-03T00:00:00.000Z' };

  it('sends the review filter, "all" too, and a severity only when one is chosen', () => {
    // 'all' is a status that is sent like the others, while an empty severity means none was
    // chosen and adds nothing to the query.
    expect(signalsQuery(range, 'all', '').query).toEqual({ ...range, status: 'all' });
    expect(signalsQuery(range, 'open', 'high').query).toEqual({ ...range, status: 'open', severity: 'high' });
  });

  it('names a staff member only from the rows it read', () => {
    const staff = [
      { id: 'u-1', name: 'Tendai' },
      { id: 'u-2', name: 'Rudo' },
    ];
    expect(whoIn(staff, 'u-2')).toBe('Rudo');
    // 'u-201' begins with the known id 'u-2', so a match on the start of the id would wrongly name
    // Rudo.
    expect(whoIn(staff, 'u-201')).toBeUndefined();
    expect(whoIn(staff, undefined)).toBeUndefined();
  });

  it('explains the thresholds in five sentences', () => {
    // highAbs is text and mediumAbs a number, yet both must come out as money. The refund rate of
    // 0.125 keeps its decimal as 12.5%, while 0.1 reads 10% without one.
    expect(
      thresholdSentences(
        {
          voidRate: { minVoids: 3, medium: 0.1, high: 0.2 },
          refundRate: { minRefunds: 4, medium: 0.125, high: 0.25 },
          discountRate: { minSales: 10, medium: 0.15, high: 0.3 },
          cashShort: { mediumAbs: 10, highAbs: '50', mediumPct: 0.02, highPct: 0.05 },
        },
        'USD',
      ),
    ).toEqual([
      'Many voids: from 3 voids, a rate of 10% is medium and 20% high.',
      'Many refunds: from 4 refunds, 12.5% medium and 25% high.',
      'Heavy discounting: from 10 sales, 15% medium and 30% high of list value.',
      'Cash short at close: $10.00 (or 2%) medium, $50.00 (or 5%) high.',
      'Self-refunds, large cash-outs, manual wallet credits and stock write-offs are flagged above set amounts.',
    ]);
  });
});

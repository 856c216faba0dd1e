import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupHost } from '../../../catalog/testing/setup_host';
import { closeSheets } from '../../../sales/testing/sheet_host';
import { AuditPage } from './audit_page';
import { CustomerReportsPage } from './customer_reports_page';
import { ReportEmailsPage } from './report_emails_page';

afterEach(async () => {
  // Sheets are closed and awaited while the rendered tree still exists; cleanup then unmounts it,
  // so nothing open carries over into the next test.
  await closeSheets();
  cleanup();
});

describe('the customer reports page', () => {
  it('shows the wallet section when the debtor summary fails, with zero for money that is no number', async () => {
    // Only the debtor summary path fails. Every other path gets the same object, so one answer
    // serves all the remaining reads.
    const read = vi.fn(async (path: string) => {
      if (path === '/customers/reports/debtor-summary') throw new Error('The service is down.');
      return {
        liability: { customersWithBalance: 2, totalBalance: 'lots' },
        topBalances: [{ name: 'Ana Banda', walletBalance: '12.50' }],
        activity: [{ type: 'wallet_top_up', entries: 3, amount: 40 }],
      };
    });
    setupHost(<CustomerReportsPage />, { permissions: ['customers:view'], read });
    // The activity type wallet_top_up must appear as readable words; waiting for it also proves
    // the failed read did not blank the page.
    await screen.findByText('Wallet Top Up');
    expect(screen.getByText('3 entries')).toBeTruthy();
    expect(screen.getByText('Ana Banda')).toBeTruthy();
    // The balance arrives as the string '12.50' and must still be formatted as money.
    expect(screen.getByText('$12.50')).toBeTruthy();
    // "lots" is no number: zero money.
    expect(screen.getAllByText('$0.00')).toHaveLength(1);
    expect(screen.queryByText('Put on account')).toBeNull();
  });
});

describe('the audit trail page', () => {
  it('names an anonymous actor and keeps one row expanded at a time', async () => {
    // The user list is empty, so the actor names checked below can come only from the audit rows.
    const read = vi.fn(async (path: string) =>
      path === '/users'
        ? { items: [] }
        : {
            items: [
              {
                id: 'a1',
                action: 'POST /auth/login',
                status: 401,
                actorType: 'anonymous',
                createdAt: '2026-05-03T08:00:00Z',
              },
              {
                id: 'a2',
                action: 'POST /sales/:id/refund',
                status: 201,
                actorName: 'Rudo',
                actorType: 'user',
                createdAt: '2026-05-03T09:00:00Z',
                details: { approverPin: '[redacted]' },
              },
            ],
            meta: { total: 2, page: 1, limit: 15, totalPages: 1 },
          },
    );
    setupHost(<AuditPage />, { permissions: ['audit:view'], read });
    // The button's accessible name comes from the action, while its text must also show the
    // missing actor and the refused 401 status.
    const signIn = await screen.findByRole('button', { name: 'Signed in' });
    expect(signIn.textContent).toContain('Not signed in');
    expect(signIn.textContent).toContain('Not allowed');
    fireEvent.click(signIn);
    expect(screen.getByText('Request: POST /auth/login')).toBeTruthy();
    // Opening the second row must close the first, so the first row's request line has to be gone.
    fireEvent.click(screen.getByRole('button', { name: 'Refunded a sale' }));
    expect(screen.queryByText('Request: POST /auth/login')).toBeNull();
    expect(screen.getByText(/"approverPin": "\[redacted\]"/)).toBeTruthy();
    // A second tap on the open row closes it, leaving no request line on the page.
    fireEvent.click(screen.getByRole('button', { name: 'Refunded a sale' }));
    expect(screen.queryByText(/^Request: /)).toBeNull();
  });
});

describe('the report e-mails page', () => {
  it('warns one who may have no report, keeps Schedule off, and still lists their schedules', async () => {
    // Neither 'profits' nor 'hourly' is replaced by other wording: both must show as they came.
    // The row also lacks isActive and lastSentAt, which must read as Paused and Not sent yet.
    const read = vi.fn(async () => ({ items: [{ id: 's1', report: 'profits', frequency: 'hourly' }] }));
    setupHost(<ReportEmailsPage />, { permissions: [], read });
    await screen.findByText('profits');
    expect(screen.getByText('hourly · Not sent yet')).toBeTruthy();
    expect(screen.getByText('Paused')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resume' })).toBeTruthy();
    expect(screen.getByText(/Your role does not have permission to email any reports\./)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ask an administrator' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Schedule' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText(/^Sent only to your own address\./)).toBeTruthy();
  });

  it('offers one holding only customers:view "Who owes you" alone, chosen at first', async () => {
    setupHost(<ReportEmailsPage />, { permissions: ['customers:view'], read: async () => ({ items: [] }) });
    await screen.findByText('No scheduled reports');
    // Nothing is clicked before this check, so the label can only come from the default choice.
    await waitFor(() => expect(screen.getByText('Who owes you (as at today)')).toBeTruthy());
    expect((screen.getByRole('button', { name: 'Schedule' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

/*
 * Runs the two unsent cards against a real sync service over an in-memory database, so what a test
 * stores through the phone fixture is what the cards read back. Each test gets its own fixture and
 * navigation log, and the cards are found by the accessible name that carries their count. Reads
 * are asynchronous, so the tests await a region before looking inside it.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OutboxStatus } from '../../../core/database/tables/outbox_table';
import { override } from '../../../core/state/provider';
import { appNavigationProvider } from '../../../core/widgets/app_navigation';
import { kitFixture } from '../../../core/widgets/kit_fixture';
import { SyncCountsNotifier, syncCountsProvider } from '../application/sync_counts';
import { syncServiceProvider } from '../application/sync_providers';
import { PhoneFixture } from '../testing/phone_fixture';
import { UnsentCustomersCard, UnsentSalesCard } from './unsent_lists';

let phone: PhoneFixture;
let opened: string[];
beforeEach(() => {
  phone = new PhoneFixture();
  opened = [];
});
afterEach(async () => {
  // Unmounts the cards before the database closes, so no mounted card is left reading from a
  // closed one.
  cleanup();
  await phone.close();
});

/**
 * Hands back the counts notifier along with the kit's own results, so a test can change the
 * waiting count itself. Navigation is replaced by a recorder: `go` only appends the path to
 * `opened`.
 */
function show(view: ReactNode) {
  const counts = new SyncCountsNotifier();
  const kit = kitFixture([
    override(syncServiceProvider, phone.service),
    override(syncCountsProvider, counts),
    override(appNavigationProvider, { go: (path: string) => opened.push(path) }),
  ]);
  return { ...kit.show(view), counts };
}

const sale = (id: string, total: number, completedAt: string) => ({
  saleId: id,
  total,
  completedAt,
  outletId: 'o-1',
});

describe('the unsent lists', () => {
  it('show nothing while nothing waits', async () => {
    const { container } = show(
      <>
        <UnsentSalesCard currency="USD" />
        <UnsentCustomersCard />
      </>,
    );
    // A card renders nothing both while loading and when its list is empty. The pause gives the
    // reads time to finish, so the check is not met merely by the loading state.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(container.textContent).toBe('');
  });

  it('list the unsent sales newest first with their totals, mark a refused one, and open its receipt', async () => {
    await phone.service.saveLocalSale('s-1', {
      outletName: 'Main Street',
      cashierName: 'Tendai',
      payload: sale('s-1', 12.5, '2025-03-05T08:00:00.000Z'),
    });
    // The names come from the local sale saved above and the waiting state from this outbox row.
    // s-2 gets only a row, so its line is matched without names.
    await phone.row('SALE_COMPLETED', 's-1', sale('s-1', 12.5, '2025-03-05T08:00:00.000Z'));
    await phone.row(
      'SALE_COMPLETED',
      's-2',
      sale('s-2', 3, '2025-03-05T09:00:00.000Z'),
      OutboxStatus.conflict,
    );
    show(<UnsentSalesCard currency="USD" />);
    const card = within(await screen.findByRole('region', { name: '2 sales not sent yet' }));
    const rows = card.getAllByRole('button');
    // s-2 was completed at 09:00 and s-1 at 08:00, so s-2 comes first although it was added last.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/ · .*refused\$3\.00$/),
      expect.stringMatching(/^Main Street · Tendai.*\$12\.50$/),
    ]);
    fireEvent.click(rows[1]);
    expect(opened).toEqual(['/sell/receipt/s-1']);
  });

  it('count one sale and two customers in the singular and the plural, each customer with its phone or e-mail', async () => {
    await phone.row('SALE_COMPLETED', 's-1', sale('s-1', 1, '2025-03-05T08:00:00.000Z'));
    await phone.service.addLocalCustomer({ id: 'c-1', name: 'Rudo', phone: '0771', email: 'r@x.example' });
    await phone.service.addLocalCustomer({ id: 'c-2', name: 'Farai', email: 'f@x.example' });
    show(
      <>
        <UnsentSalesCard currency="USD" />
        <UnsentCustomersCard />
      </>,
    );
    await screen.findByRole('region', { name: '1 sale not sent yet' });
    const customers = within(await screen.findByRole('region', { name: '2 customers not sent yet' }));
    expect(customers.getByText('Rudo').nextSibling?.textContent).toBe('0771');
    expect(customers.getByText('Farai').nextSibling?.textContent).toBe('f@x.example');
  });

  it('are read again when the waiting count changes', async () => {
    const { counts } = show(<UnsentCustomersCard />);
    await phone.service.addLocalCustomer({ id: 'c-1', name: 'Rudo' });
    // The customer is stored after the card is shown, so the changed `waiting` value is what
    // prompts a second read.
    counts.update({ waiting: 1, problems: 0, unowned: 0 });
    await screen.findByRole('region', { name: '1 customer not sent yet' });
  });
});

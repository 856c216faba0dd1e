/*
 * Drives the refused rows of the sync panel from button press to outbox: a test stores a refused
 * row, mounts the panel, answers its dialogs and then reads back what is left on the phone. The
 * service and store come from the phone fixture, while the runner is a stub that counts its runs
 * and sends nothing. Its fixed offline answer makes "Still offline" the sign that a step went on
 * to a sync, and `runs` confirms it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutboxStatus, outboxStatuses } from '../../../core/database/tables/outbox_table';
import { override } from '../../../core/state/provider';
import { kitFixture } from '../../../core/widgets/kit_fixture';
import { SyncCountsNotifier, syncCountsProvider } from '../application/sync_counts';
import { syncServiceProvider } from '../application/sync_providers';
import type { SyncRunner } from '../application/sync_runner';
import { syncRunnerProvider } from '../application/sync_runner';
import { PhoneFixture } from '../testing/phone_fixture';
import { SyncPanel } from './sync_sheet';

let phone: PhoneFixture;
let runs: number;

// A new phone for each test keeps the outbox empty at the start, which the `const [row]` reads
// below depend on.
beforeEach(() => {
  phone = new PhoneFixture();
  runs = 0;
});
// The view is unmounted first, so no panel is left reading from a phone that has been closed.
afterEach(async () => {
  cleanup();
  await phone.close();
});

/**
 * The three values of one clash: what the edit started from, what is saved now and what this phone
 * wants to save.
 */
const clash = (field: string, label: string) => ({
  field,
  label,
  original: 'Tea',
  theirs: 'Black tea',
  yours: 'Green tea',
});

/** A queued edit of `path` that the server refused as clashing on the name. */
async function refusedEdit(path: string, data: object): Promise<void> {
  // The row is queued first and marked as refused in a second step, since the clash details are
  // stored by `patchEvent`. `conflictData` is kept as JSON text, like the payload.
  await phone.row('HTTP', 'p-1', { method: 'PATCH', path, data });
  const [row] = await phone.store.withStatus(outboxStatuses);
  await phone.store.patchEvent(row.id, {
    status: OutboxStatus.conflict,
    retryCount: 1,
    lastError: 'Someone else changed this.',
    conflictData: JSON.stringify({
      code: 'EDIT_CONFLICT',
      conflicts: [clash('name', 'Name')],
      current: { name: 'Black tea' },
    }),
  });
}

function mountPanel() {
  // The panel reads just `busy` and `run` from the runner, so the cast covers the rest. With
  // `offline: true` the notice is "Still offline" whatever the waiting count is.
  const runner = {
    busy: false,
    run: vi.fn(async () => {
      runs++;
      return { sent: 0, offline: true };
    }),
  } as unknown as SyncRunner;
  const kit = kitFixture([
    override(syncServiceProvider, phone.service),
    override(syncCountsProvider, new SyncCountsNotifier()),
    override(syncRunnerProvider, runner),
  ]);
  kit.show(<SyncPanel />);
  return kit;
}

/**
 * Reads with the whole status list, so a row that went from refused to pending is still found, and
 * an empty result means it was deleted.
 */
const rows = () => phone.store.withStatus(outboxStatuses);
const dialog = () => within(screen.getByRole('dialog'));
/** The dialogs outlive a test's view, so each test closes the notice it opened. */
const closeNotice = () => act(async () => fireEvent.click(dialog().getByRole('button', { name: 'OK' })));

describe('the refused rows of the sync sheet', () => {
  it('offers "Try again" and "Remove" for a refused sale; "Keep it" keeps it, "Remove" deletes it', async () => {
    await phone.row('SALE_COMPLETED', 's-1', { saleId: 's-1' }, OutboxStatus.conflict);
    mountPanel();
    await screen.findByText('NEEDS ATTENTION');
    expect(screen.getByText('Sale')).toBeTruthy();
    // The row was stored without a `lastError`, so the card falls back to its general sentence.
    expect(screen.getByText('The server did not accept this.')).toBeTruthy();
    // The `conflict` status alone does not bring up the review: this row holds no clash details,
    // so the card offers "Try again" instead.
    expect(screen.queryByRole('button', { name: 'Review changes' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await screen.findByText('Remove this for good?');
    expect(
      dialog().getByText(/^Sale from .* was not accepted by the server\. Removing it deletes it/),
    ).toBeTruthy();
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: 'Keep it' })));
    expect(await rows()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // The confirming button is found by its danger mark, because the card behind the dialog has a
    // button named "Remove" too.
    await act(async () =>
      fireEvent.click((await screen.findByRole('dialog')).querySelector('[data-danger]')!),
    );
    // The heading goes once the panel has read the refused rows again and found none.
    await waitFor(() => expect(screen.queryByText('NEEDS ATTENTION')).toBeNull());
    expect(await rows()).toEqual([]);
  });

  it('"Try again" puts the row back to be sent and runs a sync', async () => {
    await phone.row('CUSTOMER_CREATED', 'c-1', {}, OutboxStatus.dead);
    mountPanel();
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    await screen.findByText('Still offline');
    expect(runs).toBe(1);
    // The row left `dead` through the service's retry, and stays pending because the stub runner
    // sends nothing.
    expect((await rows()).map((row) => row.status)).toEqual(['pending']);
    await closeNotice();
  });

  it('keeping what is saved for the only clash removes the edit and says so', async () => {
    // `expected` holds the value the edit started from. The name is the one field changed, so
    // giving it up leaves nothing to send.
    await refusedEdit('/customers/c-1', { name: 'Green tea', expected: { name: 'Tea' } });
    mountPanel();
    await screen.findByText('NEEDS ATTENTION');
    fireEvent.click(screen.getByRole('button', { name: 'Review changes' }));
    await screen.findByText(
      'Someone else changed this record after you opened it. Nothing has been saved yet. For each change, keep what is saved now or use yours.',
    );
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: 'Keep what is saved' })));
    await screen.findByText('Kept what is saved');
    expect(
      screen.getByText('Nothing from this edit needed sending, so it was removed from this phone.'),
    ).toBeTruthy();
    expect(await rows()).toEqual([]);
    // Nothing was left to send, so the review ended without going on to a sync.
    expect(runs).toBe(0);
    await closeNotice();
  });

  it('a product edit that also changed a field without a clash goes back with that field alone, and syncs', async () => {
    await refusedEdit('/products/p-1', {
      name: 'Green tea',
      price: 3,
      expected: { name: 'Tea', price: 2 },
    });
    mountPanel();
    await screen.findByText('NEEDS ATTENTION');
    fireEvent.click(screen.getByRole('button', { name: 'Review changes' }));
    // The `/products/` path picks the product's own review, whose wording differs from the "this
    // record" text of the customer edit above.
    await screen.findByText(/Someone else changed this product/);
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: 'Keep what is saved' })));
    await screen.findByText('Still offline');
    const [row] = await rows();
    expect(row.status).toBe('pending');
    // The name is dropped from the data and from `expected` alike; the price, changed from 2 to 3
    // without a clash, stays in both.
    expect(JSON.parse(row.payload).data).toEqual({ price: 3, expected: { price: 2 } });
    expect(runs).toBe(1);
    await closeNotice();
  });
});

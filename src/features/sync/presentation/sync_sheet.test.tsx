/*
 * Checks what the sync panel shows and what its "Sync now" notice says, with the counts, service
 * and runner replaced by small fixed objects, and then how outbox rows are named. The count on the
 * panel and the count read after a run come from separate sources here, so the tests can tell
 * which of them the notice uses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ContainerProvider, ProviderContainer } from '../../../core/state/container';
import { DialogHost } from '../../../core/state/dialog_host';
import { override } from '../../../core/state/provider';
import { SyncCountsNotifier, syncCountsProvider } from '../application/sync_counts';
import { syncServiceProvider } from '../application/sync_providers';
import type { FlushResult } from '../application/sync_replay';
import { type SyncRunner, syncRunnerProvider } from '../application/sync_runner';
import type { SyncService } from '../application/sync_service';
import { describeOutboxRow, SyncPanel } from './sync_sheet';

/** A panel over an outbox that still holds `waitingAfter` rows once the run answers `result`. */
function mount(result: FlushResult, waitingAfter: number) {
  const counts = new SyncCountsNotifier();
  // These are the counts on the panel before the run. They stay at 2 waiting, whatever
  // `waitingAfter` says.
  counts.update({ waiting: 2, problems: 0, unowned: 1 });
  const service = {
    problemEvents: async () => [],
    watchCounts: () => ({
      // The value is given inside `listen`, before the stop function has been returned;
      // `firstValue` has to cope with a watch that answers this early.
      listen: (onData: (value: { waiting: number; problems: number; unowned: number }) => void) => {
        onData({ waiting: waitingAfter, problems: 0, unowned: 0 });
        return () => {};
      },
    }),
  } as unknown as SyncService;
  const runner = { busy: false, run: async () => result } as unknown as SyncRunner;
  const container = new ProviderContainer({
    overrides: [
      override(syncCountsProvider, counts),
      override(syncServiceProvider, service),
      override(syncRunnerProvider, runner),
    ],
  });
  render(
    <ContainerProvider container={container}>
      <SyncPanel />
      <DialogHost />
    </ContainerProvider>,
  );
}

describe('SyncPanel', () => {
  it('shows the waiting count and the rows that need support recovery', () => {
    mount({ sent: 0, offline: false }, 0);
    expect(screen.getByText('2 waiting to be sent')).toBeTruthy();
    expect(screen.getByText(/1 older items need support recovery/)).toBeTruthy();
  });

  // The second case proves that the count is read afresh: the panel still shows 2 waiting, yet 0
  // left gives "Sent 2 to the server."; the old count would give "2 changes are still waiting to
  // be sent."
  it.each([
    [{ sent: 1, offline: false }, 2, '2 changes are still waiting to be sent.'],
    [{ sent: 2, offline: false }, 0, 'Sent 2 to the server.'],
    [{ sent: 0, offline: true }, 2, /Still no connection/],
  ])('"Sync now" after %j with %i left says so', async (result, left, message) => {
    mount(result, left);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sync now' })));
    expect(await screen.findByText(message)).toBeTruthy();
    // The notice stays open above later tests until it is answered.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
  });
});

// The last two cases are the fallbacks: an event type without wording is shown as it is, and an
// "HTTP" row with an unreadable payload gets a general name.
describe('describeOutboxRow', () => {
  it.each([
    ['SALE_COMPLETED', '{}', 'Sale'],
    ['CUSTOMER_CREATED', '{}', 'New customer'],
    ['SOMETHING_NEW', '{}', 'SOMETHING_NEW'],
    ['HTTP', 'not json', 'Saved change'],
  ])('%s is named %s', (eventType, payload, wording) => {
    expect(describeOutboxRow({ eventType, payload })).toBe(wording);
  });
});

/*
 * Runs the held sales sheet with a fake list, a fake till and a spied discard call. The resume
 * promise is held open by the test, so the locked state in between can be looked at before the
 * sale is let through. Cancelling is tested with both answers to its question, on the same card.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { override } from '../../../../core/state/provider';
import { salesApiProvider } from '../../application/sales_providers';
import { tillProvider } from '../../application/till_provider';
import { heldSalesProvider } from '../../application/till_providers';
import { TillState } from '../../application/till_state';
import { HeldSale } from '../../data/sales_records';
import { closeSheets, sheetHost } from '../../testing/sheet_host';
import { showHeldSheet } from './held_sales_sheet';

const offline = new ApiException({ kind: 'network', message: 'No connection' });

/**
 * Resuming stays pending until finishResume is called. The variable finish gets its real resolver
 * only when the sheet calls resumeSale, so calling finishResume earlier does nothing.
 */
function opened(held: () => Promise<HeldSale[]>) {
  let finish: () => void = () => undefined;
  const till = {
    state: TillState.empty('o-1'),
    resumeSale: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
  };
  const discard = vi.fn(async () => undefined);
  sheetHost([
    override(heldSalesProvider, held),
    override(tillProvider, till as never),
    override(salesApiProvider, { discard } as never),
  ]);
  const closed = showHeldSheet();
  // The arrow looks finish up when called; handing out finish itself would pass on the empty
  // function it holds now.
  return { till, discard, closed, finishResume: () => finish() };
}

/**
 * The first has a label and no customer, the second a customer and no label, so the fallbacks
 * "Walk-in" and "Held sale" both appear.
 */
const twoHeld = async () => [
  new HeldSale({ id: 'local-1', label: 'Held 14:05', lineCount: 3, total: 4.5 }),
  new HeldSale({ id: 's-2', customerName: 'Rudo', total: 2 }),
];

afterEach(closeSheets);

describe('the held sales sheet', () => {
  it('tells of a failure, not of an empty list, when the held sales cannot be read', async () => {
    opened(() => Promise.reject(offline));
    await screen.findByText('Could not load held sales');
    expect(screen.queryByText('Nothing on hold')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('locks every card while one sale is resumed, and closes once it is on the till', async () => {
    const { till, closed, finishResume } = opened(twoHeld);
    const first = await screen.findByRole('listitem', { name: 'Held 14:05' });
    expect(within(first).getByText('3 items · Walk-in')).toBeTruthy();
    fireEvent.click(within(first).getByRole('button', { name: 'Resume' }));
    await waitFor(() => expect(till.resumeSale).toHaveBeenCalledWith('local-1'));
    // Taken from the whole list, so it covers the other card and the cancel buttons too, not just
    // the button that was pressed.
    const buttons = within(screen.getByRole('list', { name: 'Held sales' })).getAllByRole('button');
    expect(buttons.every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    finishResume();
    await expect(closed).resolves.toBeUndefined();
  });

  it('leaves the held sale alone on "Keep it" and cancels it on "Cancel sale"', async () => {
    const { discard } = opened(twoHeld);
    const second = await screen.findByRole('listitem', { name: 'Held sale' });
    fireEvent.click(within(second).getByRole('button', { name: 'Cancel this held sale' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Keep it' }));
    // Waiting for the question to disappear comes first; checking discard while it is still open
    // would prove nothing about the answer.
    await waitFor(() => expect(screen.queryByText('Cancel this held sale?')).toBeNull());
    expect(discard).not.toHaveBeenCalled();
    fireEvent.click(within(second).getByRole('button', { name: 'Cancel this held sale' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel sale' }));
    // The id must be that of the second card, not the first in the list.
    await waitFor(() => expect(discard).toHaveBeenCalledWith('s-2'));
  });
});

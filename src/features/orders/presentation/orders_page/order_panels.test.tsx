/*
 * Drives the two panels inside a sheet over a faked client, so each test covers the typing, the
 * state of the button, the request and the closing. `opened` builds the client and shows one
 * panel, handing back the `post` mock and the promise that settles when the sheet closes. Tests
 * that send something await that promise before they check the calls, because the write and the
 * refresh after it are asynchronous.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { override } from '../../../../core/state/provider';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { closeSheets, sheetHost } from '../../../sales/testing/sheet_host';
import { CancelPanel, DepositPanel } from './order_panels';

/**
 * The sums agree: 30 less the 10 paid leaves 20, which gives the "$20.00" limit and the "$10.00"
 * going back in the tests below.
 */
const row = { id: 'o-1', status: 'ordered', total: 30, paid: 10, balance: 20 };
const offline = new ApiException({ kind: 'network', message: 'No connection' });

/** The panel over a client whose first `fails` writes fail without a connection. */
function opened(panel: 'deposit' | 'cancel', fails = 0) {
  // The count is compared before it drops: with `fails` at 1 the first write sees 1 and throws,
  // the second sees 0 and succeeds.
  let left = fails;
  const post = vi.fn(async (_path: string, _options: { data?: unknown }) => {
    if (left-- > 0) throw offline;
    return {};
  });
  sheetHost([override(apiClientProvider, { post } as never)], { read: async () => ({ enabled: ['cash'] }) });
  const closed = showFullSheet<never>(
    (sheet) =>
      panel === 'deposit' ? (
        <DepositPanel row={row} currency="USD" sheet={sheet} />
      ) : (
        <CancelPanel row={row} currency="USD" sheet={sheet} />
      ),
    { title: panel === 'deposit' ? 'Take a deposit' : 'Cancel order' },
  );
  return { post, closed };
}

const disabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;

afterEach(closeSheets);

describe('the deposit panel', () => {
  it('sends the same deposit id on every try from one panel, and closes once it is taken', async () => {
    const { post, closed } = opened('deposit', 1);
    fireEvent.change(await screen.findByLabelText('Amount (up to $20.00)'), { target: { value: '20' } });
    fireEvent.click(screen.getByRole('button', { name: 'Take $20.00' }));
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    // `_go` clears its busy state on failure; a click before that would land on a disabled button
    // and send nothing.
    await waitFor(() => expect(disabled(screen.getByRole('button', { name: 'Take $20.00' }))).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Take $20.00' }));
    await closed;
    expect(post).toHaveBeenCalledTimes(2);
    const [first, second] = post.mock.calls.map(([path, options]) => [path, options.data]);
    expect(first[0]).toBe('/orders/o-1/deposits');
    expect(first[1]).toEqual({ id: expect.any(String), amount: 20, method: 'cash' });
    expect(second[1]).toEqual(first[1]);
  });

  it.each(['', '1.2.3', '20.01'])('keeps "Take" disabled for %j', async (text) => {
    opened('deposit');
    fireEvent.change(await screen.findByLabelText('Amount (up to $20.00)'), { target: { value: text } });
    // The label follows the typed amount, so the button is found by its first word.
    expect(disabled(screen.getByRole('button', { name: /^Take / }))).toBe(true);
  });
});

describe('the cancel panel', () => {
  it('says what goes back, waits for a reason, and sends it trimmed', async () => {
    const { post, closed } = opened('cancel');
    await screen.findByText(
      "$10.00 goes back to the customer the way it was paid. Any cash comes out of your shift's drawer.",
    );
    const button = screen.getByRole('button', { name: 'Cancel order' });
    fireEvent.change(screen.getByLabelText('Reason (required)'), { target: { value: '   ' } });
    // Three spaces trim to nothing, so they don't count as a reason.
    expect(disabled(button)).toBe(true);
    fireEvent.change(screen.getByLabelText('Reason (required)'), {
      target: { value: '  Changed their mind ' },
    });
    fireEvent.click(button);
    await closed;
    expect(post).toHaveBeenCalledWith('/orders/o-1/cancel', { data: { reason: 'Changed their mind' } });
  });
});

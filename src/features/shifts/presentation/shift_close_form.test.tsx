/*
 * Checks the cash-up form from typed counts to what is posted or queued, with the API client and
 * the sync service mocked. The helper shown mounts the form with a drawer in USD and, where a test
 * asks for them, other currencies. The cases cover the over or short text, the question about
 * uncounted currencies, counts that cannot be read, a report still loading and a lost connection.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { override } from '../../../core/state/provider';
import { showFullSheet } from '../../../core/widgets/full_sheet';
import { closeSheets, sheetHost } from '../../sales/testing/sheet_host';
import { syncServiceProvider } from '../../sync';
import { CloseForm } from './shift_close_form';

/**
 * Code and label differ here on purpose of the checks: fields and questions must show "ZiG", while
 * the request must carry "ZWG".
 */
const zig = { currency: 'ZWG', label: 'ZiG', expected: 1250, isBase: false };
const rand = { currency: 'ZAR', label: 'ZAR', expected: 100, isBase: false };

/**
 * The expected cash is looked up with "in", so a test that passes undefined gets a form still
 * waiting for its report, while one that leaves the option out gets 100.
 */
function shown(options: { expectedCash?: number; others?: object[]; fails?: ApiException } = {}) {
  // With fails set, every request is rejected with that exception; otherwise each one succeeds
  // with an empty object.
  const post = vi.fn(async () => {
    if (options.fails) throw options.fails;
    return {};
  });
  const enqueue = vi.fn(async () => undefined);
  const done = vi.fn();
  sheetHost([
    override(apiClientProvider, { post } as never),
    override(syncServiceProvider, { enqueue } as never),
  ]);
  // The slash in the shift id is there to show that the id is escaped in the request path, where
  // it appears as "%2F".
  void showFullSheet(
    () => (
      <CloseForm
        shiftId="sh/1"
        expectedCash={'expectedCash' in options ? options.expectedCash : 100}
        currency="USD"
        others={(options.others ?? []) as never}
        onDone={done}
        onCancel={() => undefined}
      />
    ),
    { title: 'Shift · Tendai' },
  );
  return { post, enqueue, done };
}

const type = async (label: string, text: string) =>
  fireEvent.change(await screen.findByLabelText(label), { target: { value: text } });
/**
 * Takes the last match, so the lookup still works when more than one button carries this name.
 */
const closeButton = () => screen.getAllByRole('button', { name: 'Close shift' }).at(-1) as HTMLButtonElement;

afterEach(closeSheets);

describe('the close form', () => {
  it('counts "Counted cash" alone without other currencies, and leaves blank notes out', async () => {
    const { post, done } = shown();
    await type('Counted cash', '95.5');
    // 95.5 counted against 100 expected leaves 4.50 missing.
    await screen.findByText('$4.50 short');
    await type('Notes (optional)', '   ');
    fireEvent.click(closeButton());
    await waitFor(() => expect(done).toHaveBeenCalled());
    expect(post).toHaveBeenCalledWith('/shifts/sh%2F1/close', { data: { countedCash: 95.5 } });
  });

  it('names the drawer’s own currency beside the others, asks about the one left blank, and sends "0"', async () => {
    const { post, done } = shown({ others: [zig, rand] });
    await type('Counted USD', '100');
    await screen.findByText('The drawer balances.');
    expect(screen.getByText('Expected ZiG 1,250.00')).toBeTruthy();
    // A typed "0" is a count of nothing, unlike an empty field, so the question that follows names
    // ZAR alone.
    await type('Counted ZiG', '0');
    fireEvent.click(closeButton());
    await screen.findByText('Count ZAR first?');
    fireEvent.click(screen.getByRole('button', { name: 'Close anyway' }));
    await waitFor(() => expect(done).toHaveBeenCalled());
    // The drawer's own currency travels as countedCash. The list holds the other currencies that
    // were counted: ZWG with its 0, and no entry for the blank ZAR.
    expect(post).toHaveBeenCalledWith('/shifts/sh%2F1/close', {
      data: { countedCash: 100, counted: [{ currency: 'ZWG', amount: 0 }] },
    });
  });

  it('sends nothing when "Go back and count" is chosen, or a count does not read as a number', async () => {
    const { post, done } = shown({ others: [zig, rand] });
    await type('Counted USD', '100');
    fireEvent.click(closeButton());
    fireEvent.click(await screen.findByRole('button', { name: 'Go back and count' }));
    // Waits until the question has gone before typing again. Both labels were in it because both
    // fields were blank.
    await waitFor(() => expect(screen.queryByText('Count ZiG and ZAR first?')).toBeNull());
    // A lone point is not blank, so no question is asked this time, but it has no numeric value
    // and the close stops with an error before anything is posted.
    await type('Counted ZiG', '.');
    await type('Counted ZAR', '5');
    fireEvent.click(closeButton());
    await screen.findByText('The count of ZiG is not a number. Check it and try again.');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText(/is not a number/)).toBeNull());
    expect(post).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });

  it('waits for the expected cash before it can close', async () => {
    shown({ expectedCash: undefined, others: [] });
    await type('Counted cash', '20');
    const waiting = screen.getByRole('button', { name: 'Loading the expected cash…' }) as HTMLButtonElement;
    expect(waiting.disabled).toBe(true);
    // With 20 typed but nothing to compare it with, no verdict on the drawer may appear.
    expect(screen.queryByText(/short|over|balances/)).toBeNull();
  });

  it('keeps the close on the phone when the service cannot be reached', async () => {
    const { enqueue, done } = shown({
      fails: new ApiException({ kind: 'network', message: 'No connection' }),
    });
    await type('Counted cash', '100');
    await type('Notes (optional)', ' Till 2 ');
    fireEvent.click(closeButton());
    await waitFor(() => expect(done).toHaveBeenCalled());
    // The queued event carries the time of the close in UTC with milliseconds, and the notes
    // without their outer spaces.
    expect(enqueue).toHaveBeenCalledWith('SHIFT_CLOSED', 'sh/1', {
      shiftId: 'sh/1',
      countedCash: 100,
      endedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      notes: 'Till 2',
    });
    const [, , payload] = enqueue.mock.calls[0] as unknown as [string, string, object];
    // The matcher above treats a key holding undefined like an absent one, so the keys are
    // compared on their own: "counted" must not be there at all.
    expect(Object.keys(payload)).toEqual(['shiftId', 'countedCash', 'endedAt', 'notes']);
  });
});

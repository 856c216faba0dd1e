/*
 * Checks the cash form through its real fields and buttons, with the API client and the sync
 * service replaced by mocks. The helper shown mounts the form in a sheet for a cash-out and
 * returns the mocks, so each test can follow a press of "Record" to the request, the queued event
 * and the done callback. Sheets are closed after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { override } from '../../../core/state/provider';
import { showFullSheet } from '../../../core/widgets/full_sheet';
import { closeSheets, sheetHost } from '../../sales/testing/sheet_host';
import { syncServiceProvider } from '../../sync';
import { CashForm } from './shift_cash_form';

function shown(answers: (() => unknown)[]) {
  // Each request takes the next answer from the front of the list, and an answer may throw to make
  // the request fail. Once the list is used up, requests succeed with an empty object.
  const post = vi.fn(async () => (answers.shift() ?? (() => ({})))());
  const enqueue = vi.fn(async () => undefined);
  const done = vi.fn();
  sheetHost([
    override(apiClientProvider, { post } as never),
    override(syncServiceProvider, { enqueue } as never),
  ]);
  void showFullSheet(
    () => <CashForm shiftId="sh-1" direction="out" onDone={done} onCancel={() => undefined} />,
    { title: 'Shift · Tendai' },
  );
  return { post, enqueue, done };
}

/**
 * Waits for the field, since the sheet may not have rendered yet, then replaces its whole text in
 * one change event.
 */
const type = async (label: string, text: string) =>
  fireEvent.change(await screen.findByLabelText(label), { target: { value: text } });
const record = () => screen.getByRole('button', { name: 'Record' }) as HTMLButtonElement;

afterEach(closeSheets);

describe('the cash form', () => {
  // The first three rows fail on the amount, which must read as a number above zero; the last has
  // a good amount but a reason of spaces only.
  it.each([
    ['0', 'Bank drop'],
    ['0.00', 'Bank drop'],
    ['.', 'Bank drop'],
    ['5', '   '],
  ])('keeps "Record" off for the amount %j and the reason %j', async (amount, reason) => {
    shown([]);
    await type('Amount', amount);
    await type('Reason', reason);
    expect(record().disabled).toBe(true);
  });

  it('sends one movement id over its retries and keeps it in the event made without a connection', async () => {
    // A refusal by the service: it has to reach the user as a notice and leave the form open for
    // another attempt.
    const refused = new ApiException({
      kind: 'conflict',
      status: 409,
      message: 'This shift is closed: cash can only be moved in or out of an open shift.',
    });
    // A failure of the connection: the movement goes to the sync queue and the form counts it as
    // done.
    const offline = new ApiException({ kind: 'network', message: 'No connection' });
    const { post, enqueue, done } = shown([
      () => {
        throw refused;
      },
      () => {
        throw offline;
      },
    ]);
    await screen.findByText('Cash out: money taken from the drawer');
    await type('Amount', '4.5');
    await type('Reason', ' Bank drop ');
    fireEvent.click(record());
    await screen.findByText('This shift is closed: cash can only be moved in or out of an open shift.');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The button comes back once the failed attempt has cleared its busy state; clicking earlier
    // would do nothing.
    await waitFor(() => expect(record().disabled).toBe(false));
    fireEvent.click(record());
    await waitFor(() => expect(done).toHaveBeenCalled());
    const bodies = post.mock.calls.map(
      (call) => (call as unknown as [string, { data: { movementId: string } }])[1].data,
    );
    expect(bodies[0]).toEqual({ amount: 4.5, reason: 'Bank drop', movementId: expect.any(String) });
    // Equality of the whole body covers the movement id too, so the second attempt did not make a
    // new one.
    expect(bodies[1]).toEqual(bodies[0]);
    expect(post.mock.calls[0]).toEqual(['/shifts/sh-1/cash-out', expect.anything()]);
    expect(enqueue).toHaveBeenCalledWith('CASH_MOVEMENT', 'sh-1', {
      shiftId: 'sh-1',
      type: 'cash_out',
      amount: 4.5,
      reason: 'Bank drop',
      movementId: bodies[0].movementId,
    });
  });
});

/*
 * Drives the real approval sheet against a fake list of approvers and checks what its promise
 * resolves to. Each test opens the sheet through opened, waits for the list or its replacement
 * text, then acts on the screen and awaits the answer. The sheets are closed after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { override } from '../../../../core/state/provider';
import { salesApiProvider } from '../../application/sales_providers';
import { closeSheets, sheetHost } from '../../testing/sheet_host';
import { approvalsNeedConnection, askSupervisor, noApprovers } from './approval_sheet';

function opened(approvers: () => Promise<{ id: string; name: string }[]>, message?: string) {
  const read = vi.fn(approvers);
  sheetHost([override(salesApiProvider, { approvers: read } as never)]);
  return { read, answer: askSupervisor('refund', message) };
}

/**
 * The field and button are looked up at each call, since they are not on screen until the list has
 * arrived.
 */
const pin = () => screen.getByLabelText('Their PIN') as HTMLInputElement;
const approve = () => screen.getByRole('button', { name: 'Approve' }) as HTMLButtonElement;
/**
 * A change event replaces the whole text of the field; it does not add to what is there.
 */
const type = (text: string) => fireEvent.change(pin(), { target: { value: text } });

afterEach(closeSheets);

describe('the supervisor approval sheet', () => {
  it.each([
    [
      'a failed list',
      () => Promise.reject(new ApiException({ kind: 'forbidden', message: 'No.' })),
      approvalsNeedConnection,
    ],
    ['an empty list', async () => [], noApprovers],
  ])('with %s tells so, and Cancel answers nothing', async (_case, approvers, text) => {
    const { answer } = opened(approvers);
    await screen.findByText(text);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBeUndefined();
  });

  it('asks once for the action, takes 4 to 6 digits only, and answers the chosen id with the PIN as typed', async () => {
    const { read, answer } = opened(
      async () => [
        { id: '7', name: 'Farai' },
        { id: '9', name: 'Rudo' },
      ],
      'That PIN is not right.',
    );
    await screen.findByText('That PIN is not right.');
    // The field comes with the list of approvers, which may still be on its way.
    await screen.findByLabelText('Their PIN');
    type('1234');
    // Four digits are enough, but nobody has been chosen yet.
    expect(approve().disabled).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Rudo' }));
    expect(screen.getByRole('button', { name: 'Rudo' }).getAttribute('aria-pressed')).toBe('true');
    type('123');
    // Rudo is chosen now, but three digits are too short.
    expect(approve().disabled).toBe(true);
    // One letter makes the whole text refused: the field stays at 123 and does not become 124.
    type('12a4');
    expect(pin().value).toBe('123');
    // Seven digits are refused whole, not cut to six. Setting the value from code passes by the
    // field's maxLength, so this tests the sheet's own check.
    type('0123456');
    expect(pin().value).toBe('123');
    // The leading zero must survive to the answer, so the PIN has to stay text.
    type('012345');
    expect(approve().disabled).toBe(false);
    fireEvent.click(approve());
    await expect(answer).resolves.toEqual({ id: '9', pin: '012345' });
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    expect(read).toHaveBeenCalledWith('refund');
  });
});

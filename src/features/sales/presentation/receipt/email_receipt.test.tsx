/*
 * Checks the e-mail form of the receipt through its visible fields, buttons and status line.
 * `showReceipt` renders the whole receipt screen over fakes; `emailAnswer` steers how the service
 * replies, and `emails` records what was asked of it. Each test has to unfold the form with `open`
 * before the other helpers can find anything.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { showReceipt } from '../../testing/receipt_fixture';
import { alreadySentText, queuedText } from './email_receipt';

const open = async () => fireEvent.click(await screen.findByRole('button', { name: 'Email receipt' }));
const field = () => screen.getByLabelText('Send the receipt to') as HTMLInputElement;
const send = () => screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;
/**
 * Replaces the whole value in one change event, rather than adding to what is there.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('EmailReceipt', () => {
  it.each([[''], ['ann.example.com']])('keeps "Send" disabled for %j', async (address) => {
    showReceipt();
    await open();
    type(address);
    expect(send().disabled).toBe(true);
  });

  // Only a `queued` of true reads as queued; a missing value is told like false.
  it.each([
    [true, queuedText],
    [false, alreadySentText],
    [undefined, alreadySentText],
  ])('with "queued" %s says %j, and typing clears it', async (queued, text) => {
    const f = showReceipt();
    f.emailAnswer.queued = queued;
    await open();
    type('  ann@example.com ');
    fireEvent.click(send());
    expect((await screen.findByRole('status')).textContent).toBe(text);
    // The address was typed with blanks around it and arrives trimmed.
    expect(f.emails).toEqual([{ email: 'ann@example.com', saleId: 's-1' }]);
    type('ann@example.co');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it("fills in the customer's address, and keeps the typed one when it is closed and opened again", async () => {
    const f = showReceipt({ customerId: 'c-1', email: 'ann@example.com' });
    await open();
    await waitFor(() => expect(field().value).toBe('ann@example.com'));
    type('bob@example.com');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await open();
    expect(field().value).toBe('bob@example.com');
    // Opening again with a typed address does not look the customer up a second time.
    expect(f.sales.customerEmail).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected number of lookups: none without a customer id, one with it.
  it.each([
    ['a sale without a customer', undefined, 'ann@example.com', 0],
    ['a customer without an address', 'c-1', undefined, 1],
  ])('opens an empty field for %s', async (_case, customerId, email, lookups) => {
    const f = showReceipt({ customerId, email });
    await open();
    await waitFor(() => expect(f.sales.customerEmail).toHaveBeenCalledTimes(lookups));
    expect(field().value).toBe('');
  });

  it('shows a failure with a retry and keeps the typed address', async () => {
    const f = showReceipt();
    f.emailAnswer.failWith = new ApiException({ kind: 'network', message: 'No connection' });
    await open();
    type('ann@example.com');
    fireEvent.click(send());
    const dialog = await screen.findByRole('dialog');
    // Cleared before the retry, so the second attempt succeeds. Both attempts are recorded, hence
    // two entries in `emails`.
    f.emailAnswer.failWith = undefined;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Try again' }));
    expect((await screen.findByRole('status')).textContent).toBe(queuedText);
    expect(f.emails).toHaveLength(2);
    expect(field().value).toBe('ann@example.com');
  });
});

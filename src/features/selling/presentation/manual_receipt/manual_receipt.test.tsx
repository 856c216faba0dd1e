/*
 * Drives the receipt page and its payment sheet through their labels and buttons, and judges them
 * by what they post. The harness serves reads from a table of paths and answers posts from a
 * function, and postsTo then reads back the bodies sent to one path. The first group goes through
 * the whole page, from picking a product to the entry. The second opens the sheet directly with a
 * fixed receipt, so its amounts don't depend on pricing.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeDialogs } from '../../../settings/testing/settings_harness';
import { type SellingPost, showSelling } from '../../testing/selling_harness';
import { showManualPayment } from './manual_payment';
import { ManualReceiptPage } from './manual_receipt_screen';

/**
 * Without an argument the payment methods answer is an empty object, which stands for a business
 * that has no list set.
 */
const served = (enabled?: string[]) => ({
  '/outlets': [
    { id: 'o-1', name: 'Main Street', isActive: true },
    { id: 'o-2', name: 'Mbare Market', isActive: true },
  ],
  '/products': [
    { id: 'p-1', name: 'Cola 500 ml', sellPrice: 1 },
    { id: 'p-2', name: 'White bread loaf', sellPrice: 1.2 },
  ],
  '/org/payment-methods': enabled === undefined ? {} : { enabled },
});

/**
 * A quote costs 1 whatever the quantity, and an entry succeeds with an empty body. Tests that need
 * another price replace the answer themselves.
 */
const answering: SellingPost = async (path) => (path === '/sales/quote' ? { total: 1 } : {});
/**
 * Returns the posted bodies in the order of the calls, so index 1 is the second post and at(-1)
 * the latest.
 */
const postsTo = (client: { post: { mock: { calls: unknown[][] } } }, path: string) =>
  client.post.mock.calls
    .filter(([to]) => to === path)
    .map(([, options]) => (options as { data: unknown }).data);

/**
 * Searches by the first four characters, "Cola" for "Cola 500 ml", and returns once the name is on
 * the page. The name also serves as a pattern for the button, so it must hold no characters with a
 * special meaning there.
 */
async function pick(name: string) {
  fireEvent.change(screen.getByLabelText('Search or scan a barcode'), {
    target: { value: name.slice(0, 4) },
  });
  const found = await screen.findByRole('list', { name: 'Products found' });
  fireEvent.click(await within(found).findByRole('button', { name: new RegExp(name) }));
  await screen.findByText(name);
}

// Dialogs close before the tree is taken down, because some tests end with the payment sheet still
// open.
afterEach(async () => {
  await closeDialogs();
  cleanup();
});

describe('the manual receipt page', () => {
  it('prices once per change of the sent lines, never for none, and leaves out 0, empty and "abc"', async () => {
    const client = showSelling(<ManualReceiptPage />, served(), answering);
    await screen.findByRole('heading', { name: 'Enter a manual receipt' });
    // The absence of a request gives nothing to wait for, so a short pause lets an unwanted one
    // show up before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(postsTo(client, '/sales/quote')).toEqual([]);
    await pick('Cola 500 ml');
    await waitFor(() =>
      expect(postsTo(client, '/sales/quote')).toEqual([
        {
          outletId: 'o-1',
          lines: [{ productId: 'p-1', quantity: 1 }],
          chargeIds: [],
          soldAt: expect.any(String),
        },
      ]),
    );
    const quantity = screen.getByLabelText('Qty');
    // Each of the three leaves the line out of what is sent, so there is nothing to price and no
    // post follows. The next quantity, 2, makes the second one.
    for (const text of ['0', '', 'abc']) fireEvent.change(quantity, { target: { value: text } });
    fireEvent.change(quantity, { target: { value: '2' } });
    await waitFor(() => expect(postsTo(client, '/sales/quote')).toHaveLength(2));
    // Reaching two posts doesn't rule out a third, hence another pause before the count is checked
    // again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(postsTo(client, '/sales/quote')[1]).toMatchObject({ lines: [{ productId: 'p-1', quantity: 2 }] });
    expect(postsTo(client, '/sales/quote')).toHaveLength(2);
  });

  it('prices at the sold-at time, and again when that time changes', async () => {
    const client = showSelling(<ManualReceiptPage />, served(), answering);
    await pick('Cola 500 ml');
    await waitFor(() => expect(postsTo(client, '/sales/quote')).toHaveLength(1));
    fireEvent.change(screen.getByLabelText('Day'), { target: { value: '2025-03-04' } });
    fireEvent.change(screen.getByLabelText('Time'), { target: { value: '09:15' } });
    // Local time, with months counted from 0, so 2 is March. The exact text also requires seconds
    // and milliseconds to be zero.
    const at = new Date(2025, 2, 4, 9, 15).toISOString();
    // Day and time change one after the other and may each cause a quote, so the last post is the
    // one that counts.
    await waitFor(() =>
      expect(postsTo(client, '/sales/quote').at(-1)).toMatchObject({ outletId: 'o-1', soldAt: at }),
    );
  });

  it('keeps the button off while the price belongs to other lines, and makes a new id after an entry', async () => {
    const client = showSelling(<ManualReceiptPage />, served(['cash']), answering);
    const record = (await screen.findByRole('button', {
      name: 'Record how it was paid',
    })) as HTMLButtonElement;
    // A number made of spaces is trimmed to nothing, so it must not open the way to payment even
    // when the lines are being priced.
    fireEvent.change(screen.getByLabelText('Number on the paper receipt'), { target: { value: '   ' } });
    await pick('Cola 500 ml');
    await waitFor(() => expect(postsTo(client, '/sales/quote')).toHaveLength(1));
    expect(record.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Number on the paper receipt'), { target: { value: '123' } });
    await waitFor(() => expect(record.disabled).toBe(false));
    let release: (value: unknown) => void = () => {};
    // Holds back the next post alone, the quote for quantity 3, until release is called.
    client.post.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    fireEvent.change(screen.getByLabelText('Qty'), { target: { value: '3' } });
    // The price still held belongs to quantity 1, so payment waits for the new answer.
    await waitFor(() => expect(record.disabled).toBe(true));
    release({ total: 3 });
    await waitFor(() => expect(record.disabled).toBe(false));

    const ids: unknown[] = [];
    // The first entry empties the page, so the second round types a new number and picks the
    // product again; in the first round the line is still there.
    for (const number of ['123', '124']) {
      fireEvent.change(screen.getByLabelText('Number on the paper receipt'), { target: { value: number } });
      if (screen.queryByText('Cola 500 ml') === null) await pick('Cola 500 ml');
      await waitFor(() => expect(record.disabled).toBe(false));
      fireEvent.click(record);
      const sheet = await screen.findByRole('dialog');
      fireEvent.click(await within(sheet).findByRole('button', { name: 'Enter receipt' }));
      // The number is part of the message, so the second round can't be satisfied by the message
      // of the first.
      await screen.findByText(`Receipt ${number} entered. See it under Reports, Receipts, Manual receipts.`);
      ids.push((postsTo(client, '/sales/manual').at(-1) as { id: string }).id);
    }
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('the payment of a manual receipt', () => {
  // Returns the pending promise instead of awaiting it, since it settles only when the sheet
  // closes and the test must act on the sheet before that.
  const open = (enabled: string[] | undefined, total = 12.5) => {
    const client = showSelling(<div />, served(enabled), answering);
    const entered = showManualPayment({
      total,
      currency: 'USD',
      receiptId: 'r-1',
      outletId: 'o-1',
      lines: [{ productId: 'p-1', quantity: 1 }],
      reference: '123',
      soldAt: new Date(2025, 2, 4, 14, 30),
    });
    return { client, entered };
  };

  it('opens at the total with two decimals and sends one cash payment of it', async () => {
    const { client, entered } = open(['cash', 'card']);
    const amount = await screen.findByLabelText('Amount');
    expect((amount as HTMLInputElement).value).toBe('12.50');
    fireEvent.click(screen.getByRole('button', { name: 'Enter receipt' }));
    expect(await entered).toBe(true);
    const [body] = postsTo(client, '/sales/manual') as { payments: unknown; soldAt: string }[];
    // Compared as text, which pins the order of the fields as well and shows that the amounts go
    // out as numbers, 12.5 and not "12.50".
    expect(JSON.stringify(body?.payments)).toBe('[{"method":"cash","amount":12.5,"tenderedAmount":12.5}]');
    expect(body?.soldAt).toBe(new Date(2025, 2, 4, 14, 30).toISOString());
  });

  it('takes a voucher by its code, and other with its reference', async () => {
    const { client, entered } = open(['voucher', 'other'], 5);
    // The wait matters: editing the amount stores the rows, after which the first tender no longer
    // follows the list.
    await waitFor(() => expect(screen.getByLabelText('Paid by').textContent).toBe('Voucher'));
    const enter = screen.getByRole('button', { name: 'Enter receipt' }) as HTMLButtonElement;
    fireEvent.change(screen.getByLabelText('Amount'), { target: { value: '3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Split the payment' }));
    // The select opens on mouse down, not on click. Index 1 is the row added by the split.
    fireEvent.mouseDown(screen.getAllByLabelText('Paid by')[1] as HTMLElement);
    fireEvent.click(await screen.findByRole('option', { name: 'Other' }));
    fireEvent.change(screen.getAllByLabelText('Reference (optional)')[1] as HTMLElement, {
      target: { value: 'CHQ 114' },
    });
    // 3 and 2 make up the total of 5, so the missing voucher code is what still blocks the entry.
    expect(enter.disabled).toBe(true);
    // Typed in small letters with spaces around it; the body below expects it trimmed and in
    // capitals.
    fireEvent.change(screen.getByLabelText('Voucher code'), { target: { value: ' k7qm-2xwd-9hpa ' } });
    await waitFor(() => expect(enter.disabled).toBe(false));
    fireEvent.click(enter);
    expect(await entered).toBe(true);
    const [body] = postsTo(client, '/sales/manual') as { payments: unknown }[];
    expect(body?.payments).toEqual([
      { method: 'voucher', amount: 3, voucherCode: 'K7QM-2XWD-9HPA' },
      { method: 'other', amount: 2, transactionReference: 'CHQ 114' },
    ]);
  });

  it('starts with the first tender the business takes, and a card needs its provider', async () => {
    open(['card', 'ecocash']);
    await waitFor(() => expect(screen.getByLabelText('Paid by').textContent).toBe('Card'));
    // The amount already equals the total, so the provider not yet chosen is what keeps the button
    // off.
    expect((screen.getByRole('button', { name: 'Enter receipt' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('leaves 2.50 after 10, splits it off, and refuses a split below the cent', async () => {
    open(undefined);
    fireEvent.change(await screen.findByLabelText('Amount'), { target: { value: '10' } });
    await screen.findByText('$2.50 still to record');
    fireEvent.click(screen.getByRole('button', { name: 'Split the payment' }));
    expect((screen.getAllByLabelText('Amount')[1] as HTMLInputElement).value).toBe('2.50');
    const enter = screen.getByRole('button', { name: 'Enter receipt' }) as HTMLButtonElement;
    await waitFor(() => expect(enter.disabled).toBe(false));
    // 2.496 would round to the missing 2.50, yet it is refused for its third decimal.
    fireEvent.change(screen.getAllByLabelText('Amount')[1] as HTMLElement, { target: { value: '2.496' } });
    expect(enter.disabled).toBe(true);
    expect(screen.getByText('Enter at most 2 decimal places.')).toBeTruthy();
    // Two decimals clear that message, but 10 and 2.49 make 12.49, one cent short, so the button
    // stays off. "2.5" then counts as 2.50 and completes the total.
    fireEvent.change(screen.getAllByLabelText('Amount')[1] as HTMLElement, { target: { value: '2.49' } });
    expect(enter.disabled).toBe(true);
    expect(screen.queryByText('Enter at most 2 decimal places.')).toBeNull();
    fireEvent.change(screen.getAllByLabelText('Amount')[1] as HTMLElement, { target: { value: '2.5' } });
    expect(enter.disabled).toBe(false);
  });
});

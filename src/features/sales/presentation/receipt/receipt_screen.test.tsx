/*
 * Checks the receipt screen by what the cashier sees and by what leaves the phone. `showReceipt`
 * renders the screen over fakes and returns them. Its `reads` map a path to an answer, or to a
 * function when the answer has to change or fail, and `post` replaces the reply to a sent answer.
 * The tests cover the change question and how it holds "New sale", sales made offline, loading and
 * sharing the receipt, printing, the logo and leaving for the till. A test that raises a notice
 * closes it with `dismiss`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { autoPrintStatusProvider } from '../../../printing';
import { notFound, showReceipt } from '../../testing/receipt_fixture';

/**
 * A completed sale with one cash payment of 9 for each change given, so `paidWithChange('1.50',
 * 0.5)` has two payments. Without arguments it has no payments and so no change due. The total is
 * 18.00 in every case.
 */
const paidWithChange = (...changes: (number | string)[]) => ({
  id: 's-1',
  status: 'completed',
  total: '18.00',
  payments: changes.map((changeDue) => ({ method: 'cash', amount: 9, changeDue })),
});

/**
 * Throws when the button is missing, while `button` below answers null and so suits checks that
 * something is absent.
 */
const newSale = () => screen.getByRole('button', { name: 'New sale' }) as HTMLButtonElement;
const button = (name: string) => screen.queryByRole('button', { name });

/** Closes the notice on top: the dialog host outlives each test's screen. */
async function dismiss(): Promise<void> {
  const dialog = await screen.findByRole('dialog');
  // Takes the last button of the dialog, whatever its label is.
  fireEvent.click(within(dialog).getAllByRole('button').at(-1) as HTMLElement);
  // Waits until the dialog is really gone, so that it cannot turn up in the next test's queries.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('ReceiptScreen', () => {
  // The change comes once as text and once as a number: '1.50' and 0.5 must add up to $2.00.
  // Without `keepsChange` the screen shows the amount but does not ask about it.
  it('shows the total and the change summed over the payments, and no check when change is not kept', async () => {
    showReceipt({ reads: { '/sales/s-1': paidWithChange('1.50', 0.5) } });
    await screen.findByText('$18.00');
    const box = await screen.findByRole('region', { name: 'Change to give' });
    expect(within(box).getByText('$2.00')).toBeTruthy();
    expect(screen.queryByText('Did you give the change?')).toBeNull();
    expect(newSale().disabled).toBe(false);
  });

  // A record whose status is null counts as not answered yet, so the question appears and the till
  // is held.
  it('asks about the change while the record has no status, and holds "New sale" until it is answered', async () => {
    const f = showReceipt({
      keepsChange: true,
      reads: { '/sales/s-1': paidWithChange(2), '/sales/s-1/change': { status: null } },
    });
    await screen.findByText('Did you give the change?');
    expect(screen.getByText('$2.00 is due to the customer.')).toBeTruthy();
    expect(newSale().disabled).toBe(true);

    // The service took the answer, but its record still has no status: the screen is settled anyway.
    fireEvent.click(screen.getByRole('button', { name: 'Yes, I gave the change' }));
    // The faked record still answers null here, so the question can only go away through the
    // card's own `onDone`.
    await waitFor(() => expect(screen.queryByText('Did you give the change?')).toBeNull());
    expect(f.posts).toEqual([{ path: '/sales/s-1/change', body: { given: true } }]);
    expect(f.haptics.taps).toContain('selectionClick');
    expect(newSale().disabled).toBe(false);
  });

  // Either status settles the question beforehand: the note stands in its place and "New sale" is
  // free.
  it.each([
    ['owed', 'Written down: this change is owed to the customer. See Changes.'],
    ['given', 'Change given.'],
  ])('with the change record "%s" shows its note and no check', async (status, note) => {
    showReceipt({
      keepsChange: true,
      reads: { '/sales/s-1': paidWithChange(1), '/sales/s-1/change': { status } },
    });
    await screen.findByText(note);
    expect(screen.queryByText('Did you give the change?')).toBeNull();
    expect(newSale().disabled).toBe(false);
  });

  // The receipt and the sale both hang on `sent`, so one switch moves the faked service from not
  // knowing the sale to holding it.
  it("turns from the phone's receipt to the service's once the sale made offline has been sent", async () => {
    let sent = false;
    const f = showReceipt({
      receipt: async () => (sent ? 'Corner Shop\nReceipt: #41' : 'Corner Shop\nPENDING (saved offline)'),
      reads: { '/sales/s-1': () => (sent ? paidWithChange(0) : Promise.reject(notFound())) },
      local: { payload: { total: 18, payments: [{ method: 'cash', amount: 18 }] } },
    });
    await screen.findByText(/PENDING \(saved offline\)/);
    // Other work of the outbox moves while the sale still waits: nothing is read again.
    act(() => f.counts.update({ waiting: 2, problems: 0, unowned: 0 }));
    // Still the one reading from the start: the counts moved, but this sale has not been sent.
    await waitFor(() => expect(f.sales.receiptText).toHaveBeenCalledTimes(1));

    // The service's answers and the list of unsent work must change before the counts do, because
    // the change of the counts is what makes the screen look again.
    sent = true;
    f.unsent.splice(0);
    act(() => f.counts.update({ waiting: 0, problems: 0, unowned: 0 }));
    await screen.findByText(/Receipt: #41/);
    await screen.findByText('$18.00');
    expect(screen.queryByText(/PENDING/)).toBeNull();
  });

  // A draft on the service has no payments yet, so it must not hide those stored on the phone.
  // Both cases therefore show the local change of '0.75'.
  it.each([
    ['the service does not know the sale', undefined],
    ['the service holds only its draft', { id: 's-1', status: 'draft', total: 0, payments: [] }],
  ])('takes the payments of a sale known only on this phone when %s', async (_case, served) => {
    const f = showReceipt({
      keepsChange: true,
      reads: served === undefined ? {} : { '/sales/s-1': served },
      local: { payload: { payments: [{ method: 'cash', amount: 10, changeDue: '0.75' }] } },
      // A network failure, which sends the answer down the path to the outbox.
      post: async () => {
        throw new ApiException({ kind: 'network', message: 'No connection' });
      },
    });
    await screen.findByText('$0.75 is due to the customer.');
    expect(newSale().disabled).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'I could not: note it down' }));
    fireEvent.change(screen.getByLabelText("Customer's name (optional)"), { target: { value: ' Ann ' } });
    fireEvent.change(screen.getByLabelText('Why (optional)'), { target: { value: 'No coins' } });
    fireEvent.click(screen.getByRole('button', { name: 'Note it down' }));

    await screen.findByText('There is no connection, so this is sent as soon as there is one.');
    await dismiss();
    expect(f.events).toHaveLength(1);
    const [event] = f.events;
    expect(event).toMatchObject({ type: 'CHANGE_RESOLVED', aggregateId: 's-1' });
    // Comparing the entries also fixes their order and shows what is left out: there is no phone,
    // because none was typed. The name ' Ann ' arrives trimmed.
    expect(Object.entries(event.payload as object)).toEqual([
      ['saleId', 's-1'],
      ['given', false],
      ['customerName', 'Ann'],
      ['note', 'No coins'],
    ]);
    expect(screen.queryByText('Did you give the change?')).toBeNull();
    // A kept answer frees the till just as a sent one does.
    expect(newSale().disabled).toBe(false);
  });

  // A 503 is kept like a missing connection, but the notice must not blame the connection.
  it('tells a failure of the service apart from a missing connection when it keeps the answer', async () => {
    const f = showReceipt({
      keepsChange: true,
      reads: { '/sales/s-1': paidWithChange(1), '/sales/s-1/change': {} },
      post: async () => {
        throw new ApiException({ kind: 'server', message: 'Down', status: 503 });
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, I gave the change' }));
    await screen.findByText(
      'The service could not take this now, so it is kept on this phone and sent again later.',
    );
    await dismiss();
    // The stored payload is the sale's id together with the body that could not be sent.
    expect(f.events.map((event) => event.payload)).toEqual([{ saleId: 's-1', given: true }]);
  });

  // A validation failure would be refused again later, so it must not reach the outbox.
  it('shows a refused answer as an error, keeps nothing, and lets the cashier answer again', async () => {
    const f = showReceipt({
      keepsChange: true,
      reads: { '/sales/s-1': paidWithChange(1), '/sales/s-1/change': {} },
      post: async () => {
        throw new ApiException({ kind: 'validation', message: 'The note is too long.', status: 422 });
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, I gave the change' }));
    await screen.findByText('The note is too long.');
    await dismiss();
    expect(f.events).toEqual([]);
    // The button comes back so that the cashier can answer again, while "New sale" stays held
    // because the question is still open.
    await waitFor(() => expect((button('Yes, I gave the change') as HTMLButtonElement).disabled).toBe(false));
    expect(newSale().disabled).toBe(true);
  });

  // Goes to the form, fills it in and turns back, so that typed details exist when the yes is
  // sent.
  it('sends only "given" for a yes, even after the owed form was filled in', async () => {
    const f = showReceipt({
      keepsChange: true,
      reads: { '/sales/s-1': paidWithChange(1), '/sales/s-1/change': {} },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'I could not: note it down' }));
    fireEvent.change(screen.getByLabelText("Customer's name (optional)"), { target: { value: 'Ann' } });
    // 25 digits go in and the field keeps 20, the limit for a phone number.
    fireEvent.change(screen.getByLabelText('Phone (optional)'), { target: { value: '0'.repeat(25) } });
    expect((screen.getByLabelText('Phone (optional)') as HTMLInputElement).value).toHaveLength(20);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yes, I gave the change' }));
    await waitFor(() => expect(f.posts).toHaveLength(1));
    // An exact comparison: a leftover name or phone in the body would fail it.
    expect(f.posts[0].body).toEqual({ given: true });
  });

  // The sale itself can be read and has no change due, so only the receipt's text is missing and
  // "New sale" stays free.
  it('shows a receipt that failed to load with "Try again", without the PDF and print buttons', async () => {
    let fail = true;
    const f = showReceipt({
      reads: { '/sales/s-1': paidWithChange() },
      receipt: async () => {
        if (fail) throw new ApiException({ kind: 'network', message: 'No connection' });
        return 'Receipt: #12';
      },
    });
    await screen.findByText('The sale is complete, but the receipt could not be loaded.');
    expect(button('Share receipt (PDF)')).toBeNull();
    expect(button('Print')).toBeNull();
    expect(newSale().disabled).toBe(false);
    // Lets the next reading succeed. With the retry the text is read twice in all.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Receipt: #12');
    expect(f.sales.receiptText).toHaveBeenCalledTimes(2);
    expect(button('Share receipt (PDF)')).toBeTruthy();
  });

  // Covers two sources of foreign text, the receipt and a product name, each carrying HTML tags.
  it('shows the receipt and the names from the service as text, never as markup', async () => {
    showReceipt({
      receipt: async () => '<img src=x onerror=alert(1)>\nReceipt: #12',
      reads: { '/sales/s-1/stock': [{ name: '<b>Bread</b>', sold: 1, left: 3 }] },
    });
    await screen.findByText('<b>Bread</b>');
    const receipt = screen.getByRole('figure', { name: 'Receipt' });
    // The tags must appear letter for letter, and no image element may come of them.
    expect(receipt.querySelector('pre')?.textContent).toBe('<img src=x onerror=alert(1)>\nReceipt: #12');
    expect(receipt.querySelector('img')).toBeNull();
  });

  // Amounts come as text or as numbers. The sold 2 is shown with a true minus sign, not a hyphen,
  // and '0.5' becomes "0.50 left".
  it('lists the stock of the sold products with their amounts and badges', async () => {
    showReceipt({
      reads: {
        '/sales/s-1/stock': [
          { name: 'Bread', sold: 2, left: '0.5', status: 'low' },
          { name: 'Milk', sold: '1', left: 0, status: 'out' },
        ],
      },
    });
    await screen.findByText('STOCK UPDATED');
    expect(screen.getByText('\u22122')).toBeTruthy();
    expect(screen.getByText('0.50 left')).toBeTruthy();
    expect(screen.getByText('LOW')).toBeTruthy();
    expect(screen.getByText('SOLD OUT')).toBeTruthy();
  });

  // The label promises sending to the customer only when there is a number to send to; a phone of
  // blanks counts as none.
  it.each([
    ['a customer phone', { phone: '0771234567' }, 'Send receipt to the customer (PDF)'],
    ['a phone of blanks', { phone: '   ' }, 'Share receipt (PDF)'],
    ['no customer', null, 'Share receipt (PDF)'],
  ])('labels the PDF button for a sale with %s', async (_case, customer, label) => {
    showReceipt({ reads: { '/sales/s-1': { ...paidWithChange(), customer } } });
    await screen.findByText('$18.00');
    expect(await screen.findByRole('button', { name: label })).toBeTruthy();
  });

  // The sale has no customer here, so the phone can only come from the reading of
  // `/customers/c-1`.
  it("reads the customer's phone by the customer id when the sale carries none", async () => {
    showReceipt({
      customerId: 'c-1',
      reads: { '/sales/s-1': paidWithChange(), '/customers/c-1': { phone: '0771234567' } },
    });
    expect(await screen.findByRole('button', { name: 'Send receipt to the customer (PDF)' })).toBeTruthy();
  });

  // Checks what reaches the share sheet: the file name with the number as 0012, and the PDF type.
  it('shares the receipt as a PDF named by its number', async () => {
    const f = showReceipt();
    fireEvent.click(await screen.findByRole('button', { name: 'Share receipt (PDF)' }));
    await waitFor(() => expect(f.sheet.shared).toHaveLength(1));
    expect(f.sheet.shared[0]).toMatchObject({ name: 'receipt-0012.pdf', mimeType: 'application/pdf' });
  });

  // The share sheet fails with a plain error, and the notice answers with general advice.
  it('tells when the PDF could not be made', async () => {
    const f = showReceipt();
    f.sheet.failWith = new Error('No sheet');
    fireEvent.click(await screen.findByRole('button', { name: 'Share receipt (PDF)' }));
    await screen.findByText('The PDF could not be made');
    expect(screen.getByText('Please try again.')).toBeTruthy();
    await dismiss();
  });

  // The print job runs outside the screen and reports through a status kept by sale id. Setting it
  // inside `act` lets the screen redraw before the next check.
  it('holds Print while the automatic print runs, then shows its problem and gives Print back', async () => {
    const f = showReceipt();
    const jobs = f.container.read(autoPrintStatusProvider);
    act(() => jobs.set('s-1', { running: true }));
    await screen.findByText('Sending your receipt. You can continue selling.');
    expect((screen.getByRole('button', { name: 'Printing…' }) as HTMLButtonElement).disabled).toBe(true);
    act(() => jobs.set('s-1', { running: false, error: 'The printer is out of paper.' }));
    const banner = await screen.findByRole('status');
    // The heading and the printer's problem share one status element, split by a line break.
    expect(banner.textContent).toBe('Sale complete · Receipt needs attention\nThe printer is out of paper.');
    expect((screen.getByRole('button', { name: 'Print' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // Only PNG and JPEG data in base64 may become an image. The other rows each break one condition:
  // the encoding, the picture type, or being data at all.
  it.each([
    ['a PNG in base64', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a JPEG in base64', 'data:image/jpeg;base64,/9j/4AAQ', true],
    ['an address without "base64,"', 'data:image/png,iVBORw0KGgo=', false],
    ['an SVG picture', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', false],
    ['an address elsewhere', 'https://example.com/logo.png', false],
  ])('shows the logo only for %s', async (_case, logo, shown) => {
    showReceipt({ logo });
    const receipt = await screen.findByRole('figure', { name: 'Receipt' });
    await waitFor(() => expect(receipt.querySelector('img') !== null).toBe(shown));
  });

  // The navigation is replaced after the screen is shown, so this also relies on the provider
  // being read at the click.
  it('goes to the till in place of the receipt on "New sale"', async () => {
    const f = showReceipt();
    const went: { path: string; replace?: boolean }[] = [];
    const { appNavigationProvider } = await import('../../../../core/widgets/app_navigation');
    f.container.override(appNavigationProvider, {
      go: (path: string, options?: { replace?: boolean }) => went.push({ path, replace: options?.replace }),
    });
    fireEvent.click(newSale());
    // With `replace`, the till takes the receipt's place in the history, so going back does not
    // return to the finished sale.
    expect(went).toEqual([{ path: '/sell', replace: true }]);
  });

  // The service does not know the sale and no local copy is given, so the total and the change are
  // left out while the receipt's text still shows.
  it('counts an unreadable sale as none and stays usable', async () => {
    showReceipt({ reads: { '/sales/s-1': () => Promise.reject(notFound()) } });
    await screen.findByText('Receipt: #12', { exact: false });
    expect(screen.queryByText('$18.00')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Change to give' })).toBeNull();
  });
});

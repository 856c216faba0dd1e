/*
 * Drives the payment sheet through its rendered fields and buttons and checks both what the
 * cashier sees and what the till is asked to do. Tests start with opened(), which shows the
 * fixture, opens a sheet and waits for its price; then they type, click, and read the mocked
 * charge or sendPrompt calls and the promise the sheet settles. The first group covers amounts,
 * tenders and tips, the second the completion, its failures and the EcoCash prompt. Sheets live
 * outside a single test's screen, so the cleanup after each test has to close them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { SaleCompletedAlready } from '../../data/sale_refusals';
import { Customer } from '../../domain/customer';
import { EcocashPrompt } from '../../domain/ecocash_prompt';
import { paymentFixture } from '../../testing/payment_fixture';

/**
 * Several payment lines can show a field with the same label, so the index picks one in page
 * order. getAllByLabelText throws when no field has the label, which makes a missing field fail
 * here and not at a later read.
 */
const field = (label: string, index = 0) => screen.getAllByLabelText(label)[index] as HTMLInputElement;
/**
 * Sends one change event with the whole text, replacing what the field held. The handlers
 * therefore see "20" at once and never the "2" on the way to it.
 */
const type = (label: string, text: string, index = 0) =>
  fireEvent.change(field(label, index), { target: { value: text } });
/**
 * Matches by accessible name and throws on no match or on several, so a test that reads "disabled"
 * from it also proves that the button carries this label now.
 */
const main = (name: RegExp | string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * The sheet's promise is handed back inside an object. Returned bare from an async function it
 * would be awaited along with the call, and opened() would not come back until the sheet had
 * closed.
 */
async function opened(setup: Parameters<typeof paymentFixture>[0] = {}) {
  const fixture = paymentFixture(setup);
  fixture.show();
  const result = fixture.open();
  await screen.findByText('TOTAL DUE');
  // The total reads "…" until the first price is in. Before that the tender chips are off and the
  // sale can't be completed, so a test that acted sooner would depend on timing.
  await waitFor(() => expect(screen.getByTestId('total-due').textContent).not.toBe('…'));
  return { ...fixture, result };
}

afterEach(async () => {
  // The dialog list outlives a test's screen: a sheet left open would show in the next test.
  for (const button of screen.queryAllByRole('button', { name: 'Back' })) {
    // Back is disabled while a completion runs, and a click on it then would do nothing.
    if (!(button as HTMLButtonElement).disabled) fireEvent.click(button);
  }
  // Waits for the sheet to leave the page before the next test starts. A test that ends with its
  // sheet still busy fails here by timeout.
  await waitFor(() => expect(screen.queryByText('TOTAL DUE')).toBeNull());
});

describe('PaymentPanel figures', () => {
  it('opens with one cash line for the whole amount, ready to complete', async () => {
    await opened();
    expect(field('Cash received').value).toBe('12.50');
    expect(main('Complete sale').disabled).toBe(false);
  });

  // On 12.50 due, 20 received gives 20 - 12.50 = 7.50 change. With 10 received, 2.50 is still
  // missing; the change box stays on screen at $0.00 because there is still a cash line, and the
  // button goes off.
  it('gives 7.50 change on 20 and asks for 2.50 more on 10', async () => {
    await opened();
    type('Cash received', '20');
    const box = screen.getByTestId('change-box');
    expect(box.textContent).toContain('$20.00 received');
    expect(box.textContent).toContain('$7.50');
    expect(box.dataset.giving).toBe('true');
    type('Cash received', '10');
    expect(screen.getByText('$2.50 still to pay')).toBeTruthy();
    expect(screen.getByTestId('change-box').textContent).toContain('$0.00');
    expect(main('Complete sale').disabled).toBe(true);
  });

  // Card takes 10 of the 30, so cash owes 20. The 50 handed over then gives 30 change, and the
  // charge carries both numbers: 20 as the amount paid in cash and 50 as the amount tendered.
  it('splits 30 across card 10 and cash 50 and sends the cash due with what was handed over', async () => {
    const { till, result } = await opened({ total: 30 });
    type('Cash received', '50');
    fireEvent.click(screen.getByText('Pay another way, or add a tip'));
    fireEvent.click(screen.getByText('+ Card'));
    type('Amount', '10');
    fireEvent.click(screen.getByRole('button', { name: 'Visa' }));
    expect(screen.getByTestId('change-box').textContent).toContain('$30.00');
    fireEvent.click(main('Complete sale'));
    await expect(result).resolves.toBe('sale-1');
    expect(till.charge.mock.calls[0]?.[0]).toEqual([
      { method: 'cash', amount: 20, tenderedAmount: 50 },
      { method: 'card', amount: 10, provider: 'visa' },
    ]);
  });

  // The chip list is compared in order, smallest sum first after Exact. Choosing $15.00 writes
  // "15.00" into the field, and the pressed mark follows from that. The mark may sit on an element
  // around the text, hence the search upwards with closest.
  it('offers Exact, 13, 15, 20 and 50 on 12.50 and marks the chosen one', async () => {
    await opened();
    const quick = within(screen.getByRole('group', { name: 'Quick amounts' }));
    expect(quick.getAllByRole('button').map((chip) => chip.textContent)).toEqual([
      'Exact',
      '$13.00',
      '$15.00',
      '$20.00',
      '$50.00',
    ]);
    fireEvent.click(quick.getByText('$15.00'));
    expect(field('Cash received').value).toBe('15.00');
    expect(quick.getByText('$15.00').closest('[aria-pressed]')?.getAttribute('aria-pressed')).toBe('true');
  });

  // The missing price is reported on its own, apart from the state of the lines. Adding a card
  // line and then removing every line must neither clear that message nor switch the button on.
  it('keeps the button off without a price, whatever lines come and go', async () => {
    await opened({ total: 'failed' });
    expect(screen.getByText('Cart total is unavailable. Close this and try again.')).toBeTruthy();
    fireEvent.click(screen.getByText('Pay another way, or add a tip'));
    fireEvent.click(screen.getByText('+ Card'));
    for (const remove of screen.getAllByRole('button', { name: /^Remove / })) fireEvent.click(remove);
    expect(screen.getByText('Choose how the customer pays.')).toBeTruthy();
    expect(screen.getByText('Cart total is unavailable. Close this and try again.')).toBeTruthy();
    expect(main('Complete sale').disabled).toBe(true);
  });

  // With cash not among the enabled methods the first line is a card line, and it still takes the
  // whole 12.50.
  it('starts a business without cash on card', async () => {
    await opened({ lists: { '/org/payment-methods': { enabled: ['card', 'visa'] } } });
    await screen.findByText('Card');
    expect(field('Amount').value).toBe('12.50');
  });

  // Mobile money needs a provider before it can become a line, so the sheet opens without lines.
  // The provider tiles are on screen at once, with no click on "Pay another way" first.
  it('starts a business with only mobile money on its provider tiles', async () => {
    await opened({ lists: { '/org/payment-methods': { enabled: ['ecocash'] } } });
    expect(await screen.findByText('Choose how the customer pays.')).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Mobile money provider' })).toBeTruthy();
  });

  // 250 points at 0.1 each are worth 25.00, and 250 is above the minimum of 100 to redeem. The
  // sale is 40, so the worth of the points is what bounds the line, not the amount due.
  it('values 250 points at 25.00 and limits the points line to it', async () => {
    const customer = new Customer({ id: 'c-1', name: 'Tendai', loyaltyPoints: 250 });
    await opened({
      total: 40,
      customer,
      lists: {
        '/loyalty-programs': [{ id: 'l-1', isActive: true, pointValue: '0.1', minPointsToRedeem: 100 }],
      },
    });
    fireEvent.click(screen.getByText('Pay another way, or add a tip'));
    // The chip is an element with the button role and not a native button, so its state is read
    // from aria-disabled. It stays off until the loyalty programs have loaded, because without
    // them the points have no worth yet.
    const points = screen.getByText('+ Points').closest('[role="button"]') as HTMLElement;
    await waitFor(() => expect(points.getAttribute('aria-disabled')).not.toBe('true'));
    fireEvent.click(points);
    expect(field('Amount').value).toBe('25.00');
  });

  // The tip travels in the second argument of charge, apart from the payments in the first. A tip
  // of 0 counts as no tip, even with the switch on, and doesn't stop the sale.
  it.each([
    ['2.35', { amount: 2.35, method: 'cash' }],
    ['', undefined],
    ['0', undefined],
  ])('sends a tip typed as "%s" beside the payments as %j', async (typed, sent) => {
    const { till, result } = await opened();
    fireEvent.click(screen.getByText('Pay another way, or add a tip'));
    fireEvent.click(screen.getByLabelText('Add a tip'));
    type('Tip', typed);
    fireEvent.click(main('Complete sale'));
    await result;
    expect(till.charge.mock.calls[0]?.[1]).toEqual({ tip: sent });
  });

  // 2.345 has three decimals where two are allowed. The extra click after the disabled check shows
  // that charge really stays uncalled.
  it('refuses a tip typed as "2.345" under the field instead of sending it rounded', async () => {
    const { till } = await opened();
    fireEvent.click(screen.getByText('Pay another way, or add a tip'));
    fireEvent.click(screen.getByLabelText('Add a tip'));
    type('Tip', '2.345');
    expect(screen.getByText('Enter at most 2 decimal places.')).toBeTruthy();
    expect((main('Complete sale') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(main('Complete sale'));
    expect(till.charge).not.toHaveBeenCalled();
  });

  it('uses the simple till words', async () => {
    await opened({ simpleTill: true });
    expect(screen.getByText('More')).toBeTruthy();
    expect(screen.getByText('GIVE BACK')).toBeTruthy();
    expect(main('Done')).toBeTruthy();
  });
});

describe('PaymentPanel completion', () => {
  // While charge is pending, the Close button, Back, Escape and browser history must all leave the
  // sheet in place. If one of them closed it, the cashier would lose sight of a sale that is still
  // being completed.
  it('cannot be closed while completing, also not by the page going back, and still hands over the sale', async () => {
    const { till, result } = await opened();
    // The mock puts its resolve function in here when charge is called, so the test decides when
    // the completion ends. Until then a call to finish does nothing.
    let finish: (id: string) => void = () => {};
    till.charge.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.click(main('Complete sale'));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close' })).toBeNull());
    expect(main('Back').disabled).toBe(true);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // history.back() takes effect later, so the popstate event is also dispatched by hand to reach
    // the listeners within this act.
    act(() => {
      window.history.pushState({}, '', '/sell');
      window.history.back();
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(screen.getByText('TOTAL DUE')).toBeTruthy();
    finish('sale-9');
    await expect(result).resolves.toBe('sale-9');
    expect(till.charge).toHaveBeenCalledTimes(1);
  });

  // After the failure the typed 20 is still in the field, so the cashier can try again without
  // entering it anew. Back works again too, and leaving that way settles the result as undefined,
  // meaning no sale.
  it('shows a failed completion, pulses, and keeps the lines for another try', async () => {
    const { till, haptics, result } = await opened();
    till.charge.mockRejectedValueOnce(
      new ApiException({ kind: 'conflict', message: 'Open a shift before selling.' }),
    );
    type('Cash received', '20');
    fireEvent.click(main('Complete sale'));
    expect(await screen.findByText(/Open a shift before selling/)).toBeTruthy();
    expect(haptics.taps).toContain('heavyImpact');
    expect(field('Cash received').value).toBe('20');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
  });

  // The payment sheet closes without a sale id before the question is answered, and only then does
  // the answer decide whether the app moves to the receipt. Both answers must leave no dialog
  // behind.
  it.each([
    ['goes to its receipt on "See the receipt"', 'See the receipt', ['/sell/receipt/sale-4']],
    ['stays on the till on "Not now"', 'Not now', []],
  ])('offers the sale the service completed already, closed, and %s', async (_case, answer, went) => {
    const { till, container, result } = await opened();
    const paths: string[] = [];
    // Replaces the navigation with a recorder, so the test can compare the paths asked for without
    // a router.
    container.override(appNavigationProvider, { go: (path: string) => paths.push(path) });
    till.charge.mockRejectedValueOnce(new SaleCompletedAlready('sale-4', 'This sale is completed already.'));
    fireEvent.click(main('Complete sale'));
    const offer = await screen.findByRole('dialog', { name: 'This sale is completed already' });
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('TOTAL DUE')).toBeNull();
    fireEvent.click(within(offer).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(paths).toEqual(went);
  });

  // The first prompt fails and "Try again" sends a second one. That one comes back paid with its
  // sale completed, so the sheet closes without another wait.
  it('sends a prompt instead, a new key for each try, and closes with the paid sale', async () => {
    const { till, result } = await opened({ promptsOn: true });
    const sent = new EcocashPrompt({ id: 'pr-1', saleId: 'sale-5', phone: '0771234567', amount: 12.5 });
    till.sendPrompt
      .mockResolvedValueOnce(new EcocashPrompt({ ...sent, status: 'failed', failureReason: 'Declined.' }))
      .mockResolvedValueOnce(new EcocashPrompt({ ...sent, status: 'paid', saleCompleted: true }));
    fireEvent.click(screen.getByText('Pay another way, or add a tip'));
    fireEvent.click(screen.getByText('+ EcoCash prompt'));
    // The prompt line has no phone number yet, so the button keeps its usual label and is off.
    // With the number typed, the same button turns into "Send EcoCash prompt".
    expect(main('Complete sale').disabled).toBe(true);
    type("Customer's EcoCash number", '0771 234 567');
    fireEvent.click(main('Send EcoCash prompt'));
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    await expect(result).resolves.toBe('sale-5');
    // The key is the first argument of each call, so two different keys make a set of size 2. The
    // remaining arguments show no other payments, the phone number with its spaces removed, no tip
    // and the full 12.50.
    const keys = till.sendPrompt.mock.calls.map((call) => call[0]);
    expect(new Set(keys).size).toBe(2);
    expect(till.sendPrompt.mock.calls[0]?.slice(1)).toEqual([[], '0771234567', undefined, 12.5]);
  });

  // Choosing another way ends the try but not the sheet. The prompt line with its number stays, so
  // the button is on again and the same prompt could be sent once more.
  it('stays open and usable when the cashier takes another way', async () => {
    const { till } = await opened({ promptsOn: true });
    till.sendPrompt.mockResolvedValueOnce(
      new EcocashPrompt({ id: 'pr-1', saleId: 's', status: 'failed', phone: '0771234567', amount: 12.5 }),
    );
    fireEvent.click(screen.getByText('Pay another way, or add a tip'));
    fireEvent.click(screen.getByText('+ EcoCash prompt'));
    type("Customer's EcoCash number", '0771234567');
    fireEvent.click(main('Send EcoCash prompt'));
    fireEvent.click(await screen.findByRole('button', { name: 'Another way' }));
    await waitFor(() => expect(main('Back').disabled).toBe(false));
    expect(main('Send EcoCash prompt').disabled).toBe(false);
  });
});

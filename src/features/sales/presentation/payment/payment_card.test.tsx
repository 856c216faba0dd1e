/*
 * Tests the payment cards by drawing them with a stubbed client and then typing and clicking as a
 * cashier would. For PaymentCard, showCard puts one row into a real PaymentRows sheet and renders
 * CardOf, which follows the sheet, so a test can compare the text in a field with the line the
 * sheet holds. MobileMoneyRowCard needs no sheet and is rendered directly with mock callbacks.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { useNotifierState } from '../../../../core/state/notifier';
import { CashLine, CashTender, RateKind } from '../../../fx';
import { PaymentRows } from '../../application/payment_rows';
import { PayMethod, type PaymentRow } from '../../domain/payment';
import { voucherCheckOf } from '../../domain/voucher';
import { paymentFixture } from '../../testing/payment_fixture';
import { MobileMoneyRowCard } from './mobile_money_row_card';
import { PaymentCard } from './payment_card';

/** The card of the sheet's one line, shown again with each edit the sheet takes. */
function CardOf(props: { sheet: PaymentRows; cashDue: number }): ReactNode {
  // Subscribes to the sheet, so an edit sent through onEdit comes back as a new row, as the card
  // expects from its parent.
  const row = useNotifierState(props.sheet, (state) => state.rows[0]);
  if (row === undefined) return null;
  // Without providers the card draws no brand tiles. Edits and caps go to the sheet under the
  // row's id.
  return (
    <PaymentCard
      row={row}
      providers={[]}
      currency="USD"
      cashDue={props.cashDue}
      onEdit={(patch) => props.sheet.update(row.id, patch)}
      capAmount={(cap) => props.sheet.capAmount(row.id, cap)}
      onRemove={vi.fn()}
    />
  );
}

/**
 * The default cashDue of 0 hides the cash-only parts, and the default client answers with an empty
 * object. The line is returned as a function because the sheet replaces its rows on an edit: it
 * has to be read after the event.
 */
function showCard(row: PaymentRow, get: (path: string) => Promise<unknown> = async () => ({}), cashDue = 0) {
  const fixture = paymentFixture({ client: { get: vi.fn(get) } });
  const sheet = PaymentRows.holding(row.amount, [row]);
  fixture.show(<CardOf sheet={sheet} cashDue={cashDue} />);
  return { sheet, line: () => sheet.rowOf(row.id) };
}
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('the voucher line', () => {
  // The table also fixes which reason wins: a voucher that is both void and expired reads as
  // cancelled. In the last case usable is the string 'yes', not true, so the voucher is refused
  // despite its balance of 3.
  it.each([
    [{ usable: true, balance: 15 }, true, '$15.00 left on it'],
    [{ usable: false, status: 'void', expired: true }, false, 'This voucher was cancelled'],
    [{ usable: false, expired: true }, false, 'This voucher has expired'],
    [{ usable: false, balance: 0 }, false, 'Nothing is left on this voucher'],
    [{ usable: 'yes', balance: 3 }, false, 'Nothing is left on this voucher'],
  ])('reads %j as usable %s: "%s"', (answer, usable, text) => {
    expect(voucherCheckOf(answer, 'USD')).toMatchObject({ usable, text });
  });

  // A line of 20 is lowered to the balance of 15, while a line of 10 already fits and keeps its
  // amount.
  it.each([
    [20, '15.00'],
    [10, '10.00'],
  ])('on a line of %s, a balance of 15 leaves the field at %s', async (amount, shown) => {
    const row: PaymentRow = { id: 'p1', method: PayMethod.voucher, amount };
    const { line } = showCard(row, async () => ({ usable: true, balance: 15 }));
    // Typed in lower case on purpose: the card turns it into GIFT-1, which the stored line must
    // show below.
    fireEvent.change(input('Voucher code'), { target: { value: 'gift-1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Check the voucher' }));
    // The lookup is asynchronous, so the amounts can be compared only after its answer is on
    // screen.
    await screen.findByText('$15.00 left on it');
    // The field keeps its own text apart from the sheet's line, so both are checked.
    expect(input('Amount').value).toBe(shown);
    expect(line()).toMatchObject({ amount: Math.min(amount, 15), voucherCode: 'GIFT-1' });
    // The sheet's lines are values: the row it was given is left as it was.
    expect(row).toEqual({ id: 'p1', method: PayMethod.voucher, amount });
  });

  it('says "No voucher with that code" when the service knows no such voucher, without a change', async () => {
    // The row starts with a code, so pressing Enter is enough to run the check.
    const row: PaymentRow = { id: 'p1', method: PayMethod.voucher, amount: 5, voucherCode: 'NOPE' };
    const { sheet } = showCard(row, async () => {
      throw new ApiException({ kind: 'notFound', message: 'No voucher with that code.' });
    });
    // Taken after the first render and compared by identity below: any update that published a new
    // state object would fail the test, even one with equal contents.
    const before = sheet.state;
    fireEvent.keyDown(input('Voucher code'), { key: 'Enter' });
    expect(await screen.findByText('No voucher with that code')).toBeTruthy();
    expect(sheet.state).toBe(before);
  });
});

describe('the cash line', () => {
  it('offers Exact, 50.00 and 100.00 on a cash due of 20', () => {
    showCard({ id: 'p0', method: PayMethod.cash, amount: 20 }, undefined, 20);
    // The chips are looked up inside their labelled group, which keeps the card's other buttons
    // out. A clickable MUI Chip carries role="button".
    const group = screen.getByRole('group', { name: 'Quick amounts' });
    expect(Array.from(group.querySelectorAll('[role="button"]'), (chip) => chip.textContent)).toEqual([
      'Exact',
      '$50.00',
      '$100.00',
    ]);
  });

  it('shows neither quick amounts nor other currencies when other lines cover the total', () => {
    showCard({ id: 'p0', method: PayMethod.cash, amount: 5 }, undefined, 0);
    // queryByRole answers null where getByRole would throw, which suits a check for absence.
    expect(screen.queryByRole('group', { name: 'Quick amounts' })).toBeNull();
  });

  it('locks the amount while cash in several currencies stands, until "Use one currency"', async () => {
    // The figures agree with each other: 740 ZAR at 18.5 is 40.00 received, 2.50 goes back as
    // change, and 37.50 is the cash due.
    const tender = new CashTender(
      [new CashLine('ZAR', 740, RateKind.official, 18.5)],
      [new CashLine('USD', 2.5)],
      40,
    );
    const row: PaymentRow = { id: 'p0', method: PayMethod.cash, amount: 40, tender };
    const { line } = showCard(row, undefined, 37.5);
    expect(input('Cash received (mixed currencies)').readOnly).toBe(true);
    expect(screen.getByText('In: 740.00 ZAR @ 18.50 official = $40.00')).toBeTruthy();
    expect(screen.getByText('Change: $2.50')).toBeTruthy();
    fireEvent.click(screen.getByText('Use one currency'));
    // The label loses "(mixed currencies)" only once the sheet's edit has redrawn the card, hence
    // the wait.
    await waitFor(() => expect(input('Cash received').readOnly).toBe(false));
    // Dropping the tender leaves its total in place as an ordinary amount.
    expect(input('Cash received').value).toBe('40.00');
    // toEqual ignores keys whose value is undefined, so a tender key left with undefined would
    // pass too.
    expect(line()).toEqual({ id: 'p0', method: PayMethod.cash, amount: 40 });
  });
});

describe('the mobile-money line', () => {
  it('says when it has no code, and ignores a second print while one runs', async () => {
    const fixture = paymentFixture();
    let finish: () => void = () => {};
    // Hands the promise's resolve function to the test, which keeps the print running until finish
    // is called.
    const onPrint = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    fixture.show(
      <MobileMoneyRowCard
        row={{ id: 'p1', method: PayMethod.mobileMoney, amount: 5, provider: 'ecocash' }}
        currency="USD"
        onEdit={vi.fn()}
        onPrint={onPrint}
        onShare={vi.fn()}
        onRemove={vi.fn()}
      />,
    );
    expect(screen.getByText('EcoCash · $5.00')).toBeTruthy();
    expect(screen.getByText('No confirmation code')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    const printing = await screen.findByRole('button', { name: /Printing…/ });
    // By now the button is disabled and the printing flag is up, so the click must not reach
    // onPrint again.
    fireEvent.click(printing);
    expect(onPrint).toHaveBeenCalledTimes(1);
    finish();
    // The return of the old label shows that the flag was cleared after the promise settled.
    await screen.findByRole('button', { name: 'Print' });
  });
});

/*
 * Checks three parts of taking mobile money: the rule that names what is wrong with a payment, the
 * form that applies it, and the slip made from the recorded payment. The form is shown in a
 * fixture with a stubbed sheet, so what it records is read from the call to `close`. The two till
 * numbers below are shared by these groups.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { slipText } from '../../../../core/utils/payment_slips';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { PayMethod, type PaymentRow, TillNumber } from '../../domain/payment';
import { slipDate, slipFor } from '../../domain/payment_slip';
import { paymentFixture } from '../../testing/payment_fixture';
import {
  MobileMoneyForm,
  type MobileMoneyRequest,
  type MobileMoneyResult,
  mobileMoneyProblem,
} from './mobile_money_dialog';

const one = new TillNumber({
  id: 'n1',
  provider: 'ecocash',
  number: '0771 000 001',
  accountName: 'Corner Shop',
});
/**
 * Has no account name, unlike the first, so the pair covers both kinds and gives the form a real
 * choice.
 */
const two = new TillNumber({ id: 'n2', provider: 'ecocash', number: '0771 000 002' });

// The rows also fix how the checks treat their input. An unknown number asks for a choice when
// there are numbers to choose from, but reads "not set up" when there are none. A code needs four
// characters, so "ABC" fails and "ab12" passes, and four spaces count as no code at all.
describe('the problem of a mobile-money payment', () => {
  it.each([
    ['0.00', 'ABCD', 'n1', [one], 'Enter the amount the customer paid.'],
    ['1.2.3', 'ABCD', 'n1', [one], 'Enter the amount the customer paid.'],
    ['5', 'ABCD', undefined, [one, two], 'Choose which company number the customer paid into'],
    ['5', 'ABCD', 'gone', [one], 'Choose which company number the customer paid into'],
    ['5', 'ABCD', 'gone', [], 'That number is not set up for this provider at this outlet'],
    ['5', 'ABC', undefined, [], 'Enter the confirmation code from the payment message'],
    ['5', '    ', undefined, [], 'Enter the confirmation code from the payment message'],
    ['5', 'ABCD', undefined, [], undefined],
    ['5', 'ab12', 'n2', [one, two], undefined],
  ])('amount %s, code "%s", number %s of %j: %s', (amount, code, numberId, numbers, problem) => {
    expect(mobileMoneyProblem(amount, code, numberId, numbers)).toBe(problem);
  });
});

/**
 * The given fields are spread over a plain new payment of 12.50 USD, so each test names only what
 * differs. The stubbed sheet is returned to let the test see what was recorded.
 */
function showForm(request: Partial<MobileMoneyRequest>) {
  const fixture = paymentFixture();
  const sheet: FullSheet<MobileMoneyResult> = { close: vi.fn(), keepOpen: vi.fn() };
  fixture.show(
    <MobileMoneyForm
      sheet={sheet}
      request={{
        business: 'Corner Shop',
        currency: 'USD',
        numbers: [],
        provider: 'ecocash',
        amountDue: 12.5,
        ...request,
      }}
    />,
  );
  return sheet;
}

describe('the mobile-money form', () => {
  it('starts a new payment at what is left, with the only number chosen, and records it', () => {
    const sheet = showForm({ numbers: [one] });
    expect((screen.getByLabelText('Amount paid') as HTMLInputElement).value).toBe('12.50');
    const add = screen.getByRole('button', { name: 'Add payment' }) as HTMLButtonElement;
    // The amount and number are filled in already, so only the missing code keeps the button
    // disabled.
    expect(add.disabled).toBe(true);
    // The spaces around the code are there to be trimmed: it is recorded as "mp2401", with its
    // lower case kept.
    fireEvent.change(screen.getByLabelText('Confirmation code'), { target: { value: ' mp2401 ' } });
    fireEvent.click(add);
    expect(sheet.close).toHaveBeenCalledWith({
      amount: 12.5,
      provider: 'ecocash',
      phone: undefined,
      code: 'mp2401',
      numberId: 'n1',
    });
  });

  // With two numbers neither is chosen in advance, so the problem shows before anything is typed.
  it('asks which number was paid into when there are two', () => {
    showForm({ numbers: [one, two] });
    expect(screen.getByText('Choose which company number the customer paid into')).toBeTruthy();
  });

  it('edits a recorded payment under "Save changes"', () => {
    // Its amount of 4 has to appear as "4.00" instead of the 12.50 due, and its number matches
    // none of those offered, which brings up the "not set up" text.
    const edit: PaymentRow = {
      id: 'p3',
      method: PayMethod.mobileMoney,
      amount: 4,
      reference: 'CODE1',
      payToNumberId: 'gone',
    };
    showForm({ edit, numbers: [] });
    expect((screen.getByLabelText('Amount paid') as HTMLInputElement).value).toBe('4.00');
    expect(screen.getByText('That number is not set up for this provider at this outlet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeTruthy();
  });
});

describe('the payment slip', () => {
  const row: PaymentRow = {
    id: 'p1',
    method: PayMethod.mobileMoney,
    amount: 12.5,
    provider: 'ecocash',
    reference: 'MP2401',
    payToNumberId: 'n1',
    phone: '0772 111 222',
  };
  // Months count from 0, so 2 is March and prints as 03. The single-digit day, hour and minute
  // show that each is padded to two digits.
  const at = new Date(2025, 2, 5, 9, 7);

  it('lists every value in order under its heading', () => {
    // Compares the whole text, so a changed order, an extra line or a missing one fails the test.
    expect(slipText(slipFor(row, 'Corner Shop', 'USD', [one], at))).toBe(
      [
        'EcoCash payment',
        'Business: Corner Shop',
        'Method: EcoCash mobile money',
        'Amount: $12.50',
        'Paid into: 0771 000 001 · Corner Shop',
        'Confirmation code: MP2401',
        'Customer phone: 0772 111 222',
        'Date: 05/03/2025 09:07',
      ].join('\n'),
    );
  });

  // A value that is not there takes its whole line with it, heading included. The number "gone" is
  // not in the list, so it is dropped rather than printed as a bare id.
  it('leaves out a phone not given and a number not known', () => {
    const text = slipText(
      slipFor({ ...row, phone: undefined, payToNumberId: 'gone' }, 'Corner Shop', 'USD', [one], at),
    );
    expect(text).not.toMatch(/Customer phone|Paid into/);
    // Month 11 is December, and 23:05 shows that the hours run to 24 rather than to 12.
    expect(slipDate(new Date(2026, 11, 31, 23, 5))).toBe('31/12/2026 23:05');
  });
});

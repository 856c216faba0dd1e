/*
 * Checks the text that slipText builds: its heading, the order of its lines and which lines drop
 * out. Each case lays a few changed fields over one complete slip and compares the whole text, so
 * an added, missing or reordered line fails it.
 */
import { describe, expect, it } from 'vitest';
import { type PaymentSlip, slipText } from './payment_slips';

const full: PaymentSlip = {
  business: 'Green Mart',
  provider: 'EcoCash',
  amount: '$12.50',
  confirmationCode: 'MP250305.1432.A12345',
  paidInto: '0771 234 567',
  customerPhone: '0772 000 111',
  date: '5 Mar 2025 14:32',
};

describe('slipText', () => {
  // Blank values rest on the trim in slipText: '   ' trims to an empty text and is dropped just
  // like null, while '\tABC123 ' is printed as ABC123.
  it.each<[string, Partial<PaymentSlip>, string[]]>([
    [
      'a full slip',
      {},
      [
        'EcoCash payment',
        'Business: Green Mart',
        'Method: EcoCash mobile money',
        'Amount: $12.50',
        'Paid into: 0771 234 567',
        'Confirmation code: MP250305.1432.A12345',
        'Customer phone: 0772 000 111',
        'Date: 5 Mar 2025 14:32',
      ],
    ],
    [
      'a slip without customer phone and pay-in number',
      { paidInto: undefined, customerPhone: undefined },
      [
        'EcoCash payment',
        'Business: Green Mart',
        'Method: EcoCash mobile money',
        'Amount: $12.50',
        'Confirmation code: MP250305.1432.A12345',
        'Date: 5 Mar 2025 14:32',
      ],
    ],
    [
      'blank and null optional values',
      { paidInto: '   ', customerPhone: null },
      [
        'EcoCash payment',
        'Business: Green Mart',
        'Method: EcoCash mobile money',
        'Amount: $12.50',
        'Confirmation code: MP250305.1432.A12345',
        'Date: 5 Mar 2025 14:32',
      ],
    ],
    [
      'values with blanks around them',
      { business: '  Green Mart ', confirmationCode: '\tABC123 ', customerPhone: ' 0772 000 111 ' },
      [
        'EcoCash payment',
        'Business: Green Mart',
        'Method: EcoCash mobile money',
        'Amount: $12.50',
        'Paid into: 0771 234 567',
        'Confirmation code: ABC123',
        'Customer phone: 0772 000 111',
        'Date: 5 Mar 2025 14:32',
      ],
    ],
    [
      'an empty business name and code',
      { business: '', confirmationCode: ' ', provider: 'InnBucks', paidInto: undefined },
      [
        'InnBucks payment',
        'Method: InnBucks mobile money',
        'Amount: $12.50',
        'Customer phone: 0772 000 111',
        'Date: 5 Mar 2025 14:32',
      ],
    ],
  ])('%s', (_, change, lines) => {
    // The change is spread last, so a key set to undefined overrides the full slip's value; that
    // is how the second case loses its "Paid into" line.
    expect(slipText({ ...full, ...change })).toBe(lines.join('\n'));
  });

  it('ends without a line break', () => {
    // The lines are joined with '\n' rather than each ended by one, so nothing follows the date.
    expect(slipText(full).endsWith('\n')).toBe(false);
  });
});

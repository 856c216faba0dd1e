/**
 * Every way of paying a business can switch on or off, as the payment-methods page lists it: the
 * tenders by their wire names, the mobile-money providers and the card brands. Mobile money is on while
 * any of its providers is; the brands and providers that are on narrow what the payment sheet offers.
 */

export interface PaymentOption {
  key: string;
  label: string;
  description: string;
  group: string;
}

export const PAYMENT_OPTIONS: readonly PaymentOption[] = Object.freeze([
  {
    key: 'cash',
    label: 'Cash',
    description: 'Notes and coins, with change worked out.',
    group: 'Cash and cards',
  },
  {
    key: 'card',
    label: 'Card',
    description: 'Card payments on your own card machine.',
    group: 'Cash and cards',
  },
  { key: 'visa', label: 'Visa', description: 'Visa cards on the card machine.', group: 'Cash and cards' },
  {
    key: 'mastercard',
    label: 'Mastercard',
    description: 'Mastercard cards on the card machine.',
    group: 'Cash and cards',
  },
  {
    key: 'zimswitch',
    label: 'ZimSwitch',
    description: 'ZimSwitch cards on the card machine.',
    group: 'Cash and cards',
  },
  {
    key: 'ecocash',
    label: 'EcoCash',
    description: 'EcoCash payments to your numbers.',
    group: 'Mobile money',
  },
  {
    key: 'innbucks',
    label: 'InnBucks',
    description: 'InnBucks payments to your numbers.',
    group: 'Mobile money',
  },
  {
    key: 'onemoney',
    label: 'OneMoney',
    description: 'OneMoney payments to your numbers.',
    group: 'Mobile money',
  },
  {
    key: 'bank_transfer',
    label: 'Bank transfer',
    description: 'The customer pays into your bank account.',
    group: 'Bank and other',
  },
  { key: 'qr', label: 'QR', description: 'The customer scans your QR code to pay.', group: 'Bank and other' },
  {
    key: 'other',
    label: 'Other ways to pay',
    description: 'Your own payment types, such as cheques, listed below.',
    group: 'Bank and other',
  },
  {
    key: 'store_credit',
    label: 'Store credit',
    description: 'The customer pays from money kept with you.',
    group: 'Customer accounts',
  },
  {
    key: 'loyalty_points',
    label: 'Points',
    description: 'The customer pays with loyalty points.',
    group: 'Customer accounts',
  },
  {
    key: 'voucher',
    label: 'Voucher',
    description: 'Gift vouchers sold by your business.',
    group: 'Customer accounts',
  },
  {
    key: 'on_account',
    label: 'On account',
    description: 'The customer pays later, on their tab.',
    group: 'Customer accounts',
  },
]);

const KNOWN_KEYS = new Set(PAYMENT_OPTIONS.map((option) => option.key));

export function isPaymentOptionKey(key: string): boolean {
  return KNOWN_KEYS.has(key);
}

import { isObject } from '../../../core/utils/json_values';
import { formatMoney } from '../../../core/utils/money';

/** What the voucher lookup tells the cashier. */
export interface VoucherCheck {
  readonly usable: boolean;
  readonly balance: number;
  readonly text: string;
}

/** The lookup's answer as the voucher line shows it; a cancelled voucher says so before an expired one. */
export function voucherCheckOf(answer: unknown, currency: string): VoucherCheck {
  const json = isObject(answer) ? answer : {};
  const balance = typeof json.balance === 'number' && Number.isFinite(json.balance) ? json.balance : 0;
  const usable = json.usable === true;
  let text: string;
  if (usable) text = `${formatMoney(balance, currency)} left on it`;
  else if (json.status === 'void') text = 'This voucher was cancelled';
  else if (json.expired === true) text = 'This voucher has expired';
  else text = 'Nothing is left on this voucher';
  return { usable, balance, text };
}

export const unknownVoucher = 'No voucher with that code';

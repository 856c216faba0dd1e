import { formatMoney } from '../../../core/utils/money';
import type { PaymentSlip } from '../../../core/utils/payment_slips';
import { clockOf } from '../../../core/utils/when';
import { brandOf } from '../../../core/widgets/brands';
import type { PaymentRow, TillNumber } from './payment';

/** A pay-in number as the cashier reads it: the number, and the account's name when it has one. */
export function numberText(number: TillNumber): string {
  const name = number.accountName ?? '';
  return name === '' ? number.number : `${number.number} · ${name}`;
}

const two = (value: number) => String(value).padStart(2, '0');

/** The phone's local time as "dd/MM/yyyy HH:mm". */
export function slipDate(now: Date): string {
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()} ${clockOf(now)}`;
}

/** The slip of a mobile-money payment recorded by hand. */
export function slipFor(
  row: PaymentRow,
  business: string,
  currency: string,
  numbers: readonly TillNumber[],
  now: Date = new Date(),
): PaymentSlip {
  const number = numbers.find((candidate) => candidate.id === row.payToNumberId);
  return {
    business,
    provider: brandOf(row.provider ?? 'mobile money').name,
    amount: formatMoney(row.amount, currency),
    confirmationCode: row.reference ?? '',
    paidInto: number === undefined ? null : numberText(number),
    customerPhone: row.phone ?? null,
    date: slipDate(now),
  };
}

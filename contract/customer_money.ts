import { z } from 'zod';
import { idField, moneyField, optionalText, reasonField, timeField } from './fields.js';
import { MAX_AMOUNT, moneyAmount } from './money.js';

/**
 * The writes on a customer's money and points, and the window of the credit reports. Amounts travel as
 * JSON numbers with at most two decimals, as every amount does.
 */

/** The ways a customer may pay into their wallet or pay off what they owe. */
export const customerPaymentMethods = ['cash', 'card', 'mobile_money', 'bank_transfer', 'qr'] as const;
export type CustomerPaymentMethod = (typeof customerPaymentMethods)[number];

const methodField = z.enum(customerPaymentMethods, {
  error: `"paymentMethod" must be one of ${customerPaymentMethods.join(', ')}`,
});
const positiveMoney = moneyField.refine((amount) => amount > 0, '"amount" must be more than 0');

export const loyaltyPointsBody = z.strictObject({
  points: z.number().int('"points" must be a whole number').min(-1_000_000_000).max(1_000_000_000),
});

export const walletTopUpBody = z.strictObject({
  amount: positiveMoney,
  paymentMethod: methodField,
  outletId: idField,
  idempotencyKey: z.string().trim().min(8).max(100),
  reference: optionalText(200),
  note: optionalText(500),
});

export const walletAdjustBody = z.strictObject({
  amount: moneyAmount({ min: -MAX_AMOUNT }).refine((amount) => amount !== 0, '"amount" must not be 0'),
  reason: reasonField.min(1, 'Give a reason for the adjustment'),
});

export const creditSettleBody = z.strictObject({ amount: positiveMoney, paymentMethod: methodField });
export const creditIssueBody = z.strictObject({ amount: positiveMoney });
export const creditRollbackBody = z.strictObject({ amount: positiveMoney, reason: optionalText(1000) });

export const creditReportWindow = z.object({ from: timeField, to: timeField });

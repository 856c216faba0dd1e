import { z } from 'zod';
import { currencyCode, moneyField, optionalText } from './fields.js';
import { moneyAmount } from './money.js';
import { takenMethods } from './payment_methods.js';

/** Cash in one currency: handed over ("tenders") or given back ("change"), with the rate it was taken at. */
export const cashLine = z.object({
  currency: currencyCode('a cash line\'s "currency" is a three-letter code'),
  amount: moneyAmount({ max: 1_000_000_000_000 }),
  rate: z.number().positive().optional(),
  rateSource: z.enum(['official', 'street', 'manual']).optional(),
});

/** One payment of a sale, as the till sends it to complete the sale. */
export const paymentLine = z.object({
  method: z.string().trim().min(1).max(50),
  amount: moneyField.refine((amount) => amount > 0, 'every payment needs an amount above 0'),
  tenderedAmount: moneyField.optional(),
  tenders: z.array(cashLine).max(20).optional(),
  change: z.array(cashLine).max(20).optional(),
  provider: optionalText(50),
  phoneNumber: optionalText(30),
  payToNumberId: optionalText(100),
  transactionReference: optionalText(100),
  voucherCode: optionalText(64),
  paymentTypeId: optionalText(100),
});

/** A tip taken with a sale, for whoever served or for a member of staff. */
export const tipLine = z.object({
  amount: moneyField,
  method: z.enum(takenMethods),
  staffId: z.string().trim().min(1).max(100).optional(),
});

export type CashLineJson = z.output<typeof cashLine>;
export type CashLineInput = z.input<typeof cashLine>;
export type PaymentLineInput = z.input<typeof paymentLine>;
export type TipLineInput = z.input<typeof tipLine>;

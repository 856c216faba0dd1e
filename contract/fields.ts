import { z } from 'zod';
import { MAX_AMOUNT, moneyAmount } from './money.js';

/**
 * The members that the phone and the service read alike. Amounts travel as JSON numbers ("sellPrice": 2.5)
 * and are kept by the service in whole cents; an amount with more than two decimals is refused rather than
 * rounded, so a price or a limit never changes silently between the two.
 */

/** An id the phone or the service made. */
export const idField = z.string().trim().min(1).max(100);

/** A moment with its offset, as `Date.toISOString()` writes it. */
export const timeField = z.iso.datetime({ offset: true });

/** A reason or a note typed by a person. */
export const reasonField = z.string().trim().max(1000);

/** A non-negative amount with at most the currency's minor digits. */
export const moneyField = moneyAmount();

/** A positive quantity with at most four decimals (1.5 kg, 0.25 l). */
export const quantityField = z.number().positive().max(1_000_000).multipleOf(0.0001);

/** A line discount: an amount with at most four decimals. */
export const lineDiscountField = z.number().min(0).max(MAX_AMOUNT).multipleOf(0.0001);

/** A three-letter currency code such as "ZAR". */
export const currencyCode = (message: string) => z.string().regex(/^[A-Z]{3}$/, message);

/** Typed text that may be left out; an empty text counts as none. */
export const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .transform((text) => (text === '' ? undefined : text))
    .optional();

/** Typed text that may be left out or cleared: an empty text is kept as null. */
const clearableText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .transform((value) => (value === '' ? null : value))
    .nullish();

/** Foreign cash counted into the drawer when a shift opens, one entry per currency. */
export const floatsField = z
  .array(
    z.object({
      currency: currencyCode('a float\'s "currency" is a three-letter code such as "ZAR"'),
      amount: moneyField.refine((amount) => amount > 0, 'a float\'s "amount" must be more than 0'),
    }),
  )
  .max(20)
  .refine(
    (floats) => new Set(floats.map((float) => float.currency)).size === floats.length,
    'each currency may have one float only',
  );

/** One other currency counted in a shift's drawer at its close, in that currency. */
export const countedCurrency = z.object({
  currency: currencyCode('a count\'s "currency" is a three-letter code such as "ZAR"'),
  amount: moneyField,
});

/** A customer's members as the till and the customer pages send them. */
export const customerFields = {
  name: z.string().trim().min(1).max(200),
  phone: clearableText(50),
  email: z
    .string()
    .trim()
    .max(254)
    .transform((value) => (value === '' ? null : value))
    .pipe(z.email().nullable())
    .nullish(),
  creditLimit: moneyField,
};

/** Whether the change of a sale was given, and to whom it is owed when it was not. */
export const changeAnswerFields = {
  given: z.boolean(),
  customerName: optionalText(120),
  customerPhone: optionalText(20),
  note: optionalText(300),
};

/** The wire names of the ways a sale is paid. */

/** Tenders that need no account the service keeps; a tip can be paid by these too. */
export const takenMethods = ['cash', 'card', 'mobile_money', 'bank_transfer', 'qr'] as const;

/**
 * Tenders that draw on an account the service keeps (a customer's wallet, tab and points, a gift
 * voucher, the business's own payment types): only a completion online can check them.
 */
export const accountMethods = ['store_credit', 'loyalty_points', 'voucher', 'other', 'on_account'] as const;

export type TakenMethod = (typeof takenMethods)[number];
export type AccountMethod = (typeof accountMethods)[number];
export type PaymentMethodName = TakenMethod | AccountMethod;

export function isAccountMethod(method: string): method is AccountMethod {
  return (accountMethods as readonly string[]).includes(method);
}

export function isTakenMethod(method: string): method is TakenMethod {
  return (takenMethods as readonly string[]).includes(method);
}

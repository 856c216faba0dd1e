import { roundCents } from '../../../core/utils/money';
import type { Quote, QuoteLine } from '../data/quote';
import type { DiscountPlan } from '../data/sales_records';
import type { Cart, CartLine } from '../domain/cart';
import type { OpenOrder } from '../domain/open_sale';
import type { Kept } from './kept';

export const noShiftBlocker = 'Open a shift to take sales';
export const checkingShift = 'Checking shift…';

/**
 * Why the sale cannot be taken yet, for someone who sees shifts: no open shift, or the shift still
 * being looked up. Someone who does not see shifts is never held back here; the service decides.
 */
export function shiftBlocker(canViewShifts: boolean, shift: Kept<unknown>): string | undefined {
  if (!canViewShifts) return undefined;
  if (!shift.has) return checkingShift;
  return shift.value === undefined ? noShiftBlocker : undefined;
}

/** The quote's lines by the cart's positions, only when it priced exactly as many lines as the cart has. */
export function pricedLines(cart: Cart, quote: Quote | undefined): readonly (QuoteLine | undefined)[] {
  if (quote && quote.lines.length === cart.lines.length) return quote.lines;
  return cart.lines.map(() => undefined);
}

/** The unit price and line total a row shows: the quote's when it priced the line, else the cart's own. */
export function rowPrices(
  line: CartLine,
  priced: QuoteLine | undefined,
): { unit: number; total: number; tax: number } {
  if (priced) return { unit: priced.unitPrice, total: priced.total, tax: priced.tax };
  return { unit: line.unitPrice, total: roundCents(line.unitPrice * line.quantity - line.discount), tax: 0 };
}

/** A plan's entry in the discount list: its name and its rate (10.0%) or amount. */
export function planValueText(plan: DiscountPlan, money: (amount: number) => string): string {
  if (plan.type === 'percentage') {
    return `${Number.isInteger(plan.value) ? `${plan.value}.0` : String(plan.value)}%`;
  }
  return money(plan.value);
}

export interface CartInputs {
  quote?: Quote;
  quoting: boolean;
  quoteFailed: boolean;
  blocker?: string;
  busy: boolean;
  order?: OpenOrder;
  canManageOrders: boolean;
  ordersOn: boolean;
  canQuote: boolean;
  quotesOn: boolean;
}

export interface CartButtons {
  ready: boolean;
  /** Hold, Quote and Order: undefined when the button is not shown, else whether it can be pressed. */
  hold?: boolean;
  quote?: boolean;
  order?: boolean;
  close: boolean;
  balance: number;
  main: { enabled: boolean; action: 'charge' | 'completeOrder' };
}

/** What the cart sheet's buttons show and allow for the sale as it stands. */
export function cartButtons(inputs: CartInputs): CartButtons {
  const { quote, order, blocker, busy } = inputs;
  const ready = quote !== undefined && !inputs.quoting && !inputs.quoteFailed;
  const free = blocker === undefined && !busy;
  const balance = quote ? roundCents(quote.total - (order?.paid ?? 0)) : 0;
  const offerOrder =
    order === undefined && inputs.canManageOrders && inputs.ordersOn && !(quote?.isLocal ?? false);
  return {
    ready,
    hold: order === undefined ? free : undefined,
    quote: order === undefined && inputs.canQuote && inputs.quotesOn ? free && ready : undefined,
    order: offerOrder ? ready : undefined,
    close: order !== undefined,
    balance,
    main: {
      enabled: ready && free,
      action: order !== undefined && balance <= 0 ? 'completeOrder' : 'charge',
    },
  };
}

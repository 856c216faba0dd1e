import { v4 as uuidv4 } from 'uuid';
import { ApiException } from '../../../core/network/api_exception';
import { depositAmountOf, depositBody, depositTooLarge } from '../domain/deposit';
import type { TillController } from './till_controller';

export const depositTooLargeText = 'A deposit cannot be more than the order.';

/** What the place-order panel holds when the button is pressed. */
export interface OrderEntries {
  readonly amountText: string;
  readonly method: string;
  readonly reference: string;
  readonly dueAt?: Date;
  readonly note: string;
}

/**
 * One opening of the place-order panel. Its deposit id is made once and sent with every attempt, so a
 * repeat after a lost answer names the same deposit and the service takes it once.
 */
export class OrderPlacing {
  readonly depositId: string;
  readonly #till: Pick<TillController, 'placeOrder'>;
  readonly #total: number;

  constructor(till: Pick<TillController, 'placeOrder'>, total: number, newId: () => string = uuidv4) {
    this.#till = till;
    this.#total = total;
    this.depositId = newId();
  }

  get total(): number {
    return this.#total;
  }

  /** Places the order with a deposit when the amount is above 0; an amount above the order is refused. */
  async place(entries: OrderEntries): Promise<void> {
    const amount = depositAmountOf(entries.amountText);
    if (depositTooLarge(amount, this.#total)) {
      throw new ApiException({ kind: 'validation', message: depositTooLargeText });
    }
    const deposit =
      amount > 0 ? depositBody(this.depositId, entries.method, entries.reference, amount) : undefined;
    await this.#till.placeOrder(deposit, entries.dueAt, entries.note);
  }
}

/** The picked day at the picked time in local time; 12:00 when no time was picked. */
export function dueAtOf(day: Date, time?: { hours: number; minutes: number }): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time?.hours ?? 12, time?.minutes ?? 0);
}

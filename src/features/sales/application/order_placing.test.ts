import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import type { JsonObject } from '../../../core/utils/json_values';
import { depositTooLargeText, dueAtOf, OrderPlacing } from './order_placing';

type Placed = [JsonObject | undefined, Date | undefined, string];

/**
 * Arguments are recorded before the failure is thrown, so failed attempts count too. With `fails`
 * at 1 the first call rejects and the second passes.
 */
function placing(total: number, fails = 0) {
  const calls: Placed[] = [];
  let left = fails;
  const placeOrder = vi.fn(async (...args: Placed) => {
    calls.push(args);
    if (left-- > 0) throw new ApiException({ kind: 'network', message: 'No connection' });
  });
  let n = 0;
  // Numbered ids show reuse: an id made per attempt would give `deposit-2` on the repeat.
  const order = new OrderPlacing({ placeOrder }, total, () => `deposit-${++n}`);
  return { order, calls };
}

const entries = { amountText: '', method: 'cash', reference: '', note: '' };

describe('placing an order from the panel', () => {
  it('sends the same deposit id with a repeat after a failure', async () => {
    const { order, calls } = placing(50, 1);
    const typed = { ...entries, amountText: '20', method: 'card', reference: ' A12 ' };
    await expect(order.place(typed)).rejects.toThrow('No connection');
    await order.place(typed);
    expect(calls.map(([deposit]) => deposit)).toEqual([
      { id: 'deposit-1', amount: 20, method: 'card', transactionReference: 'A12' },
      { id: 'deposit-1', amount: 20, method: 'card', transactionReference: 'A12' },
    ]);
  });

  it.each(['', '0', ' 0.00 '])('places the order with no deposit for the amount %j', async (amountText) => {
    const { order, calls } = placing(50);
    await order.place({ ...entries, amountText, note: 'Friday' });
    expect(calls).toEqual([[undefined, undefined, 'Friday']]);
  });

  it('takes a deposit of the whole order and refuses one cent more without sending', async () => {
    const { order, calls } = placing(50);
    // Refused before `placeOrder` is called, so the list stays empty; exactly 50 is still allowed.
    await expect(order.place({ ...entries, amountText: '50.01' })).rejects.toThrow(depositTooLargeText);
    expect(calls).toEqual([]);
    await order.place({ ...entries, amountText: '50' });
    expect(calls[0][0]).toEqual({ id: 'deposit-1', amount: 50, method: 'cash' });
  });

  it('puts a due day without a picked time at 12:00 local time', () => {
    // Months count from 0, so this is 5 March.
    const day = new Date(2026, 2, 5, 0, 0);
    expect(dueAtOf(day)).toEqual(new Date(2026, 2, 5, 12, 0));
    expect(dueAtOf(day, { hours: 9, minutes: 30 })).toEqual(new Date(2026, 2, 5, 9, 30));
  });
});

/*
 * Checks the PIN rules and the loop in `withApproval` that sends, asks and sends again. `service`
 * takes one refusal from its list per request and answers once the list is empty, while `sent`
 * keeps the approval of each request in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { type Approval, canApprove, pinInput, withApproval } from './supervisor_approval';

/**
 * `withApproval` recognises a refusal by its class and code; the status and kind play no part.
 */
const refusal = (message: string) =>
  new ApiException({ kind: 'forbidden', message, status: 403, code: 'APPROVAL_REQUIRED' });

/** A service that refuses the first `refusals` requests for approval, then answers "refunded". */
function service(refusals: string[]) {
  const sent: (Approval | undefined)[] = [];
  const send = vi.fn(async (approval: Approval | undefined) => {
    sent.push(approval);
    const reason = refusals.shift();
    if (reason !== undefined) throw refusal(reason);
    return 'refunded';
  });
  return { sent, send };
}

describe('asking a supervisor', () => {
  // Empty text is accepted so that the field can be cleared. `\d` matches ASCII digits alone, so
  // Arabic-Indic digits are refused.
  it.each([
    ['', ''],
    ['123456', '123456'],
    ['1234567', undefined],
    ['12a4', undefined],
    ['12 4', undefined],
    ['١٢٣٤', undefined],
  ])('the PIN field takes %j as %j', (text, kept) => {
    expect(pinInput(text)).toBe(kept);
  });

  it.each([
    ['u-2', '123', false],
    ['u-2', '1234', true],
    ['u-2', '123456', true],
    [undefined, '1234', false],
  ])('with approver %s and PIN %s, Approve is enabled: %s', (id, pin, enabled) => {
    expect(canApprove(id, pin)).toBe(enabled);
  });

  // Two refusals make three requests: without approval, with 1111, then with 2222. The first
  // refusal's message is not passed on, because no approval had been tried yet.
  it('asks first without a message, then with the reason the approval was refused, and sends again each time', async () => {
    const { sent, send } = service(['A supervisor must approve this.', 'That PIN is not right.']);
    const answers: Approval[] = [
      { id: '7', pin: '1111' },
      { id: '7', pin: '2222' },
    ];
    const ask = vi.fn(async () => answers.shift());
    expect(await withApproval('refund', send, ask)).toEqual({ done: true, value: 'refunded' });
    expect(ask.mock.calls).toEqual([
      ['refund', undefined],
      ['refund', 'That PIN is not right.'],
    ]);
    expect(sent).toEqual([undefined, { id: '7', pin: '1111' }, { id: '7', pin: '2222' }]);
  });

  it('stops without sending again when nobody approves', async () => {
    const { sent, send } = service(['A supervisor must approve this.']);
    expect(await withApproval('void', send, async () => undefined)).toEqual({ done: false });
    expect(sent).toEqual([undefined]);
  });

  // The code differs from the approval one, so the very same error object must come out.
  it('lets every other failure through without asking', async () => {
    const ask = vi.fn();
    const failed = new ApiException({
      kind: 'conflict',
      message: 'Already refunded.',
      code: 'SALE_REFUNDED',
    });
    await expect(
      withApproval(
        'refund',
        async () => {
          throw failed;
        },
        ask,
      ),
    ).rejects.toBe(failed);
    expect(ask).not.toHaveBeenCalled();
  });
});

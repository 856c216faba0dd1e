/*
 * The refund form is rendered in a kit fixture whose API client throws on each post, so a
 * submission here takes the failure path. A shared helper installs the provider overrides and
 * hands back the spies, and the two getters find the inputs and the button by their accessible
 * names. One case lets the outbox accept the refund and checks that the form finishes; the other
 * makes storing fail and checks that the form stays filled in and usable.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { offlineApiProvider } from '../../../../core/services/offline_api_provider';
import { override } from '../../../../core/state/provider';
import { kitFixture } from '../../../../core/widgets/kit_fixture';
import { AuthUser, sessionControllerProvider } from '../../../auth';
import { syncRunnerProvider, syncServiceProvider } from '../../../sync';
import { RefundForm } from './refund_form';

/** A sale of 1 and then 2 units of one product: each line its own input. */
const sale = {
  id: 's-1',
  total: 30,
  lineItems: [
    { id: 's-1:0', productId: 'sugar', product: { name: 'Sugar' }, quantity: '1' },
    { id: 's-1:1', productId: 'sugar', product: { name: 'Sugar' }, quantity: '2' },
  ],
};

/**
 * `failure` is what the post rejects with. `enqueue` resolves by default, so a case passes its own
 * only to make storing on the phone fail.
 */
function showForm(failure: Error, enqueue = vi.fn(async () => undefined)) {
  const post = vi.fn(async () => {
    throw failure;
  });
  const fixture = kitFixture([
    override(apiClientProvider, { post } as never),
    override(syncServiceProvider, { enqueue } as never),
    override(syncRunnerProvider, { run: vi.fn(async () => ({})) } as never),
    // A manager, on a phone whose copy of the till safety rules lets refunds up to 50 through.
    override(sessionControllerProvider, {
      state: { user: new AuthUser({ id: 'm-1', permissions: ['sales:create', 'sales:refund'] }) },
    } as never),
    override(offlineApiProvider, {
      // The sale's total is 30, so even the full refund in the second case stays under this limit
      // of 50.
      get: async () => ({ voidNeedsApproval: true, refundApprovalAbove: 50 }),
    } as never),
  ]);
  const done = vi.fn();
  fixture.show(<RefundForm sale={sale} currency="USD" onDone={done} onCancel={vi.fn()} />);
  return { post, enqueue, done };
}

/**
 * Both lines sell Sugar and so share one label: index 0 is the line of 1, index 1 the line of 2.
 * The query runs again at each call, so it reads the values after a render.
 */
const inputs = () => screen.getAllByLabelText('Quantity of Sugar to refund') as HTMLInputElement[];
const refund = () => screen.getByRole('button', { name: 'Refund' }) as HTMLButtonElement;

describe('RefundForm', () => {
  it('refunds 1 typed in the first of two lines of one product, and keeps it on the phone under the same id', async () => {
    const { post, enqueue, done } = showForm(new ApiException({ kind: 'network', message: 'offline' }));
    expect(inputs().map((input) => input.value)).toEqual(['1', '2']);
    // The quantities start full, so the empty reason is what holds the button back.
    expect(refund().disabled).toBe(true);
    // This leaves 1 of 3 units, which makes the refund partial.
    fireEvent.change(inputs()[1] as HTMLInputElement, { target: { value: '0' } });
    fireEvent.change(screen.getByLabelText('Reason (required)'), { target: { value: ' Spilt ' } });
    expect(screen.getByText(/^Only the quantities above are refunded\./)).toBeTruthy();
    fireEvent.click(refund());
    await screen.findByText('Refund saved on this phone');
    const [path, options] = post.mock.calls[0] as unknown as [string, { data: Record<string, unknown> }];
    expect(path).toBe('/sales/s-1/refund');
    // The reason arrives trimmed, and the line set to 0 is left out of the request.
    expect(options.data).toMatchObject({
      reason: 'Spilt',
      lines: [{ lineId: 's-1:0', productId: 'sugar', quantity: 1 }],
    });
    const [type, key, payload] = enqueue.mock.calls[0] as unknown as [
      string,
      string,
      Record<string, unknown>,
    ];
    // The posted id, the outbox key and the payload's `refundId` must be one value, or the stored
    // refund could not be matched with the one already tried.
    expect([type, key, payload.refundId, payload.lines]).toEqual([
      'SALE_REFUNDED',
      options.data.id,
      options.data.id,
      [{ lineId: 's-1:0', productId: 'sugar', quantity: 1 }],
    ]);
    // OK is pressed only afterwards, so the form has to finish without waiting for the message to
    // be dismissed.
    await waitFor(() => expect(done).toHaveBeenCalledOnce());
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  });

  it('says nothing was kept when the phone cannot store it, and keeps the form', async () => {
    const { done } = showForm(
      new ApiException({ kind: 'network', message: 'offline' }),
      vi.fn(async () => {
        // The text of this error has to reach the user, after the form's own words.
        throw new Error('Sign in before saving offline work.');
      }),
    );
    fireEvent.change(screen.getByLabelText('Reason (required)'), { target: { value: 'Spilt' } });
    fireEvent.click(refund());
    await screen.findByText(
      'The refund could not be kept on this phone: Sign in before saving offline work.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The button comes back only once the form has left its busy state, hence the wait.
    await waitFor(() => expect(refund().disabled).toBe(false));
    expect(done).not.toHaveBeenCalled();
    expect(inputs().map((input) => input.value)).toEqual(['1', '2']);
  });
});

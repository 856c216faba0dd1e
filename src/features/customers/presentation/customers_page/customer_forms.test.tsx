/*
 * Drives the top-up and details forms inside sheets, with the API client replaced by mocks, and
 * checks both the requests sent and what the user sees afterwards. Each test sets up the answers
 * its posts should get, opens a sheet, types and clicks through the small helpers, then checks the
 * outcome. The wallet test follows one idempotency key through a refusal, a retry and a fresh
 * opening; the others cover a double tap, a refused change of points and an emptied field.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { override } from '../../../../core/state/provider';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { OutletInfo, outletsProvider } from '../../../outlets';
import { closeSheets, sheetHost } from '../../../sales/testing/sheet_host';
import { DetailsForm } from './details_form';
import { TopUpForm } from './wallet_forms';

/**
 * The mocks declare no parameters, so their calls are typed as empty and must be cast to this
 * shape before the path and body can be read.
 */
type Sent = [path: string, options: { data: Record<string, unknown> }];

function host(answers: (() => unknown)[]) {
  // Answers are used up in order, and a post beyond the last one gets {}: with [refused] the first
  // post rejects and the second and third succeed. The async wrapper turns a throw into a rejected
  // promise.
  const post = vi.fn(async () => (answers.shift() ?? (() => ({})))());
  const patch = vi.fn(async () => ({}));
  sheetHost([
    override(apiClientProvider, { post, patch } as never),
    override(outletsProvider, () => Promise.resolve([new OutletInfo('o-1', 'Main Street')])),
  ]);
  return { post, patch };
}

/**
 * Waits for the field, since a sheet may not be on screen yet when the test goes on, and replaces
 * its whole text in one change.
 */
const type = async (label: string, text: string) =>
  fireEvent.change(await screen.findByLabelText(label), { target: { value: text } });
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const refused = () => {
  throw new ApiException({ kind: 'conflict', status: 409, message: 'Open a shift at Main Street first.' });
};

afterEach(closeSheets);

describe('the top-up form', () => {
  it('sends one key over a failed attempt and a new one once the form is opened again', async () => {
    const { post } = host([refused]);
    const done = vi.fn();
    const open = () =>
      showFullSheet((sheet) => <TopUpForm id="c-1" onDone={done} onCancel={() => sheet.close()} />, {
        title: 'Wallet',
      });
    void open();
    await type('Amount', '20');
    await waitFor(() => expect(button('Top up').disabled).toBe(false));
    fireEvent.click(button('Top up'));
    await screen.findByText('Open a shift at Main Street first.');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(button('Top up').disabled).toBe(false));
    fireEvent.click(button('Top up'));
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    fireEvent.click(button('Cancel'));
    // The old form must be gone before the next opening, or type could fill the field that is
    // about to disappear.
    await waitFor(() => expect(screen.queryByLabelText('Amount')).toBeNull());

    void open();
    await type('Amount', '5');
    await waitFor(() => expect(button('Top up').disabled).toBe(false));
    fireEvent.click(button('Top up'));
    await waitFor(() => expect(done).toHaveBeenCalledTimes(2));
    // Three posts by now: 0 was refused, 1 is the retry from the same form and 2 comes from the
    // second opening.
    const bodies = (post.mock.calls as unknown as Sent[]).map((call) => call[1].data);
    expect((post.mock.calls as unknown as Sent[])[0]?.[0]).toBe('/customers/c-1/wallet/topup');
    expect(bodies[0]).toEqual({
      amount: 20,
      paymentMethod: 'cash',
      outletId: 'o-1',
      idempotencyKey: expect.any(String),
    });
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies[2]?.idempotencyKey).not.toBe(bodies[0]?.idempotencyKey);
  });
});

describe('the details form', () => {
  const record = { id: 'c-1', name: 'Ana Banda', phone: '0771 234 567', email: null, creditLimit: 250 };
  const details = (onSaved = vi.fn()) => {
    void showFullSheet(
      () => (
        <DetailsForm
          id="c-1"
          record={record}
          editable
          mayDelete={false}
          mayChangePoints
          onSaved={onSaved}
          onDeleted={() => undefined}
        />
      ),
      { title: 'Customer' },
    );
    return onSaved;
  };

  it('sends points once for a double tap and clears the field after', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Hands the promise's resolver to the test, so the request stays open through both clicks
    // until answer is called.
    const { post } = host([() => new Promise((resolve) => (answer = resolve))]);
    details();
    await type('Add or remove points', '+5');
    fireEvent.click(button('Apply'));
    fireEvent.click(button('Apply'));
    expect(button('Apply').disabled).toBe(true);
    answer({ loyaltyPoints: 5 });
    await waitFor(() =>
      expect((screen.getByLabelText('Add or remove points') as HTMLInputElement).value).toBe(''),
    );
    // Matches the complete list of calls, so a second post would fail here; the text '+5' must
    // arrive as the number 5.
    expect(post.mock.calls).toEqual([['/customers/c-1/loyalty-points', { data: { points: 5 } }]]);
  });

  it('keeps the points typed when the service refuses them', async () => {
    host([refused]);
    details();
    await type('Add or remove points', '-3');
    fireEvent.click(button('Apply'));
    await screen.findByText('Open a shift at Main Street first.');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(button('Apply').disabled).toBe(false));
    expect((screen.getByLabelText('Add or remove points') as HTMLInputElement).value).toBe('-3');
  });

  it('clears an emptied phone on the record, shows the limit as 250.0 and marks the save', async () => {
    const { patch } = host([]);
    details();
    expect(((await screen.findByLabelText('Credit limit')) as HTMLInputElement).value).toBe('250.0');
    // Two spaces count as empty: the patch below must carry null for the phone, and the limit
    // shown as '250.0' must go out as the number 250.
    await type('Phone', '  ');
    fireEvent.click(button('Save details'));
    await screen.findByText('Saved');
    expect(patch).toHaveBeenCalledWith('/customers/c-1', {
      name: 'Ana Banda',
      phone: null,
      email: null,
      creditLimit: 250,
    });
  });
});

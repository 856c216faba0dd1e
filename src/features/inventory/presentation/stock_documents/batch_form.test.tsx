/*
 * Drives BatchForm through its visible labels, in a sheet opened over a stubbed host, and checks
 * what it sends and when it closes. Adjustments are observed through a fake stock link, transfers
 * and returns through an API client whose post is replaced. Each test opens the form, picks a
 * product, fills the fields and then looks at the button, the notices or the recorded calls. The
 * previews rest on the host's stock of 5 for the cola product.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../../core/network/api_client';
import { ApiException } from '../../../../core/network/api_exception';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import type { StockLink } from '../../../../core/services/stock_link';
import { override } from '../../../../core/state/provider';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import type { BatchKind } from '../../domain/batch_rules';
import {
  choose,
  closeEverything,
  disabled,
  fieldValue,
  pickProduct,
  stockHost,
} from '../../testing/stock_documents_host';
import { BatchForm } from './batch_form';

// Registered at the top level, so it runs after the tests of both describe blocks and no sheet or
// notice carries over into the next one.
afterEach(closeEverything);

/** A client whose posts are kept for the test; each answers as `answer` says. */
function postsTo(answer: (path: string) => unknown) {
  // A real client in which only post is replaced; its other methods stay as they are.
  const client = new ApiClient({ settings: { baseUrl: 'http://127.0.0.1:9/api', timeoutMs: 1_000 } });
  const posts: [string, unknown][] = [];
  // Being async, it turns a throw from answer into a rejected promise, as a failing request would.
  // The call is recorded before answer runs, so refused attempts are in posts too.
  client.post = vi.fn(async (path: string, options?: { data?: unknown }) => {
    posts.push([path, options?.data]);
    return answer(path);
  }) as never;
  return { client, posts };
}

/**
 * Returns a live object: closed flips when the sheet's promise resolves, so a test must keep the
 * object and read form.closed late. Destructuring it at the start would freeze the value at false.
 */
async function openForm(kind: BatchKind, options: Parameters<typeof stockHost>[0] = {}) {
  stockHost(options);
  const state = { closed: false };
  // Not awaited, because this promise resolves only once the sheet closes; awaiting it would stop
  // the test before it could touch the form.
  void showFullSheet((sheet) => <BatchForm kind={kind} sheet={sheet} />, { title: 'New', guard: true }).then(
    () => {
      state.closed = true;
    },
  );
  // The form shows a skeleton until its lists are read. The notes field is drawn for each kind, so
  // its appearance means the form is ready to use.
  await screen.findByRole('textbox', { name: 'Notes (optional)' });
  return state;
}

/**
 * Looks the button up afresh on each call, so a check after a re-render sees the current element;
 * it throws when no button has that name.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the adjustment form', () => {
  it('starts at "Correction" with empty details, an empty line and its button off', async () => {
    await openForm('adjustments');
    expect(screen.getByRole('combobox', { name: 'What happened' }).textContent).toBe(
      'Correction: either way',
    );
    expect(screen.getByText('Search above and tap a product to add it.')).toBeDefined();
    await pickProduct('cola', 'Cola 500 ml');
    expect(fieldValue(screen.getByRole('textbox', { name: '+/-' }))).toBe('');
    expect(disabled(button('Apply adjustment'))).toBe(true);
    await choose('What happened', 'Damaged: stock goes out');
    fireEvent.change(screen.getByRole('textbox', { name: 'Details' }), { target: { value: 'Dropped' } });
    // A damage typed without its minus still previews stock going out, and says why it is refused.
    fireEvent.change(screen.getByRole('textbox', { name: '+/-' }), { target: { value: '3' } });
    // Stock is 5, so a damage of 3 previews 5 - 3 = 2 even though the minus is missing; 5 + 3 = 8
    // would be the wrong direction.
    expect(await screen.findByText('After 2')).toBeDefined();
    expect(screen.queryByText('After 8')).toBeNull();
    expect(screen.getByText('Enter each quantity to remove as a negative number, e.g. -3.')).toBeDefined();
    expect(disabled(button('Apply adjustment'))).toBe(true);
    fireEvent.change(screen.getByRole('textbox', { name: '+/-' }), { target: { value: '-3' } });
    expect(disabled(button('Apply adjustment'))).toBe(false);
    expect(await screen.findByText('After 2')).toBeDefined();
    // Three spaces are not an empty string, so this checks that blank details count as missing.
    fireEvent.change(screen.getByRole('textbox', { name: 'Details' }), { target: { value: '   ' } });
    expect(disabled(button('Apply adjustment'))).toBe(true);
    expect(screen.getByText('Fill in "Details": say what happened.')).toBeDefined();
  });

  // Each row holds the words for the test name, the link's answer and whether a notice is
  // expected. The boolean adjustStock resolves to tells the form if the adjustment was kept on the
  // phone; both outcomes close the sheet.
  const outcomes: [string, StockLink['adjustStock'], boolean][] = [
    ['taken by the service', async () => false, false],
    ['kept on the phone after a server failure', async () => true, true],
  ];
  it.each(outcomes)('closes when %s, with the notice only when kept', async (_case, adjustStock, notice) => {
    const link = { adjustStock: vi.fn(adjustStock), runSync: vi.fn() };
    const form = await openForm('adjustments', { link });
    await pickProduct('bun', 'Sweet bun');
    fireEvent.change(screen.getByRole('textbox', { name: 'Details' }), { target: { value: 'Counted' } });
    fireEvent.change(screen.getByRole('textbox', { name: '+/-' }), { target: { value: '2' } });
    fireEvent.click(button('Apply adjustment'));
    await waitFor(() => expect(form.closed).toBe(true));
    if (notice) expect(await screen.findByText('Adjustment saved on this phone')).toBeDefined();
    else expect(screen.queryByText('Adjustment saved on this phone')).toBeNull();
    expect(link.adjustStock).toHaveBeenCalledWith(
      expect.objectContaining({ outletId: 'o1', type: 'correction', reason: 'Counted' }),
    );
  });

  it('shows a refusal, stays open and sends the same key again', async () => {
    const adjustStock = vi.fn(async () => {
      // A validation refusal with status 400 rejects the save, unlike the server failure above,
      // which resolves to true and closes the form.
      throw new ApiException({ kind: 'validation', message: 'The service refused it.', status: 400 });
    });
    const form = await openForm('adjustments', { link: { adjustStock, runSync: vi.fn() } });
    await pickProduct('bun', 'Sweet bun');
    fireEvent.change(screen.getByRole('textbox', { name: 'Details' }), { target: { value: 'Counted' } });
    fireEvent.change(screen.getByRole('textbox', { name: '+/-' }), { target: { value: '2' } });
    fireEvent.click(button('Apply adjustment'));
    const notice = await screen.findByText('The service refused it.');
    // The notice is found through its text, then its dialog's last button is pressed to dismiss
    // it, so the form's own buttons cannot be hit by mistake.
    fireEvent.click(
      within(notice.closest('[role="dialog"]') as HTMLElement)
        .getAllByRole('button')
        .at(-1)!,
    );
    await waitFor(() => expect(disabled(button('Apply adjustment'))).toBe(false));
    fireEvent.click(button('Apply adjustment'));
    await waitFor(() => expect(adjustStock).toHaveBeenCalledTimes(2));
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast
    // gives back the argument that was really passed.
    const keys = adjustStock.mock.calls.map(
      (call) => (call as unknown as [{ idempotencyKey: string }])[0].idempotencyKey,
    );
    expect(keys[0]).toBe(keys[1]);
    expect(form.closed).toBe(false);
  });
});

describe('the transfer and return forms', () => {
  it('send a transfer from the outlet in use to another, lines starting at 1 with no minus sign', async () => {
    const { client, posts } = postsTo(() => ({}));
    const form = await openForm('transfers', { overrides: [override(apiClientProvider, client)] });
    const to = screen.getByRole('combobox', { name: 'To outlet' });
    fireEvent.mouseDown(to);
    const offered = (await screen.findAllByRole('option')).map((option) => option.textContent);
    // The source, Main Street, is the outlet in use and must be absent from its own destinations.
    expect(offered).toEqual(['Choose…', 'Mbare Market']);
    fireEvent.click(screen.getByRole('option', { name: 'Mbare Market' }));
    await pickProduct('cola', 'Cola 500 ml');
    const quantity = screen.getByRole('textbox', { name: 'Qty' });
    expect(fieldValue(quantity)).toBe('1');
    // A minus makes the whole entry invalid: the field becomes empty instead of keeping the 4.
    fireEvent.change(quantity, { target: { value: '-4' } });
    expect(fieldValue(quantity)).toBe('');
    fireEvent.change(quantity, { target: { value: '4' } });
    // The preview is for the sending outlet: 5 - 4 = 1.
    expect(await screen.findByText('After 1')).toBeDefined();
    fireEvent.click(button('Transfer stock'));
    await waitFor(() => expect(form.closed).toBe(true));
    // Compares the complete list, so it also proves that there was one post only. The quantity
    // goes out as the number 4 although the field holds text, and the untouched notes are left out
    // of the body.
    expect(posts).toEqual([
      [
        '/inventory/transfers',
        {
          idempotencyKey: expect.any(String),
          fromOutletId: 'o1',
          toOutletId: 'o2',
          lines: [{ productId: 'p1', quantity: 4 }],
        },
      ],
    ]);
  });

  it('clear the destination when the source becomes it', async () => {
    await openForm('transfers');
    await choose('To outlet', 'Mbare Market');
    await choose('From outlet', 'Mbare Market');
    // Cleared back to the empty choice, which the drop-down shows as no selection.
    expect(screen.getByRole('combobox', { name: 'To outlet' }).textContent?.trim()).toBe('\u200b');
    // A Material UI select opens its list on mouse down, not on click. With the source now Mbare
    // Market, Main Street becomes the destination on offer.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'To outlet' }));
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual([
      'Choose…',
      'Main Street',
    ]);
  });

  it('keep a return off until a supplier is chosen, and send the same key after a refusal', async () => {
    // Read by the closure at each post, so setting it to false later lets the second attempt
    // succeed with the same client.
    let fail = true;
    const { client, posts } = postsTo(() => {
      if (fail) throw new ApiException({ kind: 'validation', message: 'Not today.', status: 400 });
      return {};
    });
    const form = await openForm('prn', { overrides: [override(apiClientProvider, client)] });
    await pickProduct('bun', 'Sweet bun');
    // No quantity is typed anywhere in this test: the line's starting quantity is already valid,
    // so the supplier is the one thing holding the button back.
    expect(disabled(button('Return stock'))).toBe(true);
    await choose('Supplier (required)', 'Mega Wholesale');
    fireEvent.click(button('Return stock'));
    const notice = await screen.findByText('Not today.');
    fireEvent.click(
      within(notice.closest('[role="dialog"]') as HTMLElement)
        .getAllByRole('button')
        .at(-1)!,
    );
    fail = false;
    await waitFor(() => expect(disabled(button('Return stock'))).toBe(false));
    fireEvent.click(button('Return stock'));
    await waitFor(() => expect(form.closed).toBe(true));
    expect(posts.map(([path]) => path)).toEqual(['/inventory/prn', '/inventory/prn']);
    // Equal bodies include equal idempotency keys, so the retry is the same request. The key list
    // below also shows that empty reason, reference and notes are omitted, not sent as empty
    // strings.
    expect(posts[0][1]).toEqual(posts[1][1]);
    expect(Object.keys(posts[0][1] as object)).toEqual(['idempotencyKey', 'outletId', 'supplierId', 'lines']);
  });

  it('offer only the active outlets of the scope, and no stock hint without one', async () => {
    // The only outlet is inactive, so the form has no outlet in use. Even with a product and a
    // supplier chosen, the button must stay off.
    await openForm('prn', { answers: { '/outlets': [{ id: 'o3', name: 'Closed', isActive: false }] } });
    await pickProduct('bun', 'Sweet bun');
    expect(screen.queryByText(/^Now /)).toBeNull();
    await choose('Supplier (required)', 'Mega Wholesale');
    expect(disabled(button('Return stock'))).toBe(true);
  });
});

/*
 * Exercises the batch detail and the production form through the real sheet, with reads answered
 * from a table and posts captured in an array. Each test opens a sheet, acts on it by role and
 * label as a user would, then checks the screen or the captured posts. `postsTo` supplies the
 * client that both openers install as an override. Transfers are tested for counting in,
 * adjustments and deliveries for what they display, and production for its preview, its failures
 * and its retries.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../../core/network/api_client';
import { ApiException } from '../../../../core/network/api_exception';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { override } from '../../../../core/state/provider';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import {
  type Answers,
  closeEverything,
  disabled,
  fieldValue,
  pickProduct,
  stockHost,
} from '../../testing/stock_documents_host';
import { BatchDetail } from './batch_detail';
import { ProductionForm } from './production_form';

// Sheets are opened without being awaited, so whatever a test leaves open is closed here before
// the next one searches the screen.
afterEach(closeEverything);

/** A client whose posts are kept; each answers what `answer` gives for the attempt (1, 2, …). */
function postsTo(answer: (attempt: number) => unknown) {
  const client = new ApiClient({ settings: { baseUrl: 'http://127.0.0.1:9/api', timeoutMs: 1_000 } });
  const posts: [string, unknown][] = [];
  // Replaces the client's `post`, so nothing posted through it reaches the network and the base
  // address is never contacted by these posts.
  client.post = vi.fn(async (path: string, options?: { data?: unknown }) => {
    // Recorded before `answer` runs, so a refused attempt is counted too and `posts.length` is the
    // attempt number, starting at 1. An `answer` that throws becomes a rejected promise, as a
    // failing request would.
    posts.push([path, options?.data]);
    return answer(posts.length);
  }) as never;
  return { client, posts };
}

const refusal = () => new ApiException({ kind: 'validation', message: 'Not this time.', status: 400 });

// One product sent on two lines, and another on a third.
const transfer = {
  batch: {
    id: 't1',
    status: 'in_transit',
    outlet: { name: 'Main Street' },
    destinationOutlet: { name: 'Mbare' },
  },
  movements: [],
  lines: [
    { productId: 'p1', product: { name: 'Cola 500 ml' }, sent: 4 },
    { productId: 'p1', product: { name: 'Cola 500 ml' }, sent: 2 },
    { productId: 'p2', product: { name: 'Sweet bun' }, sent: 3 },
  ],
};

/**
 * The id is fixed at "t1", so `answers` must be keyed by a path ending in it. Posts succeed with
 * an empty object, and the returned array fills as the test goes on.
 */
function openDetail(kind: 'transfers' | 'adjustments' | 'grn', answers: Answers, permissions?: string[]) {
  const { client, posts } = postsTo(() => ({}));
  stockHost({ answers, permissions, overrides: [override(apiClientProvider, client)] });
  // Not awaited: the promise settles when the sheet closes, so waiting here would hang the test.
  void showFullSheet(() => <BatchDetail kind={kind} id="t1" />, { title: 'Transfer' });
  return posts;
}

/**
 * Searches the screen anew on each call, giving the fields in line order; `arrived()[1]` is the
 * second line of 2, not the second product.
 */
const arrived = () => screen.getAllByRole('textbox', { name: 'Arrived' });
const markReceived = () => screen.getByRole('button', { name: 'Mark as received' });

describe('the transfer receipt', () => {
  it('gives every line its own field at what it sent, so receiving in full is one tap', async () => {
    const posts = openDetail('transfers', { '/inventory/transfers/t1': transfer }, ['inventory:transfer']);
    await screen.findByText('In transit');
    // Product p1 stands on two lines, and they stay 4 and 2 instead of being merged into 6.
    expect(arrived().map(fieldValue)).toEqual(['4', '2', '3']);
    // With nothing short there is nothing to explain, so the note field is absent.
    expect(screen.queryByRole('textbox', { name: 'What happened to the rest? (optional)' })).toBeNull();
    expect(screen.queryByText('Products')).toBeNull();
    fireEvent.click(markReceived());
    await waitFor(() => expect(posts.length).toBe(1));
    // The body repeats p1 for its two lines, in the order of the document. Keying quantities by
    // product would lose one of them.
    expect(posts[0]).toEqual([
      '/inventory/transfers/t1/receive',
      {
        lines: [
          { productId: 'p1', quantity: 4 },
          { productId: 'p1', quantity: 2 },
          { productId: 'p2', quantity: 3 },
        ],
      },
    ]);
  });

  it('lets 0 arrive short with a note, sent even when hidden again, and blocks an empty field or more than sent', async () => {
    const posts = openDetail('transfers', { '/inventory/transfers/t1': transfer }, ['inventory:transfer']);
    await screen.findByText('In transit');
    // None of the 2 sent arrived on this line. That is a valid count, and the shortage brings up
    // the note field.
    fireEvent.change(arrived()[1], { target: { value: '0' } });
    const note = screen.getByRole('textbox', { name: 'What happened to the rest? (optional)' });
    fireEvent.change(note, { target: { value: 'Crate cracked' } });
    expect(disabled(markReceived())).toBe(false);
    // The first line sent 4, so 5 is too many; an empty field is refused with the same message
    // instead of being read as 0.
    for (const text of ['', '5']) {
      fireEvent.change(arrived()[0], { target: { value: text } });
      expect(screen.getByText('You cannot receive more than was sent.')).toBeDefined();
      expect(disabled(markReceived())).toBe(true);
    }
    // Back to 4 and 2, everything sent has arrived. The note field disappears, but the text typed
    // into it must survive to the post below.
    fireEvent.change(arrived()[0], { target: { value: '4' } });
    fireEvent.change(arrived()[1], { target: { value: '2' } });
    expect(screen.queryByRole('textbox', { name: 'What happened to the rest? (optional)' })).toBeNull();
    fireEvent.click(markReceived());
    await waitFor(() => expect(posts.length).toBe(1));
    expect(posts[0][1]).toMatchObject({ notes: 'Crate cracked' });
  });

  it('shows lines without fields to someone who may not transfer, and what arrived once received', async () => {
    openDetail('transfers', { '/inventory/transfers/t1': transfer }, []);
    await screen.findByText('In transit');
    expect(screen.queryAllByRole('textbox', { name: 'Arrived' })).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Mark as received' })).toBeNull();
    // The first sheet has to go before the second opens, or the searches below would match both.
    await closeEverything();
    // Only the middle line is short, 1 of 2; the other two received what they sent, so a single
    // line reads "Sent 2 · received 1".
    const received = {
      ...transfer,
      batch: { ...transfer.batch, status: 'received', receivedAt: '2025-03-05T09:07:00' },
      lines: transfer.lines.map((line, index) => ({ ...line, received: index === 1 ? 1 : line.sent })),
    };
    // The permission is granted this time, which shows that it is the received status that takes
    // the fields away.
    openDetail('transfers', { '/inventory/transfers/t1': received }, ['inventory:transfer']);
    expect(await screen.findByText('Counted in 5 Mar 2025, 09:07')).toBeDefined();
    expect(screen.getByText('Sent 2 · received 1')).toBeDefined();
    expect(screen.queryAllByRole('textbox', { name: 'Arrived' })).toEqual([]);
  });
});

describe('the document detail', () => {
  it('shows an adjustment without reason or notes as its heading, date and movements', async () => {
    openDetail('adjustments', {
      '/inventory/adjustments/t1': {
        batch: { outlet: { name: 'Main Street' }, createdAt: '2025-03-05T09:07:00' },
        movements: [
          { quantityDelta: -2, product: { name: 'Cola 500 ml', sku: 'COLA' } },
          { quantityDelta: 0.5, product: { name: 'Sweet bun', sku: 'BUN' } },
        ],
      },
    });
    expect(await screen.findByText('Main Street')).toBeDefined();
    expect(screen.getByText('5 Mar 2025, 09:07')).toBeDefined();
    expect(screen.queryByText('Reason')).toBeNull();
    // Increases carry a plus sign and decreases a minus. `getByText` throws when the text is
    // missing, so the two lookups are the real check and the count merely wraps them.
    expect([screen.getByText('-2'), screen.getByText('+0.5')].length).toBe(2);
  });

  it('says when nothing has moved, and shows a delivery paid in full with its costs and no payment', async () => {
    openDetail('grn', {
      '/inventory/grn/t1': {
        batch: { totalCost: 120, additionalCosts: [{ label: 'Freight', amount: 20 }], amountPaid: 120 },
        movements: [],
      },
    });
    expect(await screen.findByText('Nothing has moved in stock yet.')).toBeDefined();
    // The goods are what remains of the total after the extra costs: 120 − 20 freight = 100. The
    // 120 paid covers the whole total, hence "Paid in full".
    expect(screen.getByText('$100.00')).toBeDefined();
    expect(screen.getByText('Freight')).toBeDefined();
    expect(screen.getByText('Paid in full')).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Pay supplier' })).toBeNull();
  });
});

describe('the production form', () => {
  // The second outlet is inactive. The save test never picks an outlet and still expects "o1" in
  // its body.
  const answers = (recipe: unknown): Answers => ({
    '/outlets': [
      { id: 'o1', name: 'Main Street' },
      { id: 'o2', name: 'Old', isActive: false },
    ],
    '/products/p2/components': recipe,
  });

  // Resolves once the form is on screen, with no product picked yet. `recipe` is what the
  // component read for p2 answers, and `answer` decides each post, succeeding by default.
  async function openProduction(recipe: unknown, answer: (attempt: number) => unknown = () => ({})) {
    const { client, posts } = postsTo(answer);
    stockHost({ answers: answers(recipe), overrides: [override(apiClientProvider, client)] });
    // An object, because the caller destructures the result before the sheet closes; a plain
    // boolean would be copied as false and never change.
    const state = { closed: false };
    void showFullSheet((sheet) => <ProductionForm sheet={sheet} />, {
      title: 'New production run',
      guard: true,
    }).then(() => {
      state.closed = true;
    });
    await screen.findByRole('textbox', { name: 'How many were made' });
    return { posts, state };
  }

  const record = () => screen.getByRole('button', { name: 'Record production' });

  it('shows what the recipe will use as the quantity is typed', async () => {
    await openProduction({ components: [{ name: 'Sugar', quantity: 0.25 }] });
    await pickProduct('bun', 'Sweet bun');
    const card = within(
      (await screen.findByText('WILL USE')).closest('div[class]')?.parentElement as HTMLElement,
    );
    // The recipe is loaded but no quantity is typed, so the preview shows zero and the button
    // stays disabled. The sign is the true minus character U+2212, not a hyphen, so a search with
    // "-" would find nothing.
    expect(card.getByText('\u22120')).toBeDefined();
    expect(disabled(record())).toBe(true);
    const made = screen.getByRole('textbox', { name: 'How many were made' });
    fireEvent.change(made, { target: { value: '3' } });
    // 0.25 for each piece times 3 is 0.75; at 4 it becomes 1, shown without decimals. No waiting
    // is needed, since the recipe is already loaded and only the arithmetic changes.
    expect(screen.getByText('\u22120.75')).toBeDefined();
    fireEvent.change(made, { target: { value: '4' } });
    expect(screen.getByText('\u22121')).toBeDefined();
    expect(disabled(record())).toBe(false);
  });

  it('says when the product has no recipe, and says so when the recipe cannot be read', async () => {
    await openProduction({ components: [] });
    await pickProduct('bun', 'Sweet bun');
    expect(
      await screen.findByText(
        '\u201cSweet bun\u201d has no recipe yet. Open the product in Products and add its ingredients under Recipe.',
      ),
    ).toBeDefined();
    await closeEverything();
    // An undefined answer makes the recipe read fail, unlike the empty component list above, which
    // is a successful read.
    await openProduction(undefined);
    await pickProduct('bun', 'Sweet bun');
    fireEvent.change(screen.getByRole('textbox', { name: 'How many were made' }), { target: { value: '2' } });
    // Gives the read time to settle. Without the pause the absence check below would pass merely
    // because nothing had loaded yet.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByText('WILL USE')).toBeNull();
    // Outlet, product and quantity are filled in, so it is the unread recipe that holds the button
    // back.
    expect(disabled(record())).toBe(true);
    // The failed read is said, with a way to try again, instead of a placeholder that never ends.
    expect(
      within(await screen.findByRole('alert')).getByRole('button', { name: /try again/i }),
    ).toBeDefined();
  });

  it('sends one key over two refusals and the save that closes it', async () => {
    const { posts, state } = await openProduction(
      { components: [{ name: 'Sugar', quantity: 0.25 }] },
      (attempt) => {
        // Attempts 1 and 2 are refused, and attempt 3 succeeds.
        if (attempt < 3) throw refusal();
        return {};
      },
    );
    await pickProduct('bun', 'Sweet bun');
    fireEvent.change(screen.getByRole('textbox', { name: 'How many were made' }), { target: { value: '3' } });
    await screen.findByText('\u22120.75');
    for (let attempt = 1; attempt <= 3; attempt++) {
      // The button is disabled while a post is under way, so each round waits for it to come back
      // before clicking.
      await waitFor(() => expect(disabled(record())).toBe(false));
      fireEvent.click(record());
      await waitFor(() => expect(posts.length).toBe(attempt));
      if (attempt < 3) {
        const notice = await screen.findByText('Not this time.');
        fireEvent.click(
          within(notice.closest('[role="dialog"]') as HTMLElement)
            .getAllByRole('button')
            .at(-1)!,
        );
        // Both refusals use the same words; unless the first notice has gone, the next round could
        // find the old one and dismiss nothing new.
        await waitFor(() => expect(screen.queryByText('Not this time.')).toBeNull());
      }
    }
    await waitFor(() => expect(state.closed).toBe(true));
    const keys = posts.map(([, body]) => (body as { idempotencyKey: string }).idempotencyKey);
    // Three posts must yield one distinct key. A size of 2 or 3 would mean a retry was sent as a
    // new run.
    expect(new Set(keys).size).toBe(1);
    // The typed "3" is sent as a number, and the blank reference and notes do not appear in the
    // body.
    expect(posts[0]).toEqual([
      '/inventory/productions',
      { idempotencyKey: keys[0], outletId: 'o1', productId: 'p2', quantity: 3 },
    ]);
  });
});

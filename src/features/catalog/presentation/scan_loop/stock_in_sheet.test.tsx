import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '../../../../core/network/api_exception';
import { preferencesProvider } from '../../../../core/services/preferences_provider';
import { override } from '../../../../core/state/provider';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { MemoryPreferences } from '../../../../platform/preferences/memory_preferences';
import { productsApiProvider } from '../../application/products_providers';
import { ProductsApi } from '../../data/products_api';
import { setupHost } from '../../testing/setup_host';
import { StockInSheet } from './stock_in_sheet';

afterEach(async () => {
  // Dialogs can lie on top of one another, so closing goes in rounds: press whatever closes one,
  // wait 50 ms for it to leave, look again. The limit of ten rounds keeps a dialog that will not
  // close from hanging the run.
  for (let round = 0; round < 10 && screen.queryAllByRole('dialog').length > 0; round++) {
    for (const button of screen.queryAllByRole('button', { name: /^(Close|OK|Go back)$/ }))
      fireEvent.click(button);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Unmounting comes last, after the dialogs have had their chance to close.
  cleanup();
});

/** The stock-ins sent, each answered in turn by `answers` (a thrown value fails that one). */
class SeenStockIns extends ProductsApi {
  readonly sent: Record<string, unknown>[] = [];
  constructor(readonly answers: (() => unknown)[]) {
    // A method that is not overridden and asks for the client fails here instead of reaching a
    // network.
    super(() => {
      throw new Error('No client here.');
    });
  }
  override async stockIn(body: Record<string, unknown> & { productId: string }) {
    // Recorded before the answer is worked out, so a request that fails is counted too.
    this.sent.push(body);
    // Each call uses up one answer. Once the list is empty the stock is given as 0, and an answer
    // that throws turns into a rejected promise because the method is async.
    return (this.answers.shift() ?? (() => ({ onHand: 0 })))();
  }
}

const bun = { id: 'p-bun', sku: 'BAK-BUN', name: 'Sweet bun' };

/** Shows the sheet once it knows the outlet and the stock there. */
async function showSheet(api: ProductsApi): Promise<void> {
  // Only `close` is provided, which is the one member of the sheet that `StockInSheet` uses.
  const sheet = { close: vi.fn() } as unknown as FullSheet<boolean>;
  setupHost(<StockInSheet sheet={sheet} product={bun} mayEdit={false} mayAdjust={true} onEdit={() => {}} />, {
    overrides: [override(productsApiProvider, api), override(preferencesProvider, new MemoryPreferences())],
    // Any path other than the outlets gets the stock row, whose id has to equal that of `bun` for
    // the sheet to find it.
    read: async (path) =>
      path === '/outlets'
        ? [
            { id: 'o-main', name: 'Main Street' },
            { id: 'o-shut', name: 'Closed shop', isActive: false },
          ]
        : [{ id: 'p-bun', sku: 'BAK-BUN', stockOnHand: 12 }],
  });
  // This text needs both reads: the name comes from the outlets and the 12 from the stock. Typing
  // earlier could meet a save button that has no outlet yet.
  await screen.findByText('12 on hand at Main Street');
}

async function addToStock(typed: string, button: string, confirm: string): Promise<void> {
  fireEvent.change(screen.getByRole('textbox', { name: 'How many came in?' }), { target: { value: typed } });
  // The button's name contains the amount, so finding it also proves that the typed text was
  // understood as that number.
  fireEvent.click(screen.getByRole('button', { name: button }));
  fireEvent.click(await screen.findByRole('button', { name: confirm }));
}

describe('the stock-in sheet', () => {
  it('sends the same key again after a failure, into the one active outlet, which it does not ask for', async () => {
    const api = new SeenStockIns([
      () => {
        throw new ApiException({ kind: ApiErrorKind.network, message: 'No connection.' });
      },
      () => ({ onHand: 14.5 }),
    ]);
    await showSheet(api);
    // The closed shop is not offered, which leaves one outlet, and the choice appears only from
    // two upwards.
    expect(screen.queryByRole('combobox', { name: 'Which outlet is it going into?' })).toBeNull();

    await addToStock('2.5', 'Add 2.5 to stock', 'Yes, add 2.5');
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    // The error notice has to be gone before the form is used again, or the next step would be
    // looking for its buttons behind a dialog.
    await waitFor(() => expect(screen.queryAllByRole('dialog')).toHaveLength(0));
    // The form is as it was: the same quantity, ready to be sent again.
    await addToStock('2.5', 'Add 2.5 to stock', 'Yes, add 2.5');
    await screen.findByText('2.5 added');
    screen.getByText('Sweet bun now has 14.5 at Main Street.');

    expect(api.sent).toHaveLength(2);
    // The key is compared with itself here, so this fixes the other fields and the absence of
    // extra ones; the line after it checks the key.
    expect(api.sent[0]).toEqual({
      productId: 'p-bun',
      outletId: 'o-main',
      quantity: 2.5,
      idempotencyKey: api.sent[0].idempotencyKey,
    });
    expect(api.sent[1].idempotencyKey).toBe(api.sent[0].idempotencyKey);
  });

  it('gives the stock-in of a later sheet a key of its own', async () => {
    const first = new SeenStockIns([() => ({ onHand: 15 })]);
    await showSheet(first);
    await addToStock('3', 'Add 3 to stock', 'Yes, add 3');
    await screen.findByText('3 added');
    // Removes the first sheet, so the queries below find one form and the second sheet starts with
    // state of its own.
    cleanup();
    const second = new SeenStockIns([() => ({ onHand: 18 })]);
    await showSheet(second);
    await addToStock('3', 'Add 3 to stock', 'Yes, add 3');
    await screen.findByText('3 added');
    // Product, outlet and quantity are the same in both requests. With a shared key, the second
    // delivery could be taken for a repeat of the first.
    expect(second.sent[0].idempotencyKey).not.toBe(first.sent[0].idempotencyKey);
  });
});

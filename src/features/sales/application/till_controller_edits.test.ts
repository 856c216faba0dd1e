/*
 * Runs TillController against an in-memory store and checks both the state it shows and the entry
 * each outlet leaves in the store. Edits reach the state at once but their writes are queued, so
 * the tests wait for saved() before reading the store back. Service calls are stubbed one by one,
 * and the till is told it is online throughout. Together the cases cover switching outlets, failed
 * writes, late draft answers and placing an order.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../../platform/secure_store/memory_secure_store';
import type { SalesApi } from '../data/sales_api';
import { Product } from '../domain/cart';
import { saveFailedNotice, TillController } from './till_controller';
import { TillState } from './till_state';

const cola = new Product({ id: 'p-cola', name: 'Cola 500 ml', sellPrice: 1.2 });

/**
 * The api holds only the methods a test passes in; calling one that was left out throws a
 * TypeError.
 */
function controller(store = new MemorySecureStore(), api: Partial<SalesApi> = {}) {
  const warn = vi.fn();
  const till = new TillController({
    store,
    api: () => api as SalesApi,
    online: () => true,
    offline: {
      user: () => undefined,
      phone: () => {
        throw new Error('No phone records in this test.');
      },
      openShift: async () => undefined,
      outletName: async () => '',
      runSync: () => {},
      now: () => new Date(),
    },
    localSale: async () => undefined,
    heldChanged: () => {},
    logger: { warn },
  });
  return { till, store, warn };
}

/**
 * Reads the store directly, past the till's own state; an outlet with no entry gives null.
 */
const saved = async (store: MemorySecureStore, outletId: string) =>
  JSON.parse((await store.read(TillController.key(outletId))) ?? 'null');

describe('attach', () => {
  it("brings each outlet's sale back, and changes nothing when attached to the same outlet again", async () => {
    const { till, store } = controller();
    till.add(cola);
    // Without a scope the edit changes only the state, as there is no outlet key to write under.
    expect(await store.readAll()).toEqual({});
    await till.attach('o-1');
    till.add(cola);
    await till.attach('o-2');
    expect(till.state.cart.isEmpty).toBe(true);
    await till.attach('o-1');
    // The quantity is 1, not 2: the cola added before the first attach was dropped when the
    // outlet's own till was loaded.
    expect(till.state.cart.lines[0].quantity).toBe(1);

    // Changes the entry behind the till's back, so a second read would show up as an empty cart.
    await store.write(TillController.key('o-1'), JSON.stringify(TillState.empty('o-1').toSaved()));
    await till.attach('o-1');
    expect(till.state.cart.isEmpty).toBe(false);
  });

  it('stays with the outlet asked for last when a switch to another is still reading', async () => {
    const { till } = controller();
    await till.attach('o-1');
    // Not awaited on purpose. The next attach returns early, since the scope is still o-1, but it
    // has already raised the attempt counter, so this read finds itself outdated and sets nothing.
    const switching = till.attach('o-2');
    await till.attach('o-1');
    await switching;
    expect(till.state.scope).toBe('o-1');
  });

  it.each([
    ['text that is not JSON', '{"lines":'],
    ['a damaged line', '{"lines": [{"quantity": 1}]}'],
  ])(
    'gives the empty till for a saved entry of %s, and leaves the entry until the next change',
    async (_case, text) => {
      const store = new MemorySecureStore({ [TillController.key('o-1')]: text });
      const { till } = controller(store);
      await till.attach('o-1');
      expect(till.state).toEqual(TillState.empty('o-1'));
      // Attaching sets the state without queueing a write, so the damaged text survives until an
      // edit replaces it.
      expect(await store.read(TillController.key('o-1'))).toBe(text);
    },
  );
});

describe('edits', () => {
  it('change the state at once and save the whole till in order; the notice is never saved', async () => {
    const { till, store } = controller();
    await till.attach('o-1');
    till.notice('Scanned');
    // Changing a quantity keeps the notice; adding a product clears it.
    till.setQuantity('p-cola', 2);
    expect(till.state.notice).toBe('Scanned');
    till.add(cola);
    expect(till.state.notice).toBeUndefined();
    till.setQuantity('p-cola', 3);
    till.setCharges(['c-1']);
    till.notice('Not saved');
    expect(till.state.cart.lines[0].quantity).toBe(3);
    await till.saved();
    expect(await saved(store, 'o-1')).toMatchObject({ lines: [{ quantity: 3 }], chargeIds: ['c-1'] });
    till.reset();
    await till.saved();
    expect(await saved(store, 'o-1')).toEqual(TillState.empty('o-1').toSaved());
  });

  it('reports a till that could not be saved, and saves it with the next change', async () => {
    const store = new MemorySecureStore();
    const { till, warn } = controller(store);
    await till.attach('o-1');
    // Only the first write fails. Each write carries the whole till, so the next edit also saves
    // what this one lost.
    vi.spyOn(store, 'write').mockRejectedValueOnce(new Error('The store is full'));
    till.add(cola);
    await till.saved();
    expect(till.state.notice).toBe(saveFailedNotice);
    expect(warn).toHaveBeenCalledWith(
      'The till could not be saved on this phone',
      new Error('The store is full'),
    );
    till.setQuantity('p-cola', 2);
    await till.saved();
    expect(await saved(store, 'o-1')).toMatchObject({ lines: [{ quantity: 2 }] });
  });

  it('refuses to save a draft before the till is attached', async () => {
    const { till } = controller();
    await expect(till.saveDraft()).rejects.toThrow('The till is not attached to an outlet.');
  });

  it('drops a draft answer that comes back after the till was given another sale', async () => {
    let answer: () => void = () => {};
    const createDraft = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const { till } = controller(new MemorySecureStore(), { createDraft });
    await till.attach('o-1');
    till.add(cola);
    const saving = till.saveDraft();
    // The draft request is already out here. The reset moves the sale counter on, so the answer no
    // longer matches and its draft is not stored.
    till.reset();
    answer();
    await saving;
    expect(till.state.draft).toBeUndefined();
  });
});

describe('placeOrder', () => {
  it.each([
    [12, 'Order #0012 placed. Find it under Orders.'],
    [56789, 'Order #56789 placed. Find it under Orders.'],
  ])('answered with order number %s leaves the notice %j and an empty till', async (orderNumber, notice) => {
    const placeOrder = vi.fn(async () => ({ orderNumber }));
    // Placing an order saves the draft first, so createDraft must answer too.
    const { till } = controller(new MemorySecureStore(), { placeOrder, createDraft: async () => {} });
    await till.attach('o-1');
    till.add(cola);
    till.setCharges(['c-1']);
    await till.placeOrder(undefined, undefined, ' Friday ');
    expect(placeOrder).toHaveBeenCalledWith(
      expect.objectContaining({ chargeIds: ['c-1'], note: ' Friday ', saleId: expect.any(String) }),
    );
    // The notice survives because it is set after the reset, which would have wiped it.
    expect([till.state.notice, till.state.cart.isEmpty, till.state.draft]).toEqual([notice, true, undefined]);
  });
});

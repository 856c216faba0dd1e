import { describe, expect, it, vi } from 'vitest';
import { override } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { selectedOutletIdProvider } from '../../outlets';
import { tillProvider } from '../../sales';
import { openOrderAtTill } from './open_at_till';

function world(carts: Record<string, number>, scope: string | undefined) {
  // An outlet missing from `carts` counts as 0 items, so its cart is empty.
  const cartOf = (outletId: string | undefined) => ({ isEmpty: (carts[outletId ?? ''] ?? 0) === 0 });
  const till = {
    state: { scope, cart: cartOf(scope) },
    attach: vi.fn(async (outletId: string) => {
      // Replaces the whole state, so the cart has to be read again after attaching to see the new
      // outlet's items.
      till.state = { scope: outletId, cart: cartOf(outletId) };
    }),
    openOrder: vi.fn(async () => undefined),
  };
  const chosen = { state: scope, choose: vi.fn() };
  const container = new ProviderContainer({
    overrides: [override(tillProvider, till as never), override(selectedOutletIdProvider, chosen as never)],
  });
  return { till, chosen, container };
}

describe('opening an order at the till', () => {
  it('opens it without asking over an empty cart, on the order’s outlet', async () => {
    const { till, chosen, container } = world({}, 'home');
    const ask = vi.fn(async () => true);
    expect(await openOrderAtTill(container, { id: 'o1', outletId: 'shop' }, ask)).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(chosen.choose).toHaveBeenCalledWith('shop');
    expect(till.openOrder).toHaveBeenCalledWith('o1');
  });

  it('with items on the cart and "Keep the cart", goes back to its outlet and changes nothing else', async () => {
    // "home" is empty and "shop" holds one item, so the question arises only after the switch to
    // "shop"; refusing it attaches "home" again.
    const { till, chosen, container } = world({ shop: 1 }, 'home');
    expect(await openOrderAtTill(container, { id: 'o1', outletId: 'shop' }, async () => false)).toBe(false);
    expect(till.state.scope).toBe('home');
    expect(chosen.choose).not.toHaveBeenCalled();
    expect(till.openOrder).not.toHaveBeenCalled();
  });

  it('refuses an order that names no outlet, in a sentence', async () => {
    const { till, container } = world({}, 'home');
    await expect(openOrderAtTill(container, { id: 'o1', outletId: '' }, async () => true)).rejects.toThrow(
      'This order names no outlet, so it cannot be opened at a till.',
    );
    expect(till.attach).not.toHaveBeenCalled();
  });
});

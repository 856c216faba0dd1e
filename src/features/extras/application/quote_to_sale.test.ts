/*
 * Checks how an accepted quote reaches the till, with the till, the chosen outlet and the API
 * client replaced by fakes inside a ProviderContainer. `world` sets the cart sizes and the outlet
 * the phone starts on, while `steps` stands for the screen's callbacks. The faked answer is sale
 * "s-1" of "quote-outlet", so the starting scope decides whether the till has to move, and that
 * outlet's cart size decides whether the cashier is asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { override } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { selectedOutletIdProvider } from '../../outlets';
import { tillProvider } from '../../sales';
import { turnQuoteIntoSale } from './quote_to_sale';

/** A till whose outlets hold carts of the given sizes, and the phone's chosen outlet. */
function world(carts: Record<string, number>, scope: string) {
  // An outlet missing from `carts` counts as empty. The draft stays undefined, so it never matches
  // "s-1" and a cart with items always leads to the question.
  const till = {
    state: {
      scope,
      cart: { isEmpty: (carts[scope] ?? 0) === 0 },
      draft: undefined as { id: string } | undefined,
    },
    attach: vi.fn(async (outletId: string) => {
      // Swaps the whole state object, so code that kept the state from before `attach` would still
      // see the old outlet's cart.
      till.state = { scope: outletId, cart: { isEmpty: (carts[outletId] ?? 0) === 0 }, draft: undefined };
    }),
    resumeSale: vi.fn(async () => undefined),
  };
  // `choose` writes the state back, which lets a test see where the phone ends up and not only
  // which calls were made.
  const chosen = { state: scope as string | undefined, choose: vi.fn((id: string) => (chosen.state = id)) };
  const post = vi.fn(async () => ({ outletId: 'quote-outlet', saleId: 's-1' }));
  const container = new ProviderContainer({
    overrides: [
      override(tillProvider, till as never),
      override(selectedOutletIdProvider, chosen as never),
      override(apiClientProvider, { post } as never),
    ],
  });
  return { till, chosen, post, container };
}

const steps = (replace: boolean) => ({
  accepted: vi.fn(async () => undefined),
  mounted: () => true,
  replaceCart: vi.fn(async () => replace),
});

describe('turning a quote into a sale', () => {
  it('binds the till to the quote’s outlet and loads the sale without asking over an empty cart', async () => {
    const { till, chosen, container, post } = world({}, 'home');
    const asked = steps(true);
    expect(await turnQuoteIntoSale(container, 'q/1', asked)).toBe('opened');
    // The slash in "q/1" must arrive as %2F, or the id would split into two path segments.
    expect(post).toHaveBeenCalledWith('/quotes/q%2F1/accept', {});
    expect(chosen.choose).toHaveBeenCalledWith('quote-outlet');
    expect(till.attach).toHaveBeenCalledWith('quote-outlet');
    expect(till.resumeSale).toHaveBeenCalledWith('s-1');
    expect(asked.replaceCart).not.toHaveBeenCalled();
  });

  it('asks before replacing a cart with items, and on no leaves the sale unfinished and the phone as it was', async () => {
    const { till, chosen, container } = world({ 'quote-outlet': 2 }, 'home');
    const asked = steps(false);
    expect(await turnQuoteIntoSale(container, 'q1', asked)).toBe('kept');
    expect(asked.replaceCart).toHaveBeenCalledOnce();
    expect(till.resumeSale).not.toHaveBeenCalled();
    // The till did move to "quote-outlet" to look at its cart; "home" here shows that the refusal
    // brought it back.
    expect(till.state.scope).toBe('home');
    expect(chosen.state).toBe('home');
  });

  it('replaces the cart once the cashier says so', async () => {
    // The phone already stands on the quote's outlet, so the question comes without any `attach`.
    const { till, container } = world({ 'quote-outlet': 2 }, 'quote-outlet');
    expect(await turnQuoteIntoSale(container, 'q1', steps(true))).toBe('opened');
    expect(till.attach).not.toHaveBeenCalled();
    expect(till.resumeSale).toHaveBeenCalledWith('s-1');
  });

  it('leaves the till alone when the sheet has closed meanwhile', async () => {
    const { till, container } = world({}, 'home');
    // The screen is checked after the quote is accepted, so the post has gone out by then and only
    // the till steps are skipped.
    expect(await turnQuoteIntoSale(container, 'q1', { ...steps(true), mounted: () => false })).toBe(
      'stopped',
    );
    expect(till.attach).not.toHaveBeenCalled();
    expect(till.resumeSale).not.toHaveBeenCalled();
  });
});

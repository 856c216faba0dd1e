import { apiClientProvider } from '../../../core/services/api_client_provider';
import type { ProviderContainer } from '../../../core/state/provider_container';
import { selectedOutletIdProvider } from '../../outlets';
import { tillProvider } from '../../sales';
import { acceptQuote, type ExtrasClient } from '../data/extras_calls';

/** The app's client for the extras screens' writes. */
export function extrasClient(container: ProviderContainer): ExtrasClient {
  return container.read(apiClientProvider);
}

export type QuoteHandOff = 'stopped' | 'kept' | 'opened';

/**
 * Turns the quote into a sale and brings it to the till of the quote's outlet. The till's own cart is
 * never thrown away unasked: when it holds lines of another sale, `replaceCart` is asked first; on no,
 * the phone goes back to the outlet it was on and the accepted sale waits among the unfinished ones.
 * Answers "stopped" when the screen left before the till was touched.
 */
export async function turnQuoteIntoSale(
  container: ProviderContainer,
  quoteId: string,
  steps: { accepted: () => Promise<unknown>; mounted: () => boolean; replaceCart: () => Promise<boolean> },
): Promise<QuoteHandOff> {
  const { outletId, saleId } = await acceptQuote(extrasClient(container), quoteId);
  await steps.accepted();
  if (!steps.mounted()) return 'stopped';
  const till = container.read(tillProvider);
  const chosen = container.read(selectedOutletIdProvider);
  const before = { scope: till.state.scope, chosen: chosen.state };
  if (outletId !== '' && till.state.scope !== outletId) {
    chosen.choose(outletId);
    await till.attach(outletId);
  }
  const { cart, draft } = till.state;
  if (!cart.isEmpty && draft?.id !== saleId && !(await steps.replaceCart())) {
    if (before.chosen !== undefined && before.chosen !== chosen.state) chosen.choose(before.chosen);
    if (before.scope !== undefined) await till.attach(before.scope);
    return 'kept';
  }
  await till.resumeSale(saleId);
  return 'opened';
}

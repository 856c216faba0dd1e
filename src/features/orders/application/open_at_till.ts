import { apiClientProvider } from '../../../core/services/api_client_provider';
import type { ProviderContainer } from '../../../core/state/provider_container';
import { FormatError } from '../../../core/utils/format_error';
import { selectedOutletIdProvider } from '../../outlets';
import { tillProvider } from '../../sales';
import type { OrderClient } from '../data/order_calls';

export function orderClient(container: ProviderContainer): OrderClient {
  return container.read(apiClientProvider);
}

/**
 * Brings an order to the till of its outlet for collection. A till with items on it asks first
 * (`replaceCart`); kept, the till goes back to the outlet it was on and nothing else changes. Answers
 * whether the order was opened; failures are thrown, and the steps already done stay done.
 */
export async function openOrderAtTill(
  container: ProviderContainer,
  order: { id: string; outletId: string },
  replaceCart: () => Promise<boolean>,
): Promise<boolean> {
  if (order.outletId === '')
    throw new FormatError('This order names no outlet, so it cannot be opened at a till.');
  const till = container.read(tillProvider);
  const before = till.state.scope;
  await till.attach(order.outletId);
  if (!till.state.cart.isEmpty && !(await replaceCart())) {
    if (before !== undefined) await till.attach(before);
    return false;
  }
  container.read(selectedOutletIdProvider).choose(order.outletId);
  await till.openOrder(order.id);
  return true;
}

import { apiClientProvider } from '../../../core/services/api_client_provider';
import type { ProviderContainer } from '../../../core/state/provider_container';
import { salesApiProvider } from '../../sales';
import type { CustomerClient } from '../data/customer_calls';

/** The app's client for the customer pages' writes. */
export function customerClient(container: ProviderContainer): CustomerClient {
  return container.read(apiClientProvider);
}

/** Makes a customer through the till's call, which keeps one made without a connection on the phone. */
export function createCustomer(
  container: ProviderContainer,
  fields: { name: string; phone: string; email: string; creditLimit: number },
) {
  return container.read(salesApiProvider).createCustomer(fields);
}

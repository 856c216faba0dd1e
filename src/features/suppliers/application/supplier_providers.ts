import { apiClientProvider } from '../../../core/services/api_client_provider';
import { provider } from '../../../core/state/provider';
import { SupplierApi } from '../data/supplier_api';

/** The supplier writes and payments, through the session's client. */
export const supplierApiProvider = provider((read) => new SupplierApi(() => read(apiClientProvider)), {
  name: 'supplierApiProvider',
});

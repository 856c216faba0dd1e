import { apiClientProvider } from '../../../core/services/api_client_provider';
import { provider } from '../../../core/state/provider';
import { ProductsApi } from '../data/products_api';

/** The products' writes, through the session's client. */
export const productsApiProvider = provider((read) => new ProductsApi(() => read(apiClientProvider)), {
  name: 'productsApiProvider',
});

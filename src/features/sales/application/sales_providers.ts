import { apiClientProvider } from '../../../core/services/api_client_provider';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import { Notifier } from '../../../core/state/notifier';
import { asyncProvider, provider } from '../../../core/state/provider';
import { sessionControllerProvider } from '../../auth';
import { syncServiceProvider } from '../../sync';
import { SalesApi } from '../data/sales_api';
import type { CategoryInfo } from '../data/sales_records';
import type { Customer } from '../domain/customer';
import { stillWanted } from './provider_waits';

/**
 * The till's client of the service, built again whenever the HTTP client, the caching reader or the sync
 * service is replaced. The signed-in person is read at every call, so one client follows every sign-in.
 */
export const salesApiProvider = provider(
  (read) =>
    new SalesApi({
      client: read(apiClientProvider),
      reader: read(offlineApiProvider),
      phone: read(syncServiceProvider),
      userId: () => read(sessionControllerProvider).state.user?.id ?? '',
    }),
  { name: 'salesApiProvider' },
);

/** A line of text a screen sets as it is typed or chosen. */
export class TextChoice extends Notifier<string> {
  constructor() {
    super('');
  }

  set(text: string): void {
    this.setState(text);
  }
}

/** The till's search text. */
export class ProductSearch extends TextChoice {}
/** The chosen category id; empty for all of them. */
export class CategoryFilter extends TextChoice {}
/** The customer sheet's search text. */
export class CustomerQuery extends TextChoice {}

export const productSearchProvider = provider(() => new ProductSearch(), { name: 'productSearchProvider' });
export const categoryFilterProvider = provider(() => new CategoryFilter(), {
  name: 'categoryFilterProvider',
});
export const customerQueryProvider = provider(() => new CustomerQuery(), { name: 'customerQueryProvider' });

export const categoriesProvider = asyncProvider<CategoryInfo[]>(
  (read) => read(salesApiProvider).categories(),
  {
    name: 'categoriesProvider',
  },
);

/** The customers matching the search, asked 250 ms after the last keystroke, also for an empty search. */
export const customersProvider = asyncProvider<Customer[]>(
  async (read, context) => {
    const query = context.watch(customerQueryProvider);
    const api = read(salesApiProvider);
    if (!(await stillWanted(context))) return [];
    return api.customers(query);
  },
  { name: 'customersProvider', autoDispose: true },
);

import { apiClientProvider } from '../../../core/services/api_client_provider';
import { provider } from '../../../core/state/provider';
import { PromotionsApi } from '../data/promotions_api';

/** The writes of the promotions pages, through the session's client. */
export const promotionsApiProvider = provider((read) => new PromotionsApi(() => read(apiClientProvider)), {
  name: 'promotionsApiProvider',
});

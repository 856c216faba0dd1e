import { apiClientProvider } from '../../../core/services/api_client_provider';
import { provider } from '../../../core/state/provider';
import { SetupApi } from '../data/setup_api';

/** The writes of the catalogue's set-up pages, through the session's client. */
export const setupApiProvider = provider((read) => new SetupApi(() => read(apiClientProvider)), {
  name: 'setupApiProvider',
});

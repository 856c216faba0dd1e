/*
 * Builds the settings API over the client the container holds, so an overridden client reaches it
 * too.
 */
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { provider } from '../../../core/state/provider';
import { SettingsApi } from '../data/settings_api';

export const settingsApiProvider = provider((read) => new SettingsApi(read(apiClientProvider)), {
  name: 'settingsApiProvider',
});

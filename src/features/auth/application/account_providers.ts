import { apiClientProvider } from '../../../core/services/api_client_provider';
import { asyncProvider, provider } from '../../../core/state/provider';
import { OwnAccountApi } from '../data/own_account_api';
import { quickUnlockStoreProvider } from './session_providers';

export const ownAccountApiProvider = provider((read) => new OwnAccountApi(read(apiClientProvider)), {
  name: 'ownAccountApiProvider',
});

/** What the unlock screen may offer; read afresh at every visit. */
export interface UnlockOptions {
  readonly pin: boolean;
  readonly bio: boolean;
  readonly length: number | null;
}

export const unlockOptionsProvider = asyncProvider<UnlockOptions>(
  async (read) => {
    const store = read(quickUnlockStoreProvider);
    const pin = await store.pinEnabled();
    const bio = await store.biometricEnabled();
    const length = await store.pinLength();
    return { pin, bio, length };
  },
  { name: 'unlockOptionsProvider', autoDispose: true },
);

/** Whether the service holds a staff PIN for the signed-in person; asked again at every opening of the sheet. */
export const hasServerPinProvider = asyncProvider((read) => read(ownAccountApiProvider).hasPin(), {
  name: 'hasServerPinProvider',
  autoDispose: true,
});

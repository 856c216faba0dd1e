import type { SecureStore } from '../../platform/secure_store/secure_store';
import { platformLayer } from '../state/platform_layer';
import { provider } from '../state/provider';

/** The app's one encrypted key-value store: the session's secrets, the unlock, the staff list, the tills. */
export const secureStorageProvider = provider<SecureStore>(platformLayer('secure store'), {
  name: 'secureStorageProvider',
});

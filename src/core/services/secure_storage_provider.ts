import { BrowserSecureStore } from '../../platform/secure_store/browser_secure_store';
import type { SecureStore } from '../../platform/secure_store/secure_store';
import { provider } from '../state/provider';

/** The app's one encrypted key-value store: the session's secrets, the unlock, the staff list, the tills. */
export const secureStorageProvider = provider<SecureStore>(() => new BrowserSecureStore(), {
  name: 'secureStorageProvider',
});

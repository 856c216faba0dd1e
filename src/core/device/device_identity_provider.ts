import { platformLayer } from '../state/platform_layer';
import { provider } from '../state/provider';
import type { DeviceIdentityReader } from './device_identity';

/** What the phone says about itself, asked of the host once per run. */
export const deviceIdentityProvider = provider<DeviceIdentityReader>(platformLayer('device identity'), {
  name: 'deviceIdentityProvider',
});

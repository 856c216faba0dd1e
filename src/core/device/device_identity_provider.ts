import { BrowserDeviceChannel } from '../../platform/device_identity/browser_device_channel';
import { provider } from '../state/provider';
import { DeviceIdentityReader } from './device_identity';

/** What the phone says about itself, asked of the host once per run. */
export const deviceIdentityProvider = provider(() => new DeviceIdentityReader(new BrowserDeviceChannel()), {
  name: 'deviceIdentityProvider',
});

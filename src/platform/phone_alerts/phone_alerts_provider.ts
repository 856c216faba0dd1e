import { platformLayer } from '../../core/state/platform_layer';
import { provider } from '../../core/state/provider';
import type { PhoneAlerts } from './phone_alerts';

/** The phone's notification tray; tests put the in-memory one in its place. */
export const phoneAlertsProvider = provider<PhoneAlerts>(platformLayer('phone alerts'), {
  name: 'phoneAlertsProvider',
});

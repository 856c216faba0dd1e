import type { ConnectivityEvents } from '../../platform/connectivity/connectivity_events';
import { platformLayer } from '../state/platform_layer';
import { provider } from '../state/provider';

/** The phone's connection events, which the sync runner listens to. */
export const connectivityEventsProvider = provider<ConnectivityEvents>(
  platformLayer('connectivity events layer'),
  { name: 'connectivityEventsProvider' },
);

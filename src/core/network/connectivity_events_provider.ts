import { BrowserConnectivityEvents } from '../../platform/connectivity/browser_connectivity_events';
import type { ConnectivityEvents } from '../../platform/connectivity/connectivity_events';
import { provider } from '../state/provider';

/** The phone's connection events, which the sync runner listens to. */
export const connectivityEventsProvider = provider<ConnectivityEvents>(
  () => new BrowserConnectivityEvents(),
  { name: 'connectivityEventsProvider' },
);

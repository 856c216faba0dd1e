import { Notifier } from '../state/notifier';
import { provider } from '../state/provider';

/**
 * Whether the server answered at the last try. Online at every start, whatever the phone's connection;
 * only the caching reader and a sync run report it, never the browser's own online flag.
 */
export class NetworkStatus extends Notifier<{ online: boolean }> {
  constructor() {
    super({ online: true });
  }

  get online(): boolean {
    return this.state.online;
  }

  /** Watchers hear of changes only. */
  report(online: boolean): void {
    if (online !== this.state.online) this.setState({ online });
  }
}

export const networkStatusProvider = provider(() => new NetworkStatus(), { name: 'networkStatusProvider' });

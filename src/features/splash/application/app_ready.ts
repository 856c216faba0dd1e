import { Notifier } from '../../../core/state/notifier';
import { provider } from '../../../core/state/provider';

/** False until the splash has finished once; nothing sets it back for the app's run. */
export class AppReady extends Notifier<boolean> {
  constructor() {
    super(false);
  }

  markReady(): void {
    this.setState(true);
  }
}

export const appReadyProvider = provider(() => new AppReady(), { name: 'appReadyProvider' });
